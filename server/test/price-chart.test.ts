import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { historyCompaction, maxChartPoints } from '../src/prices/price-chart.js'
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
  await db.deleteFrom('price_history').execute()
  await db.deleteFrom('price_items').execute()
  itemId = await new PriceItemsRepository(db).create(
    { title: 'طلای ۱۸ عیار', unit: 'گرم', categorySlug: 'gold', flagUrl: null, active: true },
    { price: 0 },
  )
})

/** Rows as the board would have written them: `[minutes before now, side, price]`. */
async function seed(now: number, rows: [number, 'buy' | 'sell', number][]) {
  const values = rows.map(([ago, side, price]) => ({
    price_item_id: itemId,
    side,
    price,
    recorded_at: new Date(now - ago * minute).toISOString(),
    recorded_ms: now - ago * minute,
  }))
  for (let i = 0; i < values.length; i += 500) {
    await server.database.db
      .insertInto('price_history')
      .values(values.slice(i, i + 500))
      .execute()
  }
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
    const rows: [number, 'buy' | 'sell', number][] = []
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
    // 55 minutes into an hour: the three changes below, 50 to 30 minutes back, share one hour.
    const now = Math.floor(Date.now() / hour) * hour + 55 * minute
    const rows: [number, 'buy' | 'sell', number][] = []
    // 40 days ago: three changes in one hour on each side; 10 days ago, three more.
    for (const base of [40 * 1440, 10 * 1440]) {
      for (const [offset, price] of [
        [50, 1],
        [40, 2],
        [30, 3],
      ] as const) {
        rows.push([base - offset, 'buy', price], [base - offset, 'sell', price + 10])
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
