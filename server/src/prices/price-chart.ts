import type { FastifyBaseLogger } from 'fastify'
import type { TransactionType } from '../db/types.js'
import type { ChartPoint } from '../schemas/prices.js'
import { hourMs, inBatches, PeriodicPass } from '../periodic-pass.js'
import type {
  BucketPlan,
  PriceBucket,
  PriceHistoryRepository,
} from '../repositories/price-history-repository.js'

const dayMs = 24 * hourMs

/** The spans a chart shows, back from now. */
export const chartRanges = {
  day: dayMs,
  week: 7 * dayMs,
  month: 30 * dayMs,
  year: 365 * dayMs,
} as const

export type ChartRange = keyof typeof chartRanges

/** A phone draws at most this many points, whatever the range holds. */
export const maxChartPoints = 500

/**
 * How a range is cut into buckets. A day's buckets are a few minutes wide, counted from the
 * range's start, and read from the detail rows. Longer ranges take buckets of whole hours,
 * counted from the hour the range starts in, so the hourly roll-up answers them; the first
 * bucket reaches back to that hour's start but holds only the changes from the range's start.
 * Either way the opening prices and the buckets make at most `maxChartPoints` points.
 */
export function bucketPlan(range: ChartRange, nowMs: number): BucketPlan & { hourly: boolean } {
  const span = chartRanges[range]
  const fromMs = nowMs - span
  if (range === 'day') {
    return {
      fromMs,
      originMs: fromMs,
      widthMs: Math.ceil(span / (maxChartPoints - 1)),
      hourly: false,
    }
  }
  const originMs = Math.floor(fromMs / hourMs) * hourMs
  // Every hour the range touches, the one of now included.
  const hours = Math.floor((nowMs - originMs) / hourMs) + 1
  const widthMs = Math.ceil(hours / (maxChartPoints - 1)) * hourMs
  return { fromMs, originMs, widthMs, hourly: true }
}

/**
 * One point of a chart: the last price of each side in its bucket (whole Toman; null before a
 * side was ever offered), and the bucket's high and low for each side that changed in it.
 */
/**
 * An item's price history as a chart: the prices in force at the range's start, then one point
 * per bucket with a change, at most `maxChartPoints`, oldest first. `buy` is what a customer
 * pays the shop, `sell` what the shop pays a customer.
 */
export async function priceChart(
  history: PriceHistoryRepository,
  itemId: number,
  range: ChartRange,
  now: Date,
): Promise<ChartPoint[]> {
  const plan = bucketPlan(range, now.getTime())
  const { fromMs } = plan
  const [opening, buckets] = await Promise.all([
    history.inForceAt(itemId, fromMs),
    plan.hourly ? history.hourlyBuckets(itemId, plan) : history.buckets(itemId, plan),
  ])
  const last: Record<TransactionType, number | null> = {
    buy: opening.buy ?? null,
    sell: opening.sell ?? null,
  }
  const points: ChartPoint[] = []
  if (last.buy !== null || last.sell !== null) {
    points.push({ at: new Date(fromMs).toISOString(), buy: last.buy, sell: last.sell })
  }
  const byBucket = new Map<number, PriceBucket[]>()
  for (const bucket of buckets) {
    const list = byBucket.get(bucket.bucket)
    if (list) list.push(bucket)
    else byBucket.set(bucket.bucket, [bucket])
  }
  for (const [, sides] of [...byBucket].sort(([a], [b]) => a - b)) {
    const point: ChartPoint = { at: '', buy: null, sell: null }
    let at = ''
    for (const side of sides) {
      last[side.side] = side.last
      if (side.at > at) at = side.at
      if (side.side === 'buy') Object.assign(point, { high: side.high, low: side.low })
      else Object.assign(point, { sell_high: side.high, sell_low: side.low })
    }
    points.push({ ...point, at, buy: last.buy, sell: last.sell })
  }
  return points
}

export interface HistoryCompactionOptions {
  history: PriceHistoryRepository
  now: () => Date
  detailDays: number
  intervalMs?: number
  batchSize?: number
  log: FastifyBaseLogger
}

/**
 * Thins the price history older than the detail window to one row per item, side and hour, at
 * start and hourly, in small batches: a year of minute changes stays a chart, not a log.
 */
export function historyCompaction(options: HistoryCompactionOptions): PeriodicPass<number> {
  const batchSize = options.batchSize ?? 500
  return new PeriodicPass({
    intervalMs: options.intervalMs ?? hourMs,
    nothing: () => 0,
    work: (stopped) =>
      inBatches(batchSize, stopped, (limit) =>
        options.history.compactBefore(options.now().getTime() - options.detailDays * dayMs, limit),
      ),
    done: (removed) => {
      if (removed > 0) options.log.info({ removed }, 'price history compacted')
    },
    failed: (error) => options.log.error({ err: error }, 'compacting the price history failed'),
  })
}
