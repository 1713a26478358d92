/*
 * Runs orders through the HTTP endpoints from creation to deletion: price and sum checks, limits,
 * repeated requests, opening hours, bank accounts, listing and status changes. The server takes
 * its time from a file and its live prices from a local feed, so a test moves either by rewriting
 * the clock file or replacing feedBody. Sessions are made once; before each test the order, price,
 * account and hours tables are emptied and a fixed board is laid out. Body builders give figures
 * that agree with that board, and tests override the fields they want to be wrong.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Category } from '../src/db/types.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import { createServices } from '../src/services.js'
import { deskTexts } from '../src/trading/desk-texts.js'
import { orderTexts } from '../src/trading/order-texts.js'
import { standInFeed, type StandIn } from './support/stand-in-feed.js'
import {
  call,
  sessionOf,
  startTestServer,
  type TestServer,
  type Session,
} from './support/test-server.js'

let server: TestServer
let feed: StandIn
/**
 * Serialised anew for each request to the feed, so assigning another object changes what the
 * server reads next without restarting anything.
 */
let feedBody: Record<string, string>
let clockDir: string
let clockFile: string
let root: Session, admin: Session, accountant: Session, alice: Session, bob: Session

// Tehran keeps +03:30 all year; a winter day keeps daylight saving out of the fixture.
const tehran = (hhmm: string) => `2025-01-15T${hhmm}:00+03:30`
/**
 * Moves the server's time by rewriting the file it was given at start. It returns the write's
 * promise, which must be awaited before the next request, or that request may still see the old
 * time.
 */
const setClock = (hhmm: string) => writeFile(clockFile, tehran(hhmm))

beforeAll(async () => {
  // The feed and the clock path must exist before the server starts, because both are handed over
  // in its settings.
  feed = await standInFeed((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' })
    response.end(JSON.stringify(feedBody))
  })
  clockDir = await mkdtemp(join(tmpdir(), 'tirvan-clock-'))
  clockFile = join(clockDir, 'clock')
  // The cache time of 0 goes with the tests that change feedBody between two orders and expect the
  // second one to meet the new feed.
  server = await startTestServer({
    NODE_ENV: 'test',
    TEST_CLOCK_FILE: clockFile,
    LIVE_PRICE_FEED_URL: feed.url,
    LIVE_PRICE_CACHE_SECONDS: '0',
  })
  // The first account of a fresh database is id 1, which holds every right.
  root = await sessionOf(server, { role: 'user' })
  admin = await sessionOf(server, { role: 'admin' })
  accountant = await sessionOf(server, { role: 'accountant' })
  alice = await sessionOf(server, { role: 'user', username: '09120000001' })
  bob = await sessionOf(server, { role: 'user', username: '09120000002' })
})
afterAll(async () => {
  // The server is closed first because it reads from the feed and the clock file, which are taken
  // away after it.
  await server.close()
  await feed.close()
  await rm(clockDir, { recursive: true, force: true })
})

/**
 * Puts an item on the board through the repository. The defaults use ??, so an explicit spread of
 * 0 is kept. A code ties the item to the feed entry of that name; without one the stored price is
 * the item's price.
 */
const item = (
  title: string,
  category: Category,
  price: number,
  extra: { sell?: number; buy?: number; commission?: number; unit?: string; code?: string } = {},
) =>
  new PriceItemsRepository(server.database.db, () => new Date()).create(
    { title, unit: extra.unit ?? 'گرم', categorySlug: category, flagUrl: null, active: true },
    {
      price,
      sellAdjustment: extra.sell ?? 0,
      buyAdjustment: extra.buy ?? 0,
      commissionPercentage: extra.commission ?? 0,
      ...(extra.code ? { externalCode: extra.code, source: 'external' as const } : {}),
    },
  )

// Resets everything an order is judged by, so no test sees another's orders, remembered feed
// values or saved hours. Users are left alone because the sessions above belong to them. Hooks
// inside a describe run after this one and can build on its board.
beforeEach(async () => {
  const { db } = server.database
  await db.deleteFrom('order_requests').execute()
  await db.deleteFrom('orders').execute()
  await db.deleteFrom('bank_accounts').execute()
  await db.deleteFrom('price_items').execute()
  await db.deleteFrom('feed_values').execute()
  await db.deleteFrom('bank_hours').execute()
  // In Rial with separators, as the feed writes it: 94,600,000 Rial is 9,460,000 Toman.
  feedBody = { 'قیمت طلای ۲۴ عیار': '94,600,000' }
  await setClock('12:00')
  // The main item of the tests. A customer buys at (10,000,000 + 200,000) × 1.015 = 10,353,000 and
  // sells at 10,000,000 − 150,000 = 9,850,000. Changing these numbers means changing the builders
  // and many expectations below.
  await item('طلای ۱۸ عیار', 'gold', 10_000_000, { sell: 200_000, buy: 150_000, commission: 1.5 })
  await item('آب‌شده نقدی', 'gold', 40_000_000)
  await item('سکه امامی', 'gold', 80_000_000, { sell: 500_000 })
  await item('دلار آمریکا', 'currency', 60_000, { unit: 'دلار' })
  // Stored below the feed's price: an order must follow the feed, as the board does.
  await item('طلای ۲۴ عیار', 'gold', 9_100_000, { sell: 40_000, code: 'قیمت طلای ۲۴ عیار' })
})

/**
 * Values are unknown on purpose, so that tests can send a text as quantity or a direction that
 * does not exist.
 */
type Body = Record<string, unknown>

/**
 * A purchase that agrees with the board: 10,353,000 × 2.5 = 25,882,500. Overrides come last and
 * nothing is worked out again, so a test that changes the quantity or unit price must also send
 * the matching sums unless the mismatch is its point. Name and phone are false on purpose, to show
 * that the server does not take them over.
 */
