/*
 * Checks that answers a server may keep between requests (a category's price list, the order list
 * and the session behind a token) never outlive the data they came from. Requests go through
 * `call` to one test server shared by all cases, while rows are also written straight to its
 * database or over a second SQLite connection, so that changes made outside the routes are covered
 * too. Prices, orders and bank accounts are rebuilt before each case; users and their sessions
 * last for the whole run. A case has to read before it changes anything, otherwise there would be
 * no earlier answer that could be wrongly repeated.
 */
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NewOrder } from '../src/db/types.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import {
  call,
  postgresUrl,
  sessionOf,
  startTestServer,
  type TestServer,
  type Session,
} from './support/test-server.js'

// The board, the order list and the session check keep what they read until the data changes.
// Each case reads once (so an answer is kept), changes the data one way, and reads again.

let server: TestServer
/**
 * Writes items without a request, through the same database handle the server uses.
 */
let items: PriceItemsRepository
let manager: Session, staff: Session, customer: Session
/**
 * Id of the one gold item, new for each case. The case tables below read it inside functions,
 * because they are built before any hook has set it.
 */
let gold: number

/** A second connection to the same file, as a command run beside the server has. */
function besideTheServer(work: (sqlite: BetterSqlite3.Database) => void): void {
  // The check also narrows the config type, so `target.file` can be read below. On PostgreSQL this
  // throws, which is why callers test `postgresUrl` first.
  const target = server.config.database
  if (target.engine !== 'sqlite') throw new Error('only a SQLite file has a second connection here')
  const sqlite = new BetterSqlite3(target.file)
  try {
    work(sqlite)
  } finally {
    // Closed even when the work throws, so a failed case leaves no second connection open on the
    // file.
    sqlite.close()
  }
}

beforeAll(async () => {
  server = await startTestServer()
  items = new PriceItemsRepository(server.database.db, () => new Date())
  await sessionOf(server, { role: 'user' }) // id 1 holds every right; kept out of the way
  manager = await sessionOf(server, { role: 'admin' })
  staff = await sessionOf(server, { role: 'accountant' })
  customer = await sessionOf(server, { role: 'user' })
})
afterAll(() => server.close())

// Runs before the hooks of nested groups, so a group that adds items of its own adds them to this
// single gold item. Users and sessions are not touched, which keeps the three shared tokens
// usable.
beforeEach(async () => {
  await server.database.db.deleteFrom('orders').execute()
  await server.database.db.deleteFrom('bank_accounts').execute()
  await server.database.db.deleteFrom('price_items').execute()
  gold = await items.create(
    { title: 'طلای ۱۸ عیار', unit: 'گرم', categorySlug: 'gold', flagUrl: null, active: true },
    { price: 7_100_000, sellAdjustment: 50_000, buyAdjustment: 30_000, commissionPercentage: 2.5 },
  )
})

/**
 * Reads as the customer and insists on 200, so a refused request can't be mistaken for an empty
 * list.
 */
async function board() {
  const res = await call(server, customer.token, 'GET', 'items.php?category=gold')
  expect(res.statusCode).toBe(200)
  return res.json<{ status: boolean; data: { id: number; title: string; price: number }[] }>()
}

/**
 * Sends no `user_id`, so the server decides from the token whose orders to list: the staff see the
 * customer's orders, a customer only their own.
 */
async function inbox(who: Session = staff) {
  const res = await call(server, who.token, 'POST', 'trade/get_orders.php', {})
  expect(res.statusCode).toBe(200)
  return res.json<{ orders: Record<string, unknown>[] }>().orders
}

/**
 * A complete row whose amounts agree with the gold item: 7,100,000 plus the sell adjustment of
 * 50,000 gives 7,150,000, times a quantity of 1. `over` is spread last, so its fields win.
 */
