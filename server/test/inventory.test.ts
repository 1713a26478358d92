/*
 * Exercises the inventory routes over HTTP: who may use them, how stock lines are added, listed
 * and changed, what input is refused, and how the total is rounded. The accounts are made once,
 * but the table is emptied before each test, so tests can compare the whole list and must take ids
 * from add. Refusals are followed by a fresh read of the list, to show that the stored lines did
 * not change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { inventoryTexts as t } from '../src/inventory/inventory-texts.js'
import {
  call,
  sessionOf,
  startTestServer,
  type TestServer,
  type Session,
} from './support/test-server.js'

let server: TestServer
let root: Session, admin: Session, owner2: Session, accountant: Session, customer: Session

beforeAll(async () => {
  server = await startTestServer()
  // Must stay the first session made, because its id comes from the order of creation.
  root = await sessionOf(server, { role: 'user' }) // id 1: every right whatever its role
  admin = await sessionOf(server, { role: 'admin' })
  owner2 = await sessionOf(server, { role: 'owner' })
  accountant = await sessionOf(server, { role: 'accountant' })
  customer = await sessionOf(server, { role: 'user' })
})
afterAll(() => server.close())
beforeEach(() => server.database.db.deleteFrom('inventory_items').execute())

interface Line {
  id: number
  name: string
  unit: string
  quantity: number
  unit_price: number
}

/**
 * Overrides are spread last and may be of any kind, so a test can replace a single field with a
 * wrong value, such as a quantity given as text.
 */
const line = (over: Record<string, unknown> = {}) => ({
  name: 'طلای آب‌شده',
  unit: 'گرم',
  quantity: 2.5,
  unit_price: 4_250_000,
  ...over,
})

/**
 * Checks for success before returning the id, so a failed set-up stops here and not in a later
 * comparison. Tests that expect a refusal use call directly.
 */
async function add(who: Session, body: object = line()): Promise<number> {
  const res = await call(server, who.token, 'POST', 'add_inventory.php', body)
  expect(res.json()).toMatchObject({ status: true })
  return res.json<{ id: number }>().id
}

async function lines(who: Session = admin): Promise<Line[]> {
  const res = await call(server, who.token, 'GET', 'get_inventory.php')
  expect(res.json<{ status: boolean }>().status).toBe(true)
  return res.json<{ data: Line[] }>().data
}

/**
 * Every role gets status 200 from this route, even those who may not see the sum. The total is
 * typed unknown because its kind is part of what the tests compare: the text "5" would not equal
 * 5.
 */
const total = async (who: Session) => {
  const res = await call(server, who.token, 'GET', 'get_inventory_total.php')
  expect(res.statusCode).toBe(200)
  return res.json<{ success: boolean; total: unknown }>()
}

describe('inventory rights', () => {
  // The sessions are wrapped in functions because this table is built before beforeAll has
  // assigned them.
  it.each([
    ['id 1', () => root, true],
    ['an admin', () => admin, true],
    ['an owner', () => owner2, true],
    ['an accountant', () => accountant, false],
    ['a customer', () => customer, false],
  ])('%s may keep the inventory: %s', async (_case, who, allowed) => {
    // Gives the update below a line that exists, so a refusal there comes from the caller's rights
    // and not from an unknown id.
    const id = await add(admin)
    const status = allowed ? 200 : 403
    const read = await call(server, who().token, 'GET', 'get_inventory.php')
    const added = await call(
      server,
      who().token,
      'POST',
      'add_inventory.php',
      line({ name: 'سکه' }),
    )
    const changed = await call(server, who().token, 'POST', 'update_inventory.php', {
      id: String(id),
      quantity: 9,
      unit_price: 9,
    })
    for (const res of [read, added, changed]) {
      expect(res.statusCode).toBe(status)
      // The screen tests `status` on refusals too.
      expect(res.json<{ status: boolean }>().status).toBe(allowed)
    }
    // An allowed caller has added a second line beside the admin's; a refused one leaves just the
    // first.
    expect((await lines()).length).toBe(allowed ? 2 : 1)
  })

  it('refuses a caller without a session', async () => {
    for (const [method, path] of [
      ['GET', 'get_inventory.php'],
      ['POST', 'add_inventory.php'],
      ['GET', 'get_inventory_total.php'],
    ] as const) {
      const res = await call(server, null, method, path, method === 'POST' ? line() : undefined)
      expect(res.statusCode).toBe(401)
    }
    expect(await lines()).toEqual([])
  })
})

