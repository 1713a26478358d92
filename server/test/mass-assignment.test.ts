/*
 * Sends requests that carry fields the sender may not set, then reads the rows straight from the
 * database to see what was stored. A forged field may be ignored or the request refused, and the
 * order and profile tests accept either, as long as the stored values are the server's own. One
 * server and four sessions are shared and orders pile up between tests, so counts are compared
 * before and after. The last group looks for password hashes in the answers instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goldOrder, openDeskServer } from './support/open-desk.js'
import { call, login, sessionOf, type TestServer, type Session } from './support/test-server.js'

let server: TestServer
let root: Session
let admin: Session
let alice: Session
let bob: Session
let keySerial = 0

beforeAll(async () => {
  server = await openDeskServer()
  // Created before the other sessions, because later tests expect account 1 to be this one. Its
  // role is 'user', yet the user list is expected to answer its token with 200.
  root = await sessionOf(server, { role: 'user' })
  admin = await sessionOf(server, { role: 'admin' })
  alice = await sessionOf(server, { role: 'user', username: '09123333333' })
  bob = await sessionOf(server, { role: 'user', username: '09124444444' })
})
// The optional call covers a failed start, when `server` was never assigned and a plain call would
// hide the first error behind a second.
afterAll(() => server?.close())

/**
 * Does not filter on deleted_at, so an order stored with a forged deletion mark would still be
 * found and counted.
 */
const ordersOf = (userId: number) =>
  server.database.db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute()

/**
 * Each call takes a new key, so an order with the same body is not taken for a repeat of an
 * earlier one.
 */
const place = (who: Session, body: unknown) =>
  call(server, who.token, 'POST', 'trade/create_order.php', body, {
    'Idempotency-Key': `mass-${++keySerial}`,
  })

// What the server works out for 2.5 grams bought at the board's price.
const fair = goldOrder(0, 'buy')

// [what Bob slips in, the body]: each is either refused, or stored with the server's own figures.
const forged: [string, Record<string, unknown>][] = [
  [
    'a status, an id, dates and a deletion mark',
    {
      status: 'confirmed',
      id: 424_242,
      created_at: '2000-01-01T00:00:00Z',
      updated_at: '2000-01-01T00:00:00Z',
      deleted_at: '2000-01-01T00:00:00Z',
      price_item_id: 999,
    },
  ],
  ['a lower unit price', { unit_price: 1_000, subtotal: 2_500, total_amount: 2_500 }],
  ['a lower total', { total_amount: 1_000 }],
  ['a lower subtotal and total', { subtotal: 1_000, total_amount: 1_000 }],
  ['no commission on a purchase', { commission_percentage: 0 }],
  [
    'a sale price on a purchase',
    { unit_price: 9_850_000, subtotal: 24_625_000, total_amount: 24_625_000 },
  ],
]

describe('fields a customer may not set on an order', () => {
  it.each(forged)('%s never reach the database', async (_what, over) => {
    const before = (await ordersOf(bob.id)).length
    const answer = await place(bob, { ...goldOrder(bob.id, 'buy'), ...over })
    const rows = await ordersOf(bob.id)
    // Either outcome passes, but each has its own proof: a 200 must add exactly one row with the
    // server's figures, a 4xx must add none. A 5xx fails.
    if (answer.statusCode === 200) {
      expect(rows.length).toBe(before + 1)
      const row = rows.find((r) => r.id === answer.json<{ order_id: number }>().order_id)
      expect(row).toMatchObject({ status: 'pending', deleted_at: null, user_id: bob.id })
      expect(row?.id).not.toBe(424_242)
      // Number() makes the figures comparable whether the database driver returns numbers or
      // strings. Some forged bodies are consistent in themselves, such as 2.5 × 1,000 = 2,500, so
      // checking their arithmetic would not be enough to refuse them.
      expect([row?.unit_price, row?.subtotal, row?.total_amount].map(Number)).toEqual([
        fair.unit_price,
        fair.subtotal,
        fair.total_amount,
      ])
      expect(Number(row?.commission_percentage)).toBe(fair.commission_percentage)
    } else {
      expect(answer.statusCode).toBeGreaterThanOrEqual(400)
      expect(answer.statusCode).toBeLessThan(500)
      expect(rows.length).toBe(before)
    }
  })

  it("in another user's name is refused and stored for nobody", async () => {
    const before = (await ordersOf(alice.id)).length
    // Bob's token is sent with Alice's id in the body, so the server has to compare the two.
    const answer = await place(bob, goldOrder(alice.id, 'buy'))
    expect(answer.statusCode).toBe(403)
    expect((await ordersOf(alice.id)).length).toBe(before)
  })
})

async function account(id: number) {
  return server.database.db
    .selectFrom('users')
    .select(['role', 'is_active', 'password_hash', 'username'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

describe('fields a customer may not set on the profile', () => {
  it('role, activity, id and hash are ignored or refused, never stored', async () => {
    const before = await account(bob.id)
    // The username and e-mail are Bob's own, and fullname is not among the columns account()
    // reads, so the rows before and after can be compared whole.
    const answer = await call(server, bob.token, 'POST', 'update_profile.php', {
      user_id: String(bob.id),
      fullname: 'باب',
      username: bob.username,
      email: bob.email,
      role: 'owner',
      is_active: 0,
      id: 1,
      password_hash: '$argon2id$forged',
    })
    expect(answer.statusCode).toBeLessThan(500)
    const after = await account(bob.id)
    expect(after).toEqual(before)
    // The forged id points at account 1. Its name must still be root's, or the update went to the
    // wrong row.
    expect((await account(1)).username).toBe(root.username)
  })
})

describe('fields an admin may not set on a new account', () => {
  it('a forged id or hash is never stored', async () => {
    const username = '09125555555'
    const answer = await call(server, admin.token, 'POST', 'auth/add_user.php', {
      fullname: 'تازه',
      username,
      password: 'Aa123456!x',
      email: 'new@shop.test',
      role: 'user',
      is_active: 1,
      id: 1,
      password_hash: '$argon2id$forged',
    })
    expect(answer.statusCode).toBe(200)
    const row = await server.database.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
    expect(row.id).not.toBe(1)
    // The forged value also starts with $argon2id$ but lacks the version part, so this pattern
    // accepts a real hash and not the one sent.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$/)
    expect((await account(1)).username).toBe(root.username)
  })
})

describe('answers never carry a password hash', () => {
  // The rows hold functions so that the requests are made inside the test, once beforeAll has
  // opened the sessions.
  it.each([
    ['the user list', () => call(server, root.token, 'GET', 'users/manage_users.php')],
    ['a login', () => login(server, alice.username, alice.password)],
    [
      'a profile update',
      () =>
        call(server, alice.token, 'POST', 'update_profile.php', {
          user_id: String(alice.id),
          fullname: 'آلیس',
          username: alice.username,
          email: alice.email,
        }),
    ],
    ['the staff order list', () => call(server, admin.token, 'POST', 'trade/get_orders.php', {})],
  ])('%s', async (_what, ask) => {
    const answer = await ask()
    expect(answer.statusCode).toBe(200)
    // Searches the raw text of the answer, so a hash is found at any depth of the JSON.
    expect(answer.body).not.toMatch(/argon2|password_hash|"password"/)
  })
})
