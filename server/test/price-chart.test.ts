import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import * as hourlyMigration from '../src/db/migrations/017-price-history-hourly.js'
import {
  bucketPlan,
  historyCompaction,
  maxChartPoints,
  type ChartRange,
} from '../src/prices/price-chart.js'
import { PriceHistoryRepository } from '../src/repositories/price-history-repository.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import {
  call,
  sessionOf,
  startTestServer,
  type Session,
  type TestServer,
} from './support/test-server.js'

// The price history as charts read it, and its thinning after the detail window, on rows
// written with known times.

let server: TestServer
let alice: Session
let itemId: number
const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

interface Point {
  at: string
  buy: number | null
  sell: number | null
  high?: number
  low?: number
  sell_high?: number
  sell_low?: number
}

beforeAll(async () => {
  server = await startTestServer()
  alice = await sessionOf(server, { role: 'user' })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  const { db } = server.database
  await db.deleteFrom('price_history_hourly').execute()
  await db.deleteFrom('price_history').execute()
  await db.deleteFrom('price_items').execute()
  itemId = await new PriceItemsRepository(db, () => new Date()).create(
    { title: 'طلای ۱۸ عیار', unit: 'گرم', categorySlug: 'gold', flagUrl: null, active: true },
    { price: 0 },
  )
})

/** `[minutes before now, side, price]`, oldest first, so ids follow time as the board's do. */
type Row = [number, 'buy' | 'sell', number]

const byTime = (rows: Row[]) => [...rows].sort(([a], [b]) => b - a)

/**
 * Rows straight into the history in bulk, then rolled up by the migration's fill of existing
 * rows: quick for long histories. The writer's own roll-up is held to the same fill below.
 */
async function seed(now: number, rows: Row[]) {
  const { db } = server.database
  const values = byTime(rows).map(([ago, side, price]) => ({
    price_item_id: itemId,
    side,
    price,
    recorded_at: new Date(now - ago * minute).toISOString(),
    recorded_ms: now - ago * minute,
  }))
  for (let i = 0; i < values.length; i += 500) {
    await db
      .insertInto('price_history')
      .values(values.slice(i, i + 500))
      .execute()
  }
  await hourlyMigration.down(db)
  await hourlyMigration.up(db)
}

/** Rows through the history's own writer, one write per instant, as the board makes them. */
async function write(now: number, rows: Row[]) {
  const history = new PriceHistoryRepository(server.database.db)
  const instants = new Map<number, { itemId: number; side: 'buy' | 'sell'; price: number }[]>()
  for (const [ago, side, price] of byTime(rows)) {
    const offers = instants.get(ago) ?? []
    offers.push({ itemId, side, price })
    instants.set(ago, offers)
  }
  for (const [ago, offers] of instants) await history.insert(offers, new Date(now - ago * minute))
}

async function chart(range: string): Promise<Point[]> {
  const res = await call(
    server,
    alice.token,
    'GET',
    `price_history.php?item_id=${itemId}&range=${range}`,
  )
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ points: Point[] }>().points
}