const buyGold = (who: Session, over: Body = {}): Body => ({
  user_id: who.id,
  phone_number: '09350000000',
  customer_name: 'هر نامی',
  item_title: 'طلای ۱۸ عیار',
  unit_price: 10_353_000,
  quantity: 2.5,
  is_weight_based: 1,
  subtotal: 25_882_500,
  total_amount: 25_882_500,
  transaction_type: 'buy',
  commission_percentage: 1.5,
  ...over,
})

/**
 * The same order in the other direction, at 9,850,000 × 2.5 = 24,625,000 and without commission.
 * The caller's overrides are spread inside the sale's own values, so they win over both builders.
 */
const sellGold = (who: Session, over: Body = {}): Body =>
  buyGold(who, {
    unit_price: 9_850_000,
    subtotal: 24_625_000,
    total_amount: 24_625_000,
    transaction_type: 'sell',
    commission_percentage: 0,
    ...over,
  })

// The currency screen's body: no direction, no commission, "title (unit)".
const buyDollars = (who: Session, over: Body = {}): Body => ({
  user_id: who.id,
  phone_number: '09350000000',
  customer_name: 'هر نامی',
  item_title: 'دلار آمریکا (دلار)',
  unit_price: 60_000,
  quantity: 100,
  is_weight_based: 0,
  subtotal: 6_000_000,
  total_amount: 6_090_000,
  ...over,
})

let keySerial = 0
/**
 * The default key is worked out anew on each call that leaves it out, so those calls count as
 * separate confirmations. Tests about repeated requests pass the key themselves.
 */
const order = (who: Session, body: Body, key = `key-${++keySerial}`) =>
  call(server, who.token, 'POST', 'trade/create_order.php', body, { 'Idempotency-Key': key })

/**
 * Counts the rows of the table itself, independent of what a listing shows to whom. The count may
 * arrive as a number or as text, hence the conversion.
 */
