import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { priceTexts } from '../src/prices/price-texts.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import { orderTexts } from '../src/trading/order-texts.js'
import { standInFeed, type StandIn } from './support/stand-in-feed.js'
import {
  call,
  sessionOf,
  startTestServer,
  type Session,
  type TestServer,
} from './support/test-server.js'

// The board's exact offers, the price history they leave, and the guard on the live feed, as
// customers and a manager meet them through the server, with a stand-in feed and a test clock.

let server: TestServer
let feed: StandIn
let feedStatus = 200
let feedBody: Record<string, string>
let clockDir: string
let clockFile: string
let manager: Session, alice: Session
let goldId: number, liveId: number

/**
 * Both the feed's key and the live item's externalCode, which is how a feed value finds its item.
 */
const label = 'قیمت طلای ۲۴ عیار'
/**
 * Times are written with the offset +03:30, so 12:00:00 here is 08:30:00 in UTC, the form in which
 * the history rows are compared.
 */
const at = (time: string) => `2025-01-15T${time}+03:30`
/**
 * Must be awaited before the next request, or the server may still read the earlier time.
 */
const setClock = (time: string) => writeFile(clockFile, at(time))

beforeAll(async () => {
  feed = await standInFeed((_request, response) => {
    response.writeHead(feedStatus, { 'content-type': 'application/json' })
    response.end(JSON.stringify(feedBody))
  })
  clockDir = await mkdtemp(join(tmpdir(), 'tirvan-clock-'))
  clockFile = join(clockDir, 'clock')
  // With a cache of 0 seconds each relay reading asks the feed again; otherwise a test that
  // changes the feed could be answered from the value before.
  server = await startTestServer({
    NODE_ENV: 'test',
    TEST_CLOCK_FILE: clockFile,
    LIVE_PRICE_FEED_URL: feed.url,
    LIVE_PRICE_CACHE_SECONDS: '0',
  })
  manager = await sessionOf(server, { role: 'admin' })
  alice = await sessionOf(server, { role: 'user', username: '09120000001' })
})
afterAll(async () => {
  await server.close()
  await feed.close()
  await rm(clockDir, { recursive: true, force: true })
})

beforeEach(async () => {
  const { db } = server.database
  await db.deleteFrom('order_requests').execute()
  await db.deleteFrom('orders').execute()
  await db.deleteFrom('price_items').execute()
  // Clears the last good and the held values, so no test is judged against another's feed.
  await db.deleteFrom('feed_values').execute()
  feedStatus = 200
  // The feed quotes ten times the board's price: 94,600,000 here is 9,460,000 on the item.
  feedBody = { [label]: '94,600,000' }
  await setClock('12:00:00')
  const items = new PriceItemsRepository(db, () => new Date())
  const fields = { unit: 'گرم', categorySlug: 'gold' as const, flagUrl: null, active: true }
  // A customer buys this item at (10,000,000 + 200,000) × 1.015 = 10,353,000 and sells it at
  // 10,000,000. The adjustment and the commission touch only the buying side.
  goldId = await items.create(
    { title: 'طلای ۱۸ عیار', ...fields },
    { price: 10_000_000, sellAdjustment: 200_000, commissionPercentage: 1.5 },
  )
  // Stored a little below the feed's 9,460,000, as the last minute's pass left it.
  liveId = await items.create(
    { title: 'طلای ۲۴ عیار', ...fields },
    { price: 9_400_000, externalCode: label, source: 'external' },
  )
})

/**
 * The totals are worked out from the unit price given, so an outdated price still makes a
 * consistent order and a refusal is about the price alone.
 */
const buy = (title: string, unit: number, quantity = 1) => ({
  item_title: title,
  unit_price: unit,
  quantity,
  subtotal: Math.round(unit * quantity),
  total_amount: Math.round(unit * quantity),
  transaction_type: 'buy',
})
const order = (who: Session, body: Record<string, unknown>) =>
  call(server, who.token, 'POST', 'trade/create_order.php', body)
/**
 * Saves as the manager, on the manual item unless another id is given.
 */
const savePrice = (price: number, extra: Record<string, unknown> = {}, id = goldId) =>
  call(server, manager.token, 'POST', 'save_price.php', { item_id: id, price, ...extra })
const board = async (who: Session) => {
  const res = await call(server, who.token, 'GET', 'items.php?category=gold')
  return res.json<{ data: Record<string, unknown>[] }>().data
}
/**
 * More than a read: it makes the server take in the feed's current value, so tests call it for
 * that effect and often ignore the answer.
 */
const relay = () => call(server, alice.token, 'GET', 'relay/feed')
/**
 * Ordered by id, so rows come in the order they were written even when their times are equal.
 */