function order(over: Partial<NewOrder> = {}): NewOrder {
  const at = new Date().toISOString()
  return {
    user_id: customer.id,
    price_item_id: null,
    customer_name: 'مشتری',
    phone_number: '09120000000',
    item_title: 'طلای ۱۸ عیار',
    unit_price: 7_150_000,
    quantity: 1,
    is_weight_based: 1,
    subtotal: 7_150_000,
    total_amount: 7_150_000,
    transaction_type: 'sell',
    commission_percentage: 2.5,
    status: 'pending',
    created_at: at,
    updated_at: at,
    deleted_at: null,
    ...over,
  }
}

/**
 * Inserts directly, past the order route, so the lists have to notice a write that no request
 * made.
 */
async function storeOrder(over: Partial<NewOrder> = {}): Promise<number> {
  const row = await server.database.db
    .insertInto('orders')
    .values(order(over))
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('the board of a category', () => {
  it('answers the same bytes and headers from what it kept as from the table', async () => {
    // Nothing is written between the two calls, so the second may be served from what the first
    // left behind.
    const first = await call(server, customer.token, 'GET', 'items.php?category=gold')
    const again = await call(server, customer.token, 'GET', 'items.php?category=gold')
    expect(again.body).toBe(first.body)
    expect(again.headers['content-type']).toBe(first.headers['content-type'])
    // Equality with the first answer alone would also pass if both were wrong in the same way, so
    // the exact value is pinned as well.
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(again.headers['cache-control']).toBe('no-store')
    // Only the first answer is compared with the full row. The second is covered because its body
    // was found identical above.
    expect(first.json()).toEqual({
      status: true,
      data: [
        {
          id: gold,
          title: 'طلای ۱۸ عیار',
          unit: 'گرم',
          category_slug: 'gold',
          flag_url: null,
          price: 7_100_000,
          source: 'manual',
          commission_percentage: 2.5,
          sell_adjustment: 50_000,
          buy_adjustment: 30_000,
          external_code: null,
          active: 1,
          live_state: null,
        },
      ],
    })
  })

  // Each row holds a change and the check that proves it arrived. They cover an edited value, a
  // row that drops out of the list and a row that joins it.
  it.each([
    [
      'a manager saves a price',
      () =>
        call(server, manager.token, 'POST', 'save_price.php', { item_id: gold, price: 7_300_000 }),
      (data: { price: number }[]) => expect(data[0]?.price).toBe(7_300_000),
    ],
    [
      'a manager hides the item',
      () =>
        call(server, manager.token, 'POST', 'price_items.php?action=toggle_active', {
          id: gold,
          active: 0,
        }),
      (data: unknown[]) => expect(data).toEqual([]),
    ],
    [
      'a manager adds an item',
      () =>
        call(server, manager.token, 'POST', 'price_items.php?action=create', {
          title: 'سکه امامی',
          category_slug: 'gold',
        }),
      (data: { title: string }[]) => expect(data.map((i) => i.title)).toContain('سکه امامی'),
    ],
  ])('shows the change at once when %s', async (_what, change, check) => {
    // The result is dropped on purpose: this read only gives the server something to keep.
    await board()
    // A change that was refused would leave the list as it was, and the check after it would then
    // fail for a misleading reason.
    expect((await change()).statusCode).toBe(200)
    check((await board()).data)
  })

  it('shows a price written by another connection to the database at once', async () => {
    await board()
    // On PostgreSQL the update runs through the server's own handle but still past its routes;
    // with SQLite it comes from a separate connection.
    if (postgresUrl) {
      await server.database.db.updateTable('price_items').set({ price: 7_400_000 }).execute()
    } else {
      besideTheServer((sqlite) => sqlite.prepare('update price_items set price = 7400000').run())
    }
    expect((await board()).data[0]?.price).toBe(7_400_000)
  })
})

describe('a kept answer to a phone that takes it compressed', () => {
  // Undoes the encoding named in the response header. With no header, or one not listed here, the
  // bytes are returned as they came.
  const decoded = (encoding: string | undefined, raw: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(raw)
      : encoding === 'gzip'
        ? gunzipSync(raw)
        : encoding === 'deflate'
          ? inflateSync(raw)
          : raw

  // With the gold item from the outer hook the category holds 21 items.
  beforeEach(async () => {
    // Enough items for an answer over the compression threshold.
    for (let i = 0; i < 20; i++) {
      await items.create(
        { title: `سکه ${i}`, unit: 'عدد', categorySlug: 'gold', flagUrl: null, active: true },
        { price: 50_000_000 + i },
      )
    }
  })

  // The headers vary in order, weight and refusal. In `gzip;q=1, br;q=0.5` the weight favours gzip
  // although br is accepted too, and `br;q=0` rules br out altogether.
  it.each([
    'br',
    'gzip',
    'gzip, deflate, br',
    'gzip;q=1, br;q=0.5',
    'deflate',
    'deflate;q=1, gzip;q=0.8',
    'br;q=0, gzip',
    'x-gzip',
    '*',
    'identity',
    '',
  ])('is encoded as the plugin would encode it for "%s"', async (acceptEncoding) => {
    const headers = { 'accept-encoding': acceptEncoding }
    // Asked for without an Accept-Encoding header of its own. Its body is the text every decoded
    // answer below must equal.
    const plain = await call(server, customer.token, 'GET', 'items.php?category=gold')
    // Guards the case itself: if the items shrank below this size, the answers might no longer be
    // compressed and the comparison would prove little.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    // Two rounds per header, so a repeated answer is held to the same checks as the one before it.
    for (let i = 0; i < 2; i++) {
      const kept = await call(
        server,
        customer.token,
        'GET',
        'items.php?category=gold',
        undefined,
        headers,
      )
      expect(kept.statusCode).toBe(200)
      expect(decoded(kept.headers['content-encoding'], kept.rawPayload).toString()).toBe(plain.body)
      // A route that keeps nothing, compressed by the plugin alone, for the same header.
      const fresh = await call(
        server,
        manager.token,
        'GET',
        'price_items.php?action=list',
        undefined,
        headers,
      )
      // Compares with what the plugin does rather than with a fixed encoding. Where it leaves an
      // answer uncompressed, both sides are undefined and still match. `vary` is included because
      // it tells other caches that the body depends on the request header.
      expect([kept.headers['content-encoding'], kept.headers.vary]).toEqual([
        fresh.headers['content-encoding'],
        fresh.headers.vary,
      ])
    }
  })
})

describe('the order list', () => {
  it('answers the same bytes from what it kept as from the table', async () => {
    await storeOrder()
    const first = await call(server, staff.token, 'POST', 'trade/get_orders.php', {})
    const again = await call(server, staff.token, 'POST', 'trade/get_orders.php', {})
    expect(again.body).toBe(first.body)
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(first.json<{ orders: unknown[] }>().orders).toHaveLength(1)
  })

  // The last row changes no order at all. The list shows the customer's card number beside the
  // order, so a write to their bank accounts has to reach it as well.
  it.each([
    [
      'staff confirm it',
      (id: number) =>
        call(server, staff.token, 'POST', 'trade/update_order_status.php', {
          order_id: id,
          new_status: 'confirmed',
        }),
      (orders: Record<string, unknown>[]) => expect(orders[0]?.status).toBe('confirmed'),
    ],
    [
      'staff delete it',
      (id: number) => call(server, staff.token, 'POST', 'trade/delete_order.php', { order_id: id }),
      (orders: Record<string, unknown>[]) => expect(orders).toEqual([]),
    ],
    [
      'the customer adds a default bank account',
      () =>
        call(server, customer.token, 'POST', 'bank_accounts.php', {
          user_id: String(customer.id),
          card_number: '6037991234567893',
          sheba: '050170000000123456789012',
          account_name: 'مشتری',
          bank_name: 'ملی',
          is_default: '1',
        }),
      (orders: Record<string, unknown>[]) =>
        expect(orders[0]?.bank_card_number).toBe('6037991234567893'),
    ],
  ])('shows the change at once when %s', async (_what, change, check) => {
    // The order has to exist before the first read, so that the list being kept already shows it
    // in its old state.
    const id = await storeOrder()
    await inbox()
    expect((await change(id)).statusCode).toBe(200)
    check(await inbox())
  })

  it('shows a new order to the staff and to its customer, and nobody else’s to a customer', async () => {
    const other = await sessionOf(server, { role: 'user' })
    // All three lists are read while empty, because an empty answer can be kept too and must give
    // way once an order exists.
    expect(await inbox()).toEqual([])
    expect(await inbox(customer)).toEqual([])
    expect(await inbox(other)).toEqual([])
    const id = await storeOrder()
    expect((await inbox()).map((o) => o.id)).toEqual([id])
    expect((await inbox(customer)).map((o) => o.id)).toEqual([id])
    // The third person's list stays empty after the insert, so a list read for one user must not
    // be handed to another.
    expect(await inbox(other)).toEqual([])
  })

  it('refuses a customer asking for another’s list even after that list was read', async () => {
    await storeOrder()
    await inbox(customer)
    // Staff may name another user, so the very list asked for below has now been read both by its
    // owner and by staff.
    const res = await call(server, staff.token, 'POST', 'trade/get_orders.php', {
      user_id: customer.id,
    })
    expect(res.statusCode).toBe(200)
    const other = await sessionOf(server, { role: 'user' })
    const refused = await call(server, other.token, 'POST', 'trade/get_orders.php', {
      user_id: customer.id,
    })
    expect(refused.statusCode).toBe(403)
    // The name stands in the stored order, so finding it here would mean the refusal carried part
    // of the list.
    expect(refused.body).not.toContain('مشتری')
  })
})

describe('the session check', () => {
  // Each statement takes the id of a user made for that case, which leaves the shared sessions
  // alone.
  it.each([
    [
      'the account is deactivated',
      (id: number) => `update users set is_active = 0 where id = ${id}`,
    ],
    ['its sessions are deleted', (id: number) => `delete from sessions where user_id = ${id}`],
    ['its role is lowered', (id: number) => `update users set role = 'user' where id = ${id}`],
  ])('refuses at once when, beside the server, %s', async (what, statement) => {
    const who = await sessionOf(server, { role: 'admin' })
    const items = () => call(server, who.token, 'GET', 'price_items.php?action=list')
    // This success shows that the session was good and held the right just before the change.
    expect((await items()).statusCode).toBe(200)
    if (postgresUrl) {
      await sql.raw(statement(who.id)).execute(server.database.db)
    } else {
      besideTheServer((sqlite) => sqlite.exec(statement(who.id)))
    }
    // A lowered role leaves the session valid but without the right to this list, hence 403. In
    // the other two cases there is no usable session left, hence 401.
    expect((await items()).statusCode).toBe(what === 'its role is lowered' ? 403 : 401)
  })

  it('refuses a kept session once its lifetime is over, with nothing written since', async () => {
    const who = await sessionOf(server, { role: 'user' })
    const mine = () => call(server, who.token, 'GET', 'items.php?category=gold')
    expect((await mine()).statusCode).toBe(200)
    // Only `Date` is replaced. Real timers have to keep running, or the awaited request could
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Moves the clock 31 days ahead without touching the database, so expiry must be judged on
      // each request and not only after a write.
      vi.setSystemTime(Date.now() + 31 * 24 * 60 * 60 * 1000)
      expect((await mine()).statusCode).toBe(401)
    } finally {
      // Without this, later cases would run a month ahead and their sessions would be judged by
      // the wrong time.
      vi.useRealTimers()
    }
  })

  it('refuses at once after logout', async () => {
    const who = await sessionOf(server, { role: 'user' })
    const mine = () => call(server, who.token, 'GET', 'items.php?category=gold')
    expect((await mine()).statusCode).toBe(200)
    expect((await call(server, who.token, 'POST', 'auth/logout.php')).statusCode).toBe(200)
    expect((await mine()).statusCode).toBe(401)
  })
})