const countOrders = async () =>
  Number(
    (
      await server.database.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Names the fields the tests use directly and leaves the rest open, since bank details are present
 * on some orders and absent on others.
 */
interface ListedOrder {
  id: number
  user_id: number
  status: string
  total_amount: number
  [key: string]: unknown
}

/**
 * Sends the user's own id unless told otherwise. For staff that id does not narrow the answer:
 * called with admin it returns the customers' orders too, which many tests use to see an order
 * from the shop's side.
 */
async function ordersOf(who: Session, userId: number = who.id): Promise<ListedOrder[]> {
  const res = await call(server, who.token, 'POST', 'trade/get_orders.php', { user_id: userId })
  expect(res.statusCode).toBe(200)
  const body = res.json<{ success: boolean; orders: ListedOrder[] }>()
  expect(body.success).toBe(true)
  return body.orders
}

describe('trade/create_order.php', () => {
  it('registers a purchase with the figures the server worked out', async () => {
    const res = await order(alice, buyGold(alice))
    expect(res.statusCode).toBe(200)
    const answer = res.json<{ success: boolean; order_id: number; bank?: unknown }>()
    expect(answer).toMatchObject({ success: true, message: orderTexts.created })
    // A purchase needs no account to pay into, so the answer must not carry one.
    expect(answer.bank).toBeUndefined()
    // The table was empty before this test, so the first order in the staff listing is the one
    // just placed.
    const [stored] = await ordersOf(admin)
    expect(stored).toMatchObject({
      id: answer.order_id,
      user_id: alice.id,
      // The account's own name and mobile number, not what the request claimed.
      customer_name: `نام ${alice.username}`,
      phone_number: alice.username,
      item_title: 'طلای ۱۸ عیار',
      unit_price: 10_353_000,
      quantity: 2.5,
      is_weight_based: 1,
      subtotal: 25_882_500,
      total_amount: 25_882_500,
      transaction_type: 'buy',
      commission_percentage: 1.5,
      status: 'pending',
      created_at: new Date(tehran('12:00')).toISOString(),
    })
  })

  // Bodies are functions because alice and bob are not set when this table is built. The statuses
  // tell the causes apart: 400 for figures that contradict each other or the rules, 404 for an
  // unknown title, 409 for a price that differs from the board. The row without commission is
  // consistent in itself, 10,000,000 × 2.5 = 25,000,000, so it gets past the sum check and fails
  // on the price.
  const refused: [string, () => Body, number, string][] = [
    [
      'a total one Toman short',
      () => buyGold(alice, { total_amount: 25_882_499 }),
      400,
      orderTexts.totalMismatch,
    ],
    [
      'a subtotal one Toman short',
      () => buyGold(alice, { subtotal: 25_882_499, total_amount: 25_882_499 }),
      400,
      orderTexts.totalMismatch,
    ],
    [
      'a total above the subtotal',
      () => buyGold(alice, { total_amount: 26_000_000 }),
      400,
      orderTexts.totalMismatch,
    ],
    [
      'a unit price without the commission',
      () =>
        buyGold(alice, { unit_price: 10_000_000, subtotal: 25_000_000, total_amount: 25_000_000 }),
      409,
      orderTexts.priceChanged('10,353,000'),
    ],
    [
      'a sale at the purchase price',
      () =>
        sellGold(alice, { unit_price: 10_353_000, subtotal: 25_882_500, total_amount: 25_882_500 }),
      409,
      orderTexts.priceChanged('9,850,000'),
    ],
    [
      'an item not on the board',
      () => buyGold(alice, { item_title: 'طلای ۲۲ عیار' }),
      404,
      orderTexts.itemNotFound,
    ],
    [
      'a currency item named without its unit',
      () => buyDollars(alice, { item_title: 'دلار آمریکا' }),
      404,
      orderTexts.itemNotFound,
    ],
    [
      'a currency order without the 1.5 %',
      () => buyDollars(alice, { total_amount: 6_000_000 }),
      400,
      orderTexts.totalMismatch,
    ],
    [
      'a quantity of 0',
      () => buyGold(alice, { quantity: 0, subtotal: 0, total_amount: 0 }),
      400,
      orderTexts.invalidQuantity,
    ],
    [
      'a negative quantity',
      () => buyGold(alice, { quantity: -2.5 }),
      400,
      orderTexts.invalidQuantity,
    ],
    [
      'a quantity as text',
      () => buyGold(alice, { quantity: '2.5' }),
      400,
      orderTexts.invalidQuantity,
    ],
    [
      'a fractional total',
      () => buyGold(alice, { subtotal: 25_882_500.4, total_amount: 25_882_500.4 }),
      400,
      orderTexts.invalidAmount,
    ],
    [
      'another direction',
      () => buyGold(alice, { transaction_type: 'gift' }),
      400,
      orderTexts.invalidType,
    ],
    [
      "someone else's user id",
      () => buyGold(alice, { user_id: bob.id }),
      403,
      'شما به این بخش دسترسی ندارید',
    ],
  ]
  it.each(refused)('refuses %s and stores nothing', async (_name, body, status, message) => {
    const res = await order(alice, body())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ success: false, message })
    // A refusal must leave no row behind, so the check is on the table and not on a listing.
    expect(await countOrders()).toBe(0)
  })

  it('refuses an order without a session', async () => {
    // The body is a valid purchase, so the missing session is the one thing that can cause the
    // refusal.
    const res = await call(server, null, 'POST', 'trade/create_order.php', buyGold(alice))
    expect(res.statusCode).toBe(401)
    expect(await countOrders()).toBe(0)
  })

  // The board offers 10,353,000 for a purchase and 9,850,000 for a sale; any other price the
  // board never offered is refused, whatever its distance, unless the shop gains by it.
  it.each([
    ['buy', 10_353_000, true],
    ['buy', 10_353_001, true],
    ['buy', 10_352_999, false],
    ['buy', 10_145_940, false], // 2 % under the board
    ['buy', 10_200_000, false], // the price without the commission
    ['sell', 9_850_000, true],
    ['sell', 9_849_999, true],
    ['sell', 9_850_001, false],
    ['sell', 10_047_000, false], // 2 % above the shop's buying price
  ] as const)('a %s at %i is accepted: %s', async (side, unit, ok) => {
    // Keeps the sums in step with the unit price, so that the price alone decides: 10,353,001 ×
    // 2.5 = 25,882,502.5 is sent as 25,882,503.
    const sum = Math.round(unit * 2.5)
    const body = { unit_price: unit, subtotal: sum, total_amount: sum }
    const res = await order(alice, side === 'buy' ? buyGold(alice, body) : sellGold(alice, body))
    expect(res.statusCode).toBe(ok ? 200 : 409)
    if (!ok) {
      // The refusal also carries the board's price as a number, which must be the one for the
      // direction asked: 10,353,000 for a purchase, 9,850,000 for a sale.
      const current = side === 'buy' ? 10_353_000 : 9_850_000
      expect(res.json()).toMatchObject({ success: false, current_price: current })
    }
  })

  it.each([
    ['buy', 0, { sell: 20_000 }, 20_000],
    ['sell', 0, { buy: 0 }, 0],
  ] as const)(
    'refuses a %s of an item nobody priced yet (price %i), whatever its spread makes',
    async (side, price, spreads, unit) => {
      // With a price of 0 the formula still gives a figure: 0 + 20,000 = 20,000 for the purchase.
      // The body sends exactly that, so comparing prices alone would let it through; the missing
      // price has to be noticed by itself.
      await item('نقره بی‌قیمت', 'silver', price, spreads)
      const body = {
        item_title: 'نقره بی‌قیمت',
        unit_price: unit,
        quantity: 1,
        subtotal: unit,
        total_amount: unit,
      }
      const res = await order(alice, side === 'buy' ? buyGold(alice, body) : sellGold(alice, body))
      expect([res.statusCode, res.json()]).toEqual([
        409,
        { success: false, message: orderTexts.noPrice },
      ])
      expect(await countOrders()).toBe(0)
    },
  )

  it('trades an item priced per piece by the piece, whatever its title weighs', async () => {
    // One bar costs 12,400,000 + 150,000 = 12,550,000. The unit makes it a piece, although the
    // title speaks of grams.
    await item('شمش نقره ۱۰۰ گرمی', 'silver', 12_400_000, { sell: 150_000, unit: 'عدد' })
    // Works the sums out from the quantity, so the body for 2.5 bars agrees with itself at
    // 31,375,000 and can fail on the quantity alone.
    const bars = (quantity: number) =>
      buyGold(alice, {
        item_title: 'شمش نقره ۱۰۰ گرمی',
        unit_price: 12_550_000,
        quantity,
        is_weight_based: 0,
        subtotal: Math.round(quantity * 12_550_000),
        total_amount: Math.round(quantity * 12_550_000),
        commission_percentage: 0,
      })
    const two = await order(alice, bars(2))
    // The second argument is printed if the check fails, so the server's reason shows up in the
    // test output.
    expect(two.statusCode, two.body).toBe(200)
    // Grams of a bar are no quantity of it.
    const grams = await order(alice, bars(2.5))
    expect([grams.statusCode, grams.json()]).toEqual([
      400,
      { success: false, message: orderTexts.quantityDecimals.count },
    ])
    const [stored] = await ordersOf(alice)
    expect([stored?.quantity, stored?.is_weight_based]).toEqual([2, 0])
  })

  it('prices a mesghal item per 4.3318 grams', async () => {
    // The item has neither spread nor commission, so the unit price is the bare 40,000,000 and the
    // sums show the division by 4.3318 alone.
    const molten = (quantity: number, sum: number) =>
      buyGold(alice, {
        item_title: 'آب‌شده نقدی',
        unit_price: 40_000_000,
        quantity,
        subtotal: sum,
        total_amount: sum,
        commission_percentage: 0,
      })
    // 4.332 / 4.3318 × 40,000,000 = 40,001,846.8
    expect((await order(alice, molten(4.332, 40_001_847))).statusCode).toBe(200)
    expect((await order(alice, molten(2.166, 20_000_923))).statusCode).toBe(200)
    // Priced per gram instead: 4.332 × 40,000,000.
    const perGram = await order(alice, molten(4.332, 173_280_000))
    // The unit price is right and the sum is not, hence 400 and not 409. The two orders before it
    // are the ones counted below.
    expect(perGram.statusCode).toBe(400)
    expect(await countOrders()).toBe(2)
  })

  it.each([
    ['in the currency unit', 100, 6_000_000, 6_090_000],
    // 1,000,000 Toman buys 16.666667 dollars to the six decimals an order keeps.
    ['from a sum in Toman', 16.666667, 1_000_000, 1_015_000],
  ])('adds 1.5 %% to a currency order %s', async (_name, quantity, subtotal, total) => {
    // The second row checks the rounding: 16.666667 × 60,000 = 1,000,000.02, kept as 1,000,000,
    // and with 1.5 % it becomes 1,015,000.
    const res = await order(alice, buyDollars(alice, { quantity, subtotal, total_amount: total }))
    expect(res.statusCode).toBe(200)
    const [stored] = await ordersOf(alice)
    // The direction and the commission were not in the body; both are filled in by the server.
    expect(stored).toMatchObject({
      transaction_type: 'buy',
      is_weight_based: 0,
      commission_percentage: 1.5,
      subtotal,
      total_amount: total,
    })
  })

  it('checks an item on the feed against the feed, and refuses it once the feed is silent', async () => {
    // 94,600,000 Rial is 9,460,000 Toman; plus the 40,000 spread.
    const live = (unit: number) =>
      buyGold(alice, {
        item_title: 'طلای ۲۴ عیار',
        unit_price: unit,
        quantity: 1,
        subtotal: unit,
        total_amount: unit,
      })
    // 9,140,000 is the stored 9,100,000 plus the spread and is refused. 9,460,000 from the feed
    // plus the same 40,000 gives 9,500,000, which passes.
    expect((await order(alice, live(9_140_000))).statusCode).toBe(409)
    expect((await order(alice, live(9_500_000))).statusCode).toBe(200)
    // A feed down for a moment: the last good value still holds.
    feedBody = {}
    expect((await order(alice, live(9_500_000))).statusCode).toBe(200)
    // Silent past the window: nothing live is traded on.
    await setClock('12:03')
    // Sends the very body that was accepted twice before. Time is the one thing that has changed,
    // so the refusal comes from the age of the last value and not from the price.
    const stale = await order(alice, live(9_500_000))
    expect([stale.statusCode, stale.json<{ message: string }>().message]).toEqual([
      409,
      orderTexts.priceStale,
    ])
  })

  it('counts a coin by piece whatever the phone says', async () => {
    // The builder's is_weight_based of 1 is left in place, so the stored 0 can only come from the
    // server's own view of the item. The price is 80,000,000 + 500,000, twice that for two coins.
    const res = await order(
      alice,
      buyGold(alice, {
        item_title: 'سکه امامی',
        unit_price: 80_500_000,
        quantity: 2,
        subtotal: 161_000_000,
        total_amount: 161_000_000,
      }),
    )
    expect(res.statusCode).toBe(200)
    expect((await ordersOf(alice))[0]).toMatchObject({ is_weight_based: 0 })
  })
})