describe('stock lines', () => {
  it('lists what was added, in order, in the keys and kinds the screen reads', async () => {
    // The spaces around the name and the unit must be gone when the line is read back.
    const first = await add(
      admin,
      line({ name: '  سکه بهار  ', unit: ' عدد ', quantity: 3, unit_price: 61_000_000 }),
    )
    // Fractions must survive storage and come back as numbers, here 0.125 and 4,250,000.5.
    const second = await add(root, line({ quantity: 0.125, unit_price: 4_250_000.5 }))
    expect(await lines()).toEqual([
      { id: first, name: 'سکه بهار', unit: 'عدد', quantity: 3, unit_price: 61_000_000 },
      { id: second, name: 'طلای آب‌شده', unit: 'گرم', quantity: 0.125, unit_price: 4_250_000.5 },
    ])
  })

  it.each([
    ['an id as text', (id: number) => String(id)],
    ['an id as text with spaces', (id: number) => ` ${id} `],
    ['an id as a number', (id: number) => id],
  ])('changes the quantity and unit price given %s', async (_case, idOf) => {
    const id = await add(admin)
    // A name is sent as well, and the list below shows it is ignored: an update touches the
    // quantity and the unit price alone.
    const res = await call(server, admin.token, 'POST', 'update_inventory.php', {
      id: idOf(id),
      quantity: 12,
      unit_price: 99.5,
      name: 'نام تازه',
    })
    expect(res.json()).toEqual({ status: true, message: t.updated })
    expect(await lines()).toEqual([
      { id, name: 'طلای آب‌شده', unit: 'گرم', quantity: 12, unit_price: 99.5 },
    ])
  })

  // Blank text counts as missing. A quantity must be a positive number, and the text '2' is
  // refused although ids are accepted as text. Prices stop at two decimals, so 1.005 is refused.
  it.each([
    ['no name', { name: '  ' }, t.nameRequired],
    ['no unit', { unit: '' }, t.unitRequired],
    ['a zero quantity', { quantity: 0 }, t.invalidQuantity],
    ['a negative quantity', { quantity: -1 }, t.invalidQuantity],
    ['a quantity as text', { quantity: '2' }, t.invalidQuantity],
    ['seven decimals', { quantity: 0.0000001 }, t.invalidQuantity],
    ['a zero unit price', { unit_price: 0 }, t.invalidUnitPrice],
    ['a negative unit price', { unit_price: -5 }, t.invalidUnitPrice],
    ['a unit price with three decimals', { unit_price: 1.005 }, t.invalidUnitPrice],
  ])('refuses a line with %s', async (_case, over, message) => {
    const res = await call(server, admin.token, 'POST', 'add_inventory.php', line(over))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: false, message })
    expect(await lines()).toEqual([])
  })

  // The values in each row replace those of a valid change, the id included, so exactly one thing
  // is wrong with each request.
  it.each([
    ['a zero quantity', { quantity: 0 }, 400, t.invalidQuantity],
    ['a negative price', { unit_price: -1 }, 400, t.invalidUnitPrice],
    ['an id that is not a number', { id: '7a' }, 400, t.invalidId],
    ['an id nobody has', { id: '999999' }, 404, t.notFound],
  ])('refuses a change with %s and keeps the line', async (_case, over, status, message) => {
    const id = await add(admin)
    const res = await call(server, admin.token, 'POST', 'update_inventory.php', {
      id: String(id),
      quantity: 4,
      unit_price: 10,
      ...over,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ status: false, message })
    // The valid half of a refused change must not be stored either: with a zero quantity, the
    // price of 10 sent beside it is dropped and 4,250,000 stays.
    expect(await lines()).toEqual([
      expect.objectContaining({ id, quantity: 2.5, unit_price: 4_250_000 }),
    ])
  })
})

describe('get_inventory_total.php', () => {
  it('sums quantity × unit price exactly, rounded to whole Toman, for managers only', async () => {
    // As floats 0.1 × 3 lines would not be 0.3; the halves round up.
    await add(admin, line({ quantity: 0.1, unit_price: 10.05 }))
    await add(admin, line({ quantity: 0.1, unit_price: 10.05 }))
    await add(admin, line({ quantity: 0.1, unit_price: 10.05 }))
    // This line ends in a half, 10,625,002.5, and the three small ones add 1.005 each.
    await add(admin, line({ quantity: 2.5, unit_price: 4_250_001 }))
    // 3.015 + 10,625,002.5 = 10,625,005.515
    const expected = 10_625_006
    for (const who of [root, admin, owner2]) {
      expect(await total(who)).toEqual({ success: true, total: expected })
    }
    // These callers are not refused but told 0, although the table holds four lines.
    for (const who of [accountant, customer]) {
      expect(await total(who)).toEqual({ success: true, total: 0 })
    }
  })

  // The sum is rounded once, not line by line. In the last row 1.5 + 1.5 gives 3, where rounding
  // each line first would give 2 + 2 = 4. An exact half goes up, so 0.5 becomes 1 and 0.49 becomes
  // 0.
  it.each([
    [[{ quantity: 1, unit_price: 0.5 }], 1],
    [[{ quantity: 1, unit_price: 0.49 }], 0],
    [
      [
        { quantity: 0.5, unit_price: 3 },
        { quantity: 0.5, unit_price: 3 },
      ],
      3,
    ],
  ])('rounds %j to %i', async (given, expected) => {
    for (const l of given) await add(admin, line(l))
    expect((await total(admin)).total).toBe(expected)
  })

  it('is 0 for an empty inventory', async () => {
    // With no lines to add up the answer must still be the number 0, not null.
    expect(await total(admin)).toEqual({ success: true, total: 0 })
  })
})