const history = () =>
  server.database.db
    .selectFrom('price_history')
    .select(['price_item_id', 'side', 'price', 'recorded_at'])
    .orderBy('id')
    .execute()

describe('the quote window', () => {
  // The old offer ends at 12:00:00. It is still honoured 30 and 59 seconds later, but not after
  // 90.
  it.each([
    ['12:00:30', true],
    ['12:00:59', true],
    ['12:01:30', false],
  ])('takes the price offered before a change at %s: %s', async (time, accepted) => {
    // 10,200,000 × 1.015 is offered, then the manager raises the price.
    await setClock('11:59:00')
    // Shows that 10,353,000 was a real offer at 11:59, before the manager's change.
    expect((await order(alice, buy('طلای ۱۸ عیار', 10_353_000))).statusCode).toBe(200)
    await setClock('12:00:00')
    expect((await savePrice(10_100_000)).statusCode).toBe(200)
    await setClock(time)
    const res = await order(alice, buy('طلای ۱۸ عیار', 10_353_000))
    expect(res.statusCode).toBe(accepted ? 200 : 409)
    // The refusal carries the new price, (10,100,000 + 200,000) × 1.015 = 10,454,500, both as a
    // number and in the message.
    if (!accepted) {
      expect(res.json()).toMatchObject({
        current_price: 10_454_500,
        message: orderTexts.priceChanged('10,454,500'),
      })
    }
  })

  it('keeps one history row per change of a side, with its time', async () => {
    // The second reading brings the same value and must add no rows; the repeated save below
    // checks the same for a typed price.
    await relay()
    await relay()
    await setClock('12:00:10')
    await savePrice(10_100_000)
    await savePrice(10_100_000)
    const rows = await history()
    const gold = rows.filter((row) => row.price_item_id === goldId)
    // The rows dated 12:00:00 were written before any price was saved, when only the relay had
    // been read, so a reading records the manual item's offers too.
    expect(gold.map((row) => [row.side, Number(row.price), row.recorded_at])).toEqual([
      ['buy', 10_353_000, new Date(at('12:00:00')).toISOString()],
      ['sell', 10_000_000, new Date(at('12:00:00')).toISOString()],
      ['buy', 10_454_500, new Date(at('12:00:10')).toISOString()],
      ['sell', 10_100_000, new Date(at('12:00:10')).toISOString()],
    ])
    // The live item is recorded at the feed's price, not the stored one.
    expect(
      rows.filter((row) => row.price_item_id === liveId).map((row) => Number(row.price)),
    ).toEqual([9_460_000, 9_460_000])
  })
})