describe('order limits per customer', () => {
  // Like setClock but with seconds, which the limit per minute needs.
  const at = (time: string) => writeFile(clockFile, `2025-01-15T${time}+03:30`)

  it('takes 20 of a burst in a minute, answers the rest 429, and takes more a minute later', async () => {
    await at('12:00:00')
    // Sent together so that the requests overlap; a limit that counts first and inserts later
    // without guarding the gap would let more than 20 through. The index keeps the keys distinct,
    // since a repeated key would be answered with the first order and not counted as a new one.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => order(alice, buyGold(alice), `burst-${keySerial}-${i}`)),
    )
    const codes = burst.map((res) => res.statusCode)
    expect(codes.filter((code) => code === 200)).toHaveLength(20)
    expect(codes.filter((code) => code === 429)).toHaveLength(20)
    const refused = burst.find((res) => res.statusCode === 429)
    expect(refused?.json<{ message: string }>().message).toBe(orderTexts.tooManyOrders)
    // 61 seconds after the burst, just past the minute.
    await at('12:01:01')
    expect((await order(alice, buyGold(alice))).statusCode).toBe(200)
    // Another customer is counted apart.
    expect((await order(bob, buyGold(bob))).statusCode).toBe(200)
  })

  it('refuses a new order past 30 pending, and takes one again once one is settled', async () => {
    // Two rounds of 15, a minute apart, make 30 pending orders while each round stays under the 20
    // allowed in a minute.
    for (let minute = 0; minute < 2; minute += 1) {
      await at(`12:0${minute}:00`)
      for (let i = 0; i < 15; i += 1)
        expect((await order(alice, buyGold(alice))).statusCode).toBe(200)
    }
    // Far enough from the last round that the limit per minute cannot be the cause. The status
    // confirms it: 409 for too many pending, where the other limit answers 429.
    await at('12:03:00')
    const refused = await order(alice, buyGold(alice))
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      409,
      orderTexts.tooManyPending(30),
    ])
    // Confirming an order takes it out of the count and leaves 29 pending, so there is room for
    // one more.
    const [first] = await ordersOf(alice)
    await call(server, admin.token, 'POST', 'trade/update_order_status.php', {
      order_id: first!.id,
      new_status: 'confirmed',
    })
    expect((await order(alice, buyGold(alice))).statusCode).toBe(200)
  })

  it('does not limit staff', async () => {
    await at('12:00:00')
    // 25 in the same minute is more than the 20 a customer may place.
    for (let i = 0; i < 25; i += 1)
      expect((await order(admin, buyGold(admin))).statusCode).toBe(200)
  })
})