describe('price_history.php', () => {
  it('opens with the prices in force, then each change, oldest first', async () => {
    const now = Date.now()
    await seed(now, [
      [3000, 'buy', 100], // before the day: the opening price
      [3000, 'sell', 90],
      [600, 'buy', 110],
      [300, 'sell', 95],
      [60, 'buy', 120],
    ])
    const points = await chart('day')
    expect(points.map((p) => [p.buy, p.sell])).toEqual([
      [100, 90],
      [110, 90],
      [110, 95],
      [120, 95],
    ])
    expect(points[0]!.at).toBe(
      new Date(now - day).toISOString().slice(0, 16) + points[0]!.at.slice(16),
    )
    expect(points.map((p) => p.at)).toEqual([...points.map((p) => p.at)].sort())
  })

  it(`gives at most ${maxChartPoints} points for a range of minute changes, with each bucket's high and low`, async () => {
    const now = Date.now()
    // Two days of a change a minute, the buy price swinging 1,000 up and down.
    const rows: Row[] = []
    for (let ago = 2 * 1440; ago > 0; ago -= 1) rows.push([ago, 'buy', 10_000 + (ago % 2) * 1_000])
    await seed(now, rows)
    const points = await chart('day')
    expect(points.length).toBeLessThanOrEqual(maxChartPoints)
    expect(points.length).toBeGreaterThan(400)
    const inner = points.slice(1)
    expect(inner.every((p) => p.high === 11_000 && p.low === 10_000)).toBe(true)
    expect(points.at(-1)!.buy).toBe(10_000 + (1 % 2) * 1_000)
    expect(points.every((p) => p.sell === null)).toBe(true)
  })

  it("answers a year from the hourly roll-up: a bucket's high, low and last, and the other side carried", async () => {
    const history = new PriceHistoryRepository(server.database.db)
    const plan = bucketPlan('year', Date.now())
    // Three buy changes early in one bucket a hundred buckets in, a sell price an hour ago.
    const bucket = plan.originMs + 100 * plan.widthMs
    for (const [offset, price] of [
      [10, 500],
      [20, 900],
      [30, 300],
    ] as const) {
      await history.insert([{ itemId, side: 'buy', price }], new Date(bucket + offset * minute))
    }
    const soldAt = new Date(Date.now() - hour)
    await history.insert([{ itemId, side: 'sell', price: 80 }], soldAt)
    const points = await chart('year')
    expect(points).toEqual([
      {
        at: new Date(bucket + 30 * minute).toISOString(),
        buy: 300,
        sell: null,
        high: 900,
        low: 300,
      },
      {
        at: soldAt.toISOString(),
        buy: 300,
        sell: 80,
        sell_high: 80,
        sell_low: 80,
      },
    ])
  })

  it.each([['decade'], ['']])('refuses the range "%s"', async (range) => {
    const res = await call(
      server,
      alice.token,
      'GET',
      `price_history.php?item_id=${itemId}&range=${range}`,
    )
    expect(res.statusCode).toBe(400)
  })

  it('needs a session and an item on the board', async () => {
    expect(
      (await call(server, null, 'GET', `price_history.php?item_id=${itemId}&range=day`)).statusCode,
    ).toBe(401)
    expect(
      (await call(server, alice.token, 'GET', 'price_history.php?item_id=999999&range=day'))
        .statusCode,
    ).toBe(404)
  })
})

describe('compaction of the price history', () => {
  it('thins rows past the detail window to the last of each hour and side, and keeps the rest', async () => {
    // 55 minutes into an hour: the three changes below, 50 to 30 minutes before the day, share
    // one hour.
    const now = Math.floor(Date.now() / hour) * hour + 55 * minute
    const rows: Row[] = []
    // 40 days ago: three changes in one hour on each side; 10 days ago, three more.
    for (const base of [40 * 1440, 10 * 1440]) {
      for (const [offset, price] of [
        [50, 1],
        [40, 2],
        [30, 3],
      ] as const) {
        rows.push([base + offset, 'buy', price], [base + offset, 'sell', price + 10])
      }
    }
    await seed(now, rows)
    const pass = historyCompaction({
      history: new PriceHistoryRepository(server.database.db),
      now: () => new Date(now),
      detailDays: 30,
      batchSize: 2,
      log: server.app.log,
    })
    expect(await pass.run()).toBe(4)
    await pass.stop()
    const left = await server.database.db
      .selectFrom('price_history')
      .select(['side', 'price', 'recorded_ms'])
      .orderBy('id')
      .execute()
    const old = left.filter((row) => Number(row.recorded_ms) < now - 30 * day)
    expect(old.map((row) => [row.side, Number(row.price)])).toEqual([
      ['buy', 3],
      ['sell', 13],
    ])
    expect(left.length - old.length).toBe(6)
  })
})