describe('the feed guard', () => {
  // A Rial/Toman slip: 18k gold at a tenth of its price.
  const slip = { [label]: '9,460,000' }

  it('holds a jump, serves the last good value, refuses orders and the stored price on it', async () => {
    // Makes 94,600,000 the last good value. Without it the slip would be judged against the stored
    // price instead.
    await relay()
    feedBody = slip
    // Customers go on seeing the last good text, not the held one.
    expect((await relay()).json()).toEqual({ [label]: '94,600,000' })
    const seenByAlice = (await board(alice)).find((item) => item.id === liveId)
    expect(seenByAlice).toMatchObject({ live_state: 'held' })
    // The held figure is for managers only; a customer learns just that the item is held.
    expect(seenByAlice).not.toHaveProperty('held_price')
    expect((await board(manager)).find((item) => item.id === liveId)).toMatchObject({
      live_state: 'held',
      held_price: 946_000,
    })
    // The order names the held price itself, so it shows that a held value cannot be bought at.
    const refused = await order(alice, buy('طلای ۲۴ عیار', 946_000, 100))
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      409,
      orderTexts.priceHeld,
    ])
    // What the manager's one-minute pass would write: refused, even confirmed.
    const stored = await savePrice(946_000, { confirm_jump: true }, liveId)
    expect([stored.statusCode, stored.json<{ error: string }>().error]).toEqual([
      409,
      priceTexts.heldNotStored,
    ])
    // Read through the repository, because the board's live price would not reveal a change to the
    // stored one.
    const item = await new PriceItemsRepository(server.database.db, () => new Date()).find(liveId)
    expect(item?.price).toBe(9_400_000)
  })

  it('lets a manager accept a held value, and records who did', async () => {
    await relay()
    // From 94,600,000 this is a rise of 9.9 %, enough to be held although the price is genuine.
    feedBody = { [label]: '104,000,000' } // a real 10 % move
    await relay()
    const forbidden = await call(server, alice.token, 'POST', 'accept_feed_value.php', {
      item_id: liveId,
    })
    expect(forbidden.statusCode).toBe(403)
    const accepted = await call(server, manager.token, 'POST', 'accept_feed_value.php', {
      item_id: liveId,
    })
    expect(accepted.json()).toEqual({ success: true, price: 10_400_000 })
    expect((await relay()).json()).toEqual({ [label]: '104,000,000' })
    expect((await order(alice, buy('طلای ۲۴ عیار', 10_400_000))).statusCode).toBe(200)
    const row = await server.database.db
      .selectFrom('feed_values')
      .selectAll()
      .where('label', '=', label)
      .executeTakeFirstOrThrow()
    // Accepting clears the held price and keeps the manager's id on the row.
    expect(row).toMatchObject({ accepted_by: manager.id, held_price: null })
    // Nothing is held any more, so a second acceptance is a conflict rather than a repeated
    // success.
    const again = await call(server, manager.token, 'POST', 'accept_feed_value.php', {
      item_id: liveId,
    })
    expect(again.statusCode).toBe(409)
  })

  it('clears a hold when the feed comes back inside the band', async () => {
    await relay()
    feedBody = slip
    await relay()
    // Only 0.4 % above the last good value. The comparison is with that value and not with the
    // held one, from which this would be a tenfold jump.
    feedBody = { [label]: '95,000,000' }
    expect((await relay()).json()).toEqual({ [label]: '95,000,000' })
    expect((await board(manager)).find((item) => item.id === liveId)).toMatchObject({
      live_state: 'live',
    })
    expect((await order(alice, buy('طلای ۲۴ عیار', 9_500_000))).statusCode).toBe(200)
  })

  // No relay reading comes first and the stored feed values were just cleared, so the board has to
  // fetch the feed itself to answer 'live'.
  it('reads the feed for a board asked before any phone read the relay', async () => {
    expect((await board(alice)).find((item) => item.id === liveId)).toMatchObject({
      live_state: 'live',
    })
  })

  // With no good value yet, the stored 9,400,000 is the measure, and 946,000 is about a tenth of
  // it.
  it('holds a first value far from the stored price', async () => {
    feedBody = slip
    await relay()
    expect((await board(manager)).find((item) => item.id === liveId)).toMatchObject({
      live_state: 'held',
      held_price: 946_000,
    })
  })

  // The good reading is from 12:00:00. It still counts after 119 seconds and no longer after 121.
  // The failed reading in between must not renew its time, or the item would not be stale at
  // 12:02:01.
  it('marks a silent feed stale after the window and refuses orders on it', async () => {
    await relay()
    feedStatus = 500
    await setClock('12:01:59')
    expect((await relay()).json()).toEqual({ [label]: '94,600,000' })
    expect((await order(alice, buy('طلای ۲۴ عیار', 9_460_000))).statusCode).toBe(200)
    await setClock('12:02:01')
    expect((await relay()).statusCode).toBe(502)
    expect((await board(alice)).find((item) => item.id === liveId)).toMatchObject({
      live_state: 'stale',
    })
    const refused = await order(alice, buy('طلای ۲۴ عیار', 9_460_000))
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      409,
      orderTexts.priceStale,
    ])
    // Manual items trade on.
    expect((await order(alice, buy('طلای ۱۸ عیار', 10_353_000))).statusCode).toBe(200)
  })

  it('keeps an item switched to manual on its stored price, whatever the feed says', async () => {
    await relay()
    await call(server, manager.token, 'POST', 'switch_price_source.php', {
      item_id: liveId,
      source: 'manual',
    })
    // The order is taken at the stored 9,400,000 although the feed still says 9,460,000.
    expect((await order(alice, buy('طلای ۲۴ عیار', 9_400_000))).statusCode).toBe(200)
    expect((await board(alice)).find((item) => item.id === liveId)).toMatchObject({
      source: 'manual',
      live_state: null,
    })
  })
})

describe('a typed price', () => {
  it('needs a confirmation to move past the band from the stored price', async () => {
    // From 10,000,000 this is a rise of 10 % and needs a confirmation, while the 7 % rise to
    // 10,700,000 below does not.
    const jump = await savePrice(11_000_000)
    expect(jump.statusCode).toBe(409)
    // The flag lets a screen tell this 409, which can be confirmed, from one that is final.
    expect(jump.json()).toMatchObject({ success: false, needs_confirmation: true })
    expect((await savePrice(10_700_000)).statusCode).toBe(200)
    // Measured from 10,700,000, the price just saved: a rise of about 87 %, stored only because it
    // is confirmed.
    expect((await savePrice(20_000_000, { confirm_jump: true })).statusCode).toBe(200)
    const item = await new PriceItemsRepository(server.database.db, () => new Date()).find(goldId)
    expect(item?.price).toBe(20_000_000)
  })
})