describe('order quantities', () => {
  // Each kind of item has its own precision and its own text: weights are refused at four
  // decimals, coins at one, currency at seven. The last row has six decimals, which currency
  // allows, but 0.000001 × 60,000 = 0.06 rounds to a sum of 0, so it is refused as too small.
  it.each([
    [
      '0.0000001 g',
      buyGold,
      { quantity: 0.0000001, subtotal: 1, total_amount: 1 },
      orderTexts.quantityDecimals.weight,
    ],
    [
      '2.3456 g',
      buyGold,
      { quantity: 2.3456, subtotal: 24_284_777, total_amount: 24_284_777 },
      orderTexts.quantityDecimals.weight,
    ],
    [
      '2,000,000 g',
      buyGold,
      { quantity: 2_000_000, subtotal: 1, total_amount: 1 },
      orderTexts.quantityTooLarge,
    ],
    [
      '1.5 coins',
      (who: Session, over: Body) =>
        buyGold(who, { item_title: 'سکه امامی', unit_price: 80_500_000, ...over }),
      { quantity: 1.5, subtotal: 120_750_000, total_amount: 120_750_000 },
      orderTexts.quantityDecimals.count,
    ],
    [
      '0.0000001 dollars',
      buyDollars,
      { quantity: 0.0000001, subtotal: 0, total_amount: 0 },
      orderTexts.quantityDecimals.currency,
    ],
    [
      '0.000001 dollars',
      buyDollars,
      { quantity: 0.000001, subtotal: 0, total_amount: 0 },
      orderTexts.quantityTooSmall,
    ],
  ] as const)('refuses %s with its own reason', async (_name, make, over, message) => {
    // The builder is called here with alice because she does not exist yet when the table is
    // written.
    const res = await order(alice, make(alice, over))
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([400, message])
    expect(await countOrders()).toBe(0)
  })

  it('stores the quantity, subtotal and total that agree', async () => {
    // Three decimals are accepted for a weight, and the sum comes out whole: 10,353,000 × 2.345 =
    // 24,277,785.
    const res = await order(
      alice,
      buyGold(alice, { quantity: 2.345, subtotal: 24_277_785, total_amount: 24_277_785 }),
    )
    expect(res.statusCode).toBe(200)
    expect((await ordersOf(alice))[0]).toMatchObject({ quantity: 2.345, subtotal: 24_277_785 })
  })
})

describe('the Idempotency-Key header', () => {
  it('answers a repeat with the first answer and makes one order', async () => {
    const first = await order(alice, buyGold(alice), 'confirm-1')
    // Same user, same key, same body. The whole answer is compared, so the repeat must carry the
    // first order's id and not a new one.
    const again = await order(alice, buyGold(alice), 'confirm-1')
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(await countOrders()).toBe(1)
    // A new confirmation is a new order.
    await order(alice, buyGold(alice), 'confirm-2')
    expect(await countOrders()).toBe(2)
  })

  it('makes one order of two identical requests sent at once', async () => {
    // None of the requests can count on another having finished, so the key has to be claimed in a
    // way that overlapping requests cannot both win. The later ones still answer 200 with the same
    // id, not an error.
    const answers = await Promise.all([1, 2, 3].map(() => order(alice, buyGold(alice), 'burst')))
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200])
    expect(new Set(answers.map((res) => res.json<{ order_id: number }>().order_id)).size).toBe(1)
    expect(await countOrders()).toBe(1)
  })

  it('keeps keys per user and refuses a key reused for other figures', async () => {
    await order(alice, buyGold(alice), 'shared')
    // Bob's use of the same text makes an order of his own, so a key identifies a request together
    // with its user.
    expect((await order(bob, buyGold(bob), 'shared')).statusCode).toBe(200)
    expect(await countOrders()).toBe(2)
    // One gram at 10,353,000 would be a valid order under a new key. The refusal therefore comes
    // from the key being tied to other figures, and the count stays at 2.
    const other = await order(
      alice,
      buyGold(alice, { quantity: 1, subtotal: 10_353_000, total_amount: 10_353_000 }),
      'shared',
    )
    expect(other.statusCode).toBe(409)
    expect(other.json()).toEqual({ success: false, message: orderTexts.keyReused })
    expect(await countOrders()).toBe(2)
  })

  it('answers a repeat even after the desk has closed', async () => {
    // Hours were cleared before the test, so switching them on is what makes the later time count.
    // The first order goes in at 12:00 while the desk is open.
    await call(server, admin.token, 'POST', 'save_bank_hours.php', { enabled: true })
    const first = await order(alice, buyGold(alice), 'before-closing')
    await setClock('23:00')
    // The remembered answer has to be looked up before the opening hours are checked; the other
    // way round, a phone that lost its answer would be told 403 for an order that exists. The new
    // key on the next request does meet the closed desk.
    const again = await order(alice, buyGold(alice), 'before-closing')
    expect(again.json()).toEqual(first.json())
    expect((await order(alice, buyGold(alice), 'after-closing')).statusCode).toBe(403)
  })
})

describe('the trading desk', () => {
  beforeEach(async () => {
    // Saved one field at a time, so each request must leave the fields saved before it as they
    // were. With all three the desk is open from 09:00 to 17:00.
    for (const change of [{ open_hour: '09:00' }, { close_hour: '17:00' }, { enabled: true }]) {
      await call(server, admin.token, 'POST', 'save_bank_hours.php', change)
    }
    // Three hours after closing. It has to be set here because the outer hook has just put the
    // clock at 12:00.
    await setClock('20:00')
  })

  it.each([
    ['a customer', false, () => alice],
    ['an accountant', false, () => accountant],
    ['an admin', true, () => admin],
    ['the account id 1 with the role user', true, () => root],
  ])('%s orders while it is closed: %s', async (_name, may, who) => {
    // Staff are not all alike here: the accountant is held to the hours as a customer is, while
    // the admin and account id 1 are not.
    const res = await order(who(), buyGold(who()))
    expect(res.statusCode).toBe(may ? 200 : 403)
    if (!may) expect(res.json()).toEqual({ success: false, message: deskTexts.deskClosed })
    expect(await countOrders()).toBe(may ? 1 : 0)
  })

  it('lets a customer order again once it opens', async () => {
    // The opening minute itself already counts as open.
    await setClock('09:00')
    expect((await order(alice, buyGold(alice))).statusCode).toBe(200)
  })
})