describe('the hourly roll-up', () => {
  type Side = 'buy' | 'sell'
  const ranges: ChartRange[] = ['week', 'month', 'year']
  const history = () => new PriceHistoryRepository(server.database.db)

  /**
   * A history of about 400 days: a change every 13 hours, and one every 6 minutes in the 90
   * minutes either side of each range's start and in the last two hours. `sparse` leaves only
   * a change every third day.
   */
  function rowsFor(now: number, sides: Side[], sparse = false): Row[] {
    const agos = new Set<number>()
    for (let ago = 400 * 1440; ago > 0; ago -= sparse ? 3 * 1440 + 17 : 13 * 60 + 7) agos.add(ago)
    if (!sparse) {
      const starts = ranges.map((range) => (now - bucketPlan(range, now).fromMs) / minute)
      for (const start of [...starts, 60]) {
        for (let ago = start + 90; ago > start - 90 && ago > 0; ago -= 6) agos.add(Math.round(ago))
      }
    }
    const rows: Row[] = []
    let i = 0
    for (const ago of [...agos].sort((a, b) => b - a)) {
      i += 1
      for (const side of sides) {
        // Now and then a side keeps its price while the other moves.
        if (sides.length === 2 && i % 5 === 0 && side === 'sell') continue
        rows.push([ago, side, 1_000_000 + ((i * 7_919 + (side === 'buy' ? 0 : 311)) % 1_000) * 100])
      }
    }
    return rows
  }

  const hourStart = Math.floor(Date.now() / hour) * hour - 3 * hour
  it.each([
    [
      'both sides, the ranges starting 37 minutes into an hour',
      hourStart + 37 * minute + 13_000,
      ['buy', 'sell'] as Side[],
      false,
    ],
    ['both sides, the ranges starting on the hour', hourStart, ['buy', 'sell'] as Side[], false],
    ['an item with only a sell price', hourStart + 5 * minute, ['sell'] as Side[], false],
    ['days of hours without a change', hourStart + 59 * minute, ['buy', 'sell'] as Side[], true],
  ])('answers as the detail rows do: %s', async (_name, now, sides, sparse) => {
    await seed(now, rowsFor(now, sides, sparse))
    for (const range of ranges) {
      const plan = bucketPlan(range, now)
      const fromDetail = await history().buckets(itemId, plan)
      const fromHours = await history().hourlyBuckets(itemId, plan)
      expect(fromHours, range).toEqual(fromDetail)
      expect(fromHours.length, range).toBeGreaterThan(0)
      expect(new Set(fromHours.map((b) => b.side))).toEqual(new Set(sides))
      // The opening point and one a bucket.
      expect(Math.max(...fromHours.map((b) => b.bucket)) + 2, range).toBeLessThanOrEqual(
        maxChartPoints,
      )
    }
  })

  it('is kept by the writer as the migration fills it, and stays whole when the detail is compacted', async () => {
    const now = hourStart + 20 * minute
    // Sparse days on both sides, and the changes of the year's first weeks on the sell side,
    // several an hour around the year's start.
    const yearAgo = rowsFor(now, ['sell']).filter(([ago]) => ago > 360 * 1440)
    await write(now, rowsFor(now, ['buy', 'sell'], true).concat(yearAgo))
    const hoursNow = () =>
      server.database.db
        .selectFrom('price_history_hourly')
        .selectAll()
        .orderBy('hour_ms')
        .orderBy('side')
        .execute()
    const written = await hoursNow()
    expect(written.length).toBeGreaterThan(100)
    const year = bucketPlan('year', now)
    const before = await history().hourlyBuckets(itemId, year)

    // The migration's fill, from rows as they are before any compaction.
    await hourlyMigration.down(server.database.db)
    await hourlyMigration.up(server.database.db)
    expect(await hoursNow()).toEqual(written)

    const pass = historyCompaction({
      history: history(),
      now: () => new Date(now),
      detailDays: 30,
      log: server.app.log,
    })
    expect(await pass.run()).toBeGreaterThan(0)
    await pass.stop()
    expect(await hoursNow()).toEqual(written)
    // The year starts past the detail window: of the part-hour it starts in, only the hour's
    // last change is left to the first bucket. Every later bucket is as it was.
    const after = await history().hourlyBuckets(itemId, year)
    expect(after.filter((b) => b.bucket > 0)).toEqual(before.filter((b) => b.bucket > 0))
    expect(after.length).toBe(before.length)
  })

  it('keeps the high, low and last of changes made in one write and in one hour', async () => {
    const now = hourStart + 50 * minute
    await write(now, [
      [40, 'buy', 500],
      [30, 'buy', 900],
      [20, 'buy', 100],
      [10, 'buy', 400],
    ])
    await history().insert(
      [
        { itemId, side: 'sell', price: 70 },
        { itemId, side: 'sell', price: 30 },
        { itemId, side: 'sell', price: 50 },
      ],
      new Date(now - 5 * minute),
    )
    const rows = await server.database.db
      .selectFrom('price_history_hourly')
      .select(['side', 'high', 'low', 'last'])
      .orderBy('side')
      .execute()
    expect(rows.map((r) => [r.side, Number(r.high), Number(r.low), Number(r.last)])).toEqual([
      ['buy', 900, 100, 400],
      ['sell', 70, 30, 50],
    ])
  })
})