describe('price alerts', () => {
  // A call without a body is a GET and one with a body is a POST, so leaving the body out is what
  // makes 'list' a read.
  const alerts = (who: Session, action: string, body?: Record<string, unknown>) =>
    body === undefined
      ? call(server, who.token, 'GET', `alerts.php?action=${action}`)
      : call(server, who.token, 'POST', `alerts.php?action=${action}`, body)
  const mine = async (who: Session) =>
    (await alerts(who, 'list')).json<{ alerts: Record<string, unknown>[] }>().alerts
  // Keeps only the price alerts' own title, so a notification of another kind cannot upset the
  // counts.
  const notes = async (who: Session) =>
    (await call(server, who.token, 'GET', 'get_notifications.php'))
      .json<{
        data: { title: string; description: string }[]
      }>()
      .data.filter((note) => note.title === 'هشدار قیمت')

  // Runs after the file's own beforeEach. Leftover alerts would count towards the limit of 20, and
  // old notifications would spoil the counts.
  beforeEach(async () => {
    await server.database.db.deleteFrom('price_alerts').execute()
    await server.database.db.deleteFrom('notifications').execute()
  })

  it('fires once when a saved price crosses it, for its owner only, and can be armed again', async () => {
    const bob = await sessionOf(server, { role: 'user' })
    // The alert lies above the present offer of 10,353,000, so it has nothing to fire on until a
    // price is saved.
    const set = await alerts(alice, 'create', {
      item_id: goldId,
      side: 'buy',
      direction: 'above',
      price: 10_400_000,
    })
    expect(set.statusCode, set.body).toBe(200)
    await savePrice(10_100_000) // 10,454,500 a gram with commission: past 10,400,000
    // This offers 10,505,250, still above the limit, yet an alert that has fired stays quiet.
    await savePrice(10_150_000)
    const [fired] = await mine(alice)
    // The price kept is the one that fired the alert, not the later 10,505,250.
    expect(fired).toMatchObject({ fired_price: 10_454_500 })
    expect(fired?.fired_at).not.toBeNull()
    expect(await notes(alice)).toHaveLength(1)
    expect((await notes(alice))[0]?.description).toContain('10,454,500')
    expect(await notes(bob)).toHaveLength(0)
    expect(await mine(bob)).toEqual([])
    // Someone else's alert is answered as not found.
    expect((await alerts(bob, 'delete', { id: fired?.id })).statusCode).toBe(404)
    expect((await alerts(alice, 'rearm', { id: fired?.id })).statusCode).toBe(200)
    // Offers 10,474,800. The second notification comes although the price has not been below
    // 10,400,000 in between, so a rearmed alert does not wait for a fresh crossing.
    await savePrice(10_120_000)
    expect(await notes(alice)).toHaveLength(2)
  })

  it('fires on a feed value, and never on a held one', async () => {
    // Gives the feed a good value of 9,460,000 first, so the alert at 9,000,000 has not yet been
    // reached when it is set.
    await relay()
    await alerts(alice, 'create', {
      item_id: liveId,
      side: 'buy',
      direction: 'below',
      price: 9_000_000,
    })
    // A Rial/Toman slip would cross it, but it is held, not offered.
    feedBody = { [label]: '9,460,000' }
    await relay()
    expect(await notes(alice)).toHaveLength(0)
    feedBody = { [label]: '89,000,000' } // 8,900,000: a 5.9 % fall, inside the band
    await relay()
    // Exactly one notification, with the accepted price: the held slip neither fired the alert nor
    // used it up.
    expect((await notes(alice)).map((note) => note.description)).toEqual([
      expect.stringContaining('8,900,000'),
    ])
  })

  it('keeps at most 20 live alerts a partner, and refuses an unreadable price', async () => {
    // The limits of 1 to 20 lie far below the selling price of 10,000,000, so none of these alerts
    // fires and all 20 stay live.
    for (let i = 1; i <= 20; i += 1) {
      const res = await alerts(alice, 'create', {
        item_id: goldId,
        side: 'sell',
        direction: 'below',
        price: i,
      })
      expect(res.statusCode).toBe(200)
    }
    const more = await alerts(alice, 'create', {
      item_id: goldId,
      side: 'sell',
      direction: 'below',
      price: 21,
    })
    expect(more.statusCode).toBe(409)
    // The partner is already at the limit, so 400 instead of 409 shows that the price is checked
    // before the alerts are counted.
    const zero = await alerts(alice, 'create', {
      item_id: goldId,
      side: 'sell',
      direction: 'below',
      price: 0,
    })
    expect(zero.statusCode).toBe(400)
  })
})