describe('a sale to the shop', () => {
  // Numbers that pass the card's and the Sheba's own checks, by their last four card digits.
  const numbers: Record<string, [string, string]> = {
    '1111': ['6037990000001111', '030000000000000000011110'],
    '2226': ['6037990000002226', '540000000000000000022220'],
    '3331': ['6037990000003331', '080000000000000000033330'],
  }
  // The card's last four digits must be a key of the table above. is_default is left out
  // altogether when not wanted, not sent as a false value.
  const account = (cardEnd: string, isDefault: boolean): Body => ({
    user_id: String(alice.id),
    card_number: numbers[cardEnd]![0],
    sheba: numbers[cardEnd]![1],
    account_name: 'آلیس',
    bank_name: 'ملی',
    ...(isDefault ? { is_default: '1' } : {}),
  })

  it('answers the default account under bank, and staff see it on the order', async () => {
    await call(server, alice.token, 'POST', 'bank_accounts.php', account('1111', false))
    // The default is the account added second, so a rule that simply takes the oldest one would
    // answer 1111 and fail.
    await call(server, alice.token, 'POST', 'bank_accounts.php', account('2226', true))
    const res = await order(alice, sellGold(alice))
    expect(res.statusCode).toBe(200)
    expect(res.json<{ bank: unknown }>().bank).toEqual({
      card_number: '6037990000002226',
      sheba: '540000000000000000022220',
      account_name: 'آلیس',
      bank_name: 'ملی',
    })
    const [listed] = await ordersOf(admin)
    // The order in the staff listing has the account under names of its own, starting with bank_,
    // while the answer to the customer groups it under bank.
    expect(listed).toMatchObject({
      transaction_type: 'sell',
      commission_percentage: 0,
      bank_card_number: '6037990000002226',
      bank_sheba: '540000000000000000022220',
      bank_account_name: 'آلیس',
      bank_name: 'ملی',
    })
  })

  it("pays into the account picked, or the only one, and refuses an account not the customer's", async () => {
    await call(server, alice.token, 'POST', 'bank_accounts.php', account('1111', false))
    // This account is not marked as default and is still used, because there is no other to
    // confuse it with.
    const only = await order(alice, sellGold(alice))
    expect(only.json<{ bank?: { card_number: string } }>().bank?.card_number).toBe(
      '6037990000001111',
    )
    await call(server, alice.token, 'POST', 'bank_accounts.php', account('2226', false))
    // Sorted by id so that ids[0] is the 1111 account added first and ids[1] the 2226 one.
    const ids = await server.database.db
      .selectFrom('bank_accounts')
      .select(['id', 'card_number'])
      .where('user_id', '=', alice.id)
      .orderBy('id')
      .execute()
    // Two accounts, neither the default: no guess.
    expect(Object.keys((await order(alice, sellGold(alice))).json())).not.toContain('bank')
    // Naming the account settles what the order before it left open.
    const picked = await order(alice, sellGold(alice, { bank_account_id: ids[1]!.id }))
    expect(picked.json<{ bank?: { card_number: string } }>().bank?.card_number).toBe(
      '6037990000002226',
    )
    // Newest first, so this is the order with the picked account and not one of the two before it.
    const [listed] = await ordersOf(admin)
    expect(listed).toMatchObject({ bank_card_number: '6037990000002226' })
    // The id exists but belongs to Alice, so checking mere existence would pay Bob's sale into her
    // account.
    const wrong = await order(bob, sellGold(bob, { bank_account_id: ids[0]!.id }))
    expect([wrong.statusCode, wrong.json<{ message: string }>().message]).toEqual([
      400,
      orderTexts.invalidBankAccount,
    ])
  })

  it.each([
    ['a sale without a default account', false, () => sellGold(alice)],
    ['a purchase with a default account', true, () => buyGold(alice)],
  ])('answers no bank key for %s', async (_name, withAccount, body) => {
    if (withAccount)
      await call(server, alice.token, 'POST', 'bank_accounts.php', account('3331', true))
    const res = await order(alice, body())
    expect(res.statusCode).toBe(200)
    // Looks at the keys themselves: the field has to be absent, so a bank key holding null would
    // fail too.
    expect(Object.keys(res.json())).not.toContain('bank')
    expect(Object.keys((await ordersOf(admin))[0]!)).not.toContain('bank_card_number')
  })
})

describe('trade/get_orders.php', () => {
  // Inserts finished rows directly, past the price checks and the customer limits, which is how
  // one customer can have 70 or 201 pending orders here. All rows of a call share one creation
  // time, so the listing cannot rely on time alone to order them. The cast lets a plain text stand
  // where the column type wants a known status.
  async function seed(userId: number, status: string, count: number) {
    const at = new Date().toISOString()
    const rows = Array.from({ length: count }, () => ({
      user_id: userId,
      customer_name: 'x',
      phone_number: '',
      item_title: 'طلای ۱۸ عیار',
      unit_price: 1,
      quantity: 1,
      is_weight_based: 1,
      subtotal: 1,
      total_amount: 1,
      transaction_type: 'buy' as const,
      commission_percentage: 0,
      status: status as 'pending',
      created_at: at,
      updated_at: at,
    }))
    await server.database.db.insertInto('orders').values(rows).execute()
  }

  // Returns the whole answer and not just the orders. deleted and reload are optional because they
  // belong to answers to a poll with changes_since.
  const list = async (who: Session, body: Record<string, unknown> = {}) => {
    const res = await call(server, who.token, 'POST', 'trade/get_orders.php', body)
    expect(res.statusCode).toBe(200)
    return res.json<{
      orders: ListedOrder[]
      next_cursor: string | null
      change_token: number
      pending_count: number
      deleted?: number[]
      reload?: boolean
    }>()
  }

  it('pages staff through every order, newest first, without a gap or a repeat', async () => {
    await seed(alice.id, 'pending', 70)
    await seed(bob.id, 'confirmed', 60)
    const all = (
      await server.database.db.selectFrom('orders').select('id').orderBy('id', 'desc').execute()
    ).map((o) => o.id)
    // An older phone sends no paging: it gets the first page.
    const first = await list(admin)
    // 130 rows exist and no limit is sent, so the page has its default size of 50. The pending
    // count of 70 goes beyond that page and covers all the rows.
    expect(first.orders.map((o) => o.id)).toEqual(all.slice(0, 50))
    expect(first.pending_count).toBe(70)
    const seen: number[] = []
    let cursor: string | null = null
    // Follows the cursor until it is null, which takes pages of 40, 40, 40 and 10. Comparing the
    // collected ids with the full list catches a gap, a repeat and a wrong order in one check.
    do {
      const page = await list(admin, { limit: 40, ...(cursor === null ? {} : { cursor }) })
      seen.push(...page.orders.map((o) => o.id))
      cursor = page.next_cursor
    } while (cursor !== null)
    expect(seen).toEqual(all)
  })

  it.each([
    ['status', { status: 'confirmed' }, (o: ListedOrder) => o.status === 'confirmed'],
    ['type', { type: 'sell' }, (o: ListedOrder) => o.transaction_type === 'sell'],
    ['title', { search: 'سکه' }, (o: ListedOrder) => String(o.item_title).includes('سکه')],
    [
      'phone in Persian digits',
      { search: '۰۹۳۵' },
      (o: ListedOrder) => String(o.phone_number).includes('0935'),
    ],
    ['a 100 % that is no wildcard', { search: '100%' }, () => false],
    [
      'a title pasted with bidi and zero-width marks',
      { search: '\u202b\u200fسکه\u200b\u2069\ufeff' },
      (o: ListedOrder) => String(o.item_title).includes('سکه'),
    ],
    [
      'a title typed without its non-joiner',
      { search: 'آبشده' },
      (o: ListedOrder) => String(o.item_title).startsWith('آب\u200cشده'),
    ],
    [
      'a title typed with its non-joiner',
      { search: 'آب\u200cشده' },
      (o: ListedOrder) => String(o.item_title).startsWith('آب\u200cشده'),
    ],
  ] as const)('filters by %s in the query', async (_name, filter, keep) => {
    const at = new Date().toISOString()
    const row = (over: Record<string, unknown>) => ({
      user_id: alice.id,
      customer_name: 'x',
      phone_number: '',
      item_title: 'طلای ۱۸ عیار',
      unit_price: 1,
      quantity: 1,
      is_weight_based: 1,
      subtotal: 1,
      total_amount: 1,
      transaction_type: 'buy' as const,
      commission_percentage: 0,
      status: 'pending' as const,
      created_at: at,
      updated_at: at,
      ...over,
    })
    // One plain row and four that differ in what the filters look for. The title starting with 100
    // is there for the search "100%": if the percent sign worked as an SQL wildcard, that row
    // would match, while as plain text it matches none. The last title has a non-joiner, which
    // searches with and without it must both find.
    await server.database.db
      .insertInto('orders')
      .values([
        row({}),
        row({ status: 'confirmed', transaction_type: 'sell' }),
        row({ item_title: 'سکه امامی', phone_number: '09350001122' }),
        row({ item_title: '100 گرم' }),
        row({ item_title: 'آب\u200cشده نقدی' }),
      ])
      .execute()
    const all = (await list(admin)).orders
    const filtered = await list(admin, filter)
    // The expectation is the unfiltered list put through the same condition in code, so the filter
    // must pick the same rows and keep them in the same order.
    expect(filtered.orders.map((o) => o.id)).toEqual(all.filter(keep).map((o) => o.id))
  })

  it('answers a poll with only what changed since its token, and a few bytes when nothing did', async () => {
    const first = await list(admin)
    const quiet = await call(server, admin.token, 'POST', 'trade/get_orders.php', {
      changes_since: first.change_token,
    })
    // Nothing changed, so the token must come back as it was sent and the lists must be empty. An
    // exact comparison also rules out extra fields.
    expect(quiet.json()).toEqual({
      success: true,
      orders: [],
      next_cursor: null,
      change_token: first.change_token,
      pending_count: 0,
      deleted: [],
      reload: false,
    })
    expect(quiet.body.length).toBeLessThan(200)

    const id = (await order(alice, buyGold(alice))).json<{ order_id: number }>().order_id
    // Asks from the token taken before the order was placed, so the order counts as a change.
    const added = await list(admin, { changes_since: first.change_token })
    expect(added.orders.map((o) => o.id)).toEqual([id])
    expect(added.pending_count).toBe(1)
    // Bob's poll hears nothing of Alice's order.
    expect((await list(bob, { changes_since: first.change_token })).orders).toEqual([])

    await call(server, admin.token, 'POST', 'trade/update_order_status.php', {
      order_id: id,
      new_status: 'confirmed',
    })
    // Alice continues from a token that admin received, so a token marks a point in the shared
    // sequence of changes and is not bound to a user.
    const changed = await list(alice, { changes_since: added.change_token })
    expect(changed.orders.map((o) => [o.id, o.status])).toEqual([[id, 'confirmed']])

    await call(server, admin.token, 'POST', 'trade/delete_order.php', { order_id: id })
    // A deleted order can no longer be listed as changed, so its id arrives under deleted; without
    // that a phone would go on showing it.
    const gone = await list(admin, { changes_since: changed.change_token })
    expect([gone.orders, gone.deleted]).toEqual([[], [id]])
  })

  it('tells a phone more than one answer behind to read its first page again', async () => {
    // The token is read before seeding, because the change numbers given below are counted from
    // it.
    const first = await list(admin)
    await seed(bob.id, 'pending', 201)
    // Seeded rows carry no change number; give them the ones real writes would have taken.
    const ids = (await server.database.db.selectFrom('orders').select('id').execute()).map(
      (o) => o.id,
    )
    // The rows get the numbers token + 1 to token + 201, one each, without gaps.
    for (const [i, id] of ids.entries()) {
      await server.database.db
        .updateTable('orders')
        .set({ change_seq: first.change_token + i + 1 })
        .where('id', '=', id)
        .execute()
    }
    // All 201 rows are newer than this token, more than a poll hands over, so the answer asks for
    // a reload.
    const behind = await list(admin, { changes_since: first.change_token })
    expect(behind.reload).toBe(true)
    // From token + 100 the numbers 101 to 201 remain, which is 101 rows and fits in one answer.
    const near = await list(admin, { changes_since: first.change_token + 100 })
    expect([near.reload, near.orders.length]).toEqual([false, 101])
  })

  it("sends a customer only their own orders, and refuses another user's id", async () => {
    await seed(alice.id, 'pending', 2)
    await seed(bob.id, 'pending', 3)
    const mine = await ordersOf(alice)
    expect(mine.map((o) => o.user_id)).toEqual([alice.id, alice.id])
    // Asking for another user's id is refused and not quietly turned into the caller's own list.
    const res = await call(server, alice.token, 'POST', 'trade/get_orders.php', { user_id: bob.id })
    expect(res.statusCode).toBe(403)
    expect(res.json<{ orders?: unknown }>().orders).toBeUndefined()
  })

  it('hides a deleted order from every list', async () => {
    const { order_id: id } = (await order(alice, buyGold(alice))).json<{ order_id: number }>()
    const res = await call(server, admin.token, 'POST', 'trade/delete_order.php', { order_id: id })
    // The order is gone for staff as well as for its owner, although the answer is a plain
    // success.
    expect(res.json()).toEqual({ success: true, message: orderTexts.deleted })
    expect(await ordersOf(alice)).toEqual([])
    expect(await ordersOf(admin)).toEqual([])
  })
})

describe('status changes and deletion', () => {
  // Places a valid purchase and returns its id. It does not check the status, so a refused order
  // would show up later as an undefined id.
  const place = async (who: Session) =>
    (await order(who, buyGold(who))).json<{ order_id: number }>().order_id
  const setStatus = (who: Session, id: number, status: unknown) =>
    call(server, who.token, 'POST', 'trade/update_order_status.php', {
      order_id: id,
      new_status: status,
    })
  // Looks through the staff listing, so it works for any customer's order and gives undefined for
  // one that is no longer listed.
  const statusOf = async (id: number) => (await ordersOf(admin)).find((o) => o.id === id)?.status

  it.each(['confirmed', 'canceled', 'pending'])('lets staff set %s', async (status) => {
    const id = await place(alice)
    // Confirmed first, so that setting pending is a real step back and not a change to the state
    // the order already had. The second change is made by the accountant, which covers both staff
    // roles.
    await setStatus(admin, id, 'confirmed')
    const res = await setStatus(accountant, id, status)
    expect(res.json()).toEqual({ success: true, message: orderTexts.statusUpdated })
    expect(await statusOf(id)).toBe(status)
  })

  // Names must match exactly: upper case, the spelling with two l's, an empty text and a number
  // are all refused, and the order stays pending.
  it.each(['CONFIRMED', 'done', '', 'cancelled', 1])('refuses the status %o', async (status) => {
    const id = await place(alice)
    const res = await setStatus(admin, id, status)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message: orderTexts.invalidStatus })
    expect(await statusOf(id)).toBe('pending')
  })

  it('lets a customer cancel an own pending order and nothing more', async () => {
    const id = await place(alice)
    expect((await setStatus(alice, id, 'confirmed')).statusCode).toBe(403)
    expect(await statusOf(id)).toBe('pending')
    expect((await setStatus(alice, id, 'canceled')).statusCode).toBe(200)
    expect(await statusOf(id)).toBe('canceled')
    // A second order is needed because the first is already canceled. Once staff have confirmed
    // it, the owner may no longer cancel.
    const confirmed = await place(alice)
    await setStatus(admin, confirmed, 'confirmed')
    expect((await setStatus(alice, confirmed, 'canceled')).statusCode).toBe(403)
    expect(await statusOf(confirmed)).toBe('confirmed')
  })

  it("keeps a customer away from another user's orders", async () => {
    const id = await place(bob)
    const change = await setStatus(alice, id, 'canceled')
    // The same change would succeed on an order of her own, so 404 hides whether this id exists at
    // all. Deleting is refused with 403 because customers may not delete any order.
    expect(change.statusCode).toBe(404)
    const remove = await call(server, alice.token, 'POST', 'trade/delete_order.php', {
      order_id: id,
    })
    expect(remove.statusCode).toBe(403)
    expect(await statusOf(id)).toBe('pending')
  })

  it('lets no customer delete, not even an own order', async () => {
    const id = await place(alice)
    const res = await call(server, alice.token, 'POST', 'trade/delete_order.php', { order_id: id })
    expect(res.statusCode).toBe(403)
    expect(await statusOf(id)).toBe('pending')
  })

  it('holds the rules in the order service itself, not only in the routes before it', async () => {
    // Builds the services on the server's own database, so calls here act on the order placed over
    // HTTP but pass none of the route checks.
    const { orderService } = createServices(server.config, server.database, {
      log: server.app.log,
    })
    const id = await place(alice)
    // A plain object with the caller's id and role is all the service gets, so its decisions rest
    // on these fields and the stored order.
    const customer = { id: alice.id, role: 'user', fullname: 'آلیس' }
    await expect(orderService.delete(customer, id)).rejects.toMatchObject({ statusCode: 403 })
    await expect(orderService.setStatus(customer, id, 'confirmed')).rejects.toMatchObject({
      statusCode: 403,
      message: orderTexts.onlyOwnPendingCancel,
    })
    expect(await statusOf(id)).toBe('pending')
  })

  it.each([
    ['update_order_status.php', { order_id: 999_999, new_status: 'confirmed' }],
    ['delete_order.php', { order_id: 999_999 }],
  ])('answers 404 for %s on an order that does not exist', async (path, body) => {
    // Sent as admin, who may do both, so the missing order is the one reason left to refuse.
    const res = await call(server, admin.token, 'POST', `trade/${path}`, body)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ success: false, message: orderTexts.notFound })
  })
})
