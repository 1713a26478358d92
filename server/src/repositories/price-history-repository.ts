import { sql, type Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { Database, TransactionType } from '../db/types.js'
import { hourMs } from '../periodic-pass.js'

export interface OfferedPrice {
  itemId: number
  side: TransactionType
  price: number
}

const keyOf = (itemId: number, side: TransactionType) => `${itemId}:${side}`

/** One bucket of one side of an item's chart. */
export interface PriceBucket {
  side: TransactionType
  bucket: number
  high: number
  low: number
  last: number
  /** When the bucket's last price was offered. */
  at: string
}

/**
 * How a chart cuts a range: from `fromMs` on, buckets `widthMs` wide counted from `originMs`
 * (at or before `fromMs`). All three are whole milliseconds.
 */
export interface BucketPlan {
  fromMs: number
  originMs: number
  widthMs: number
}

interface HourRow {
  price_item_id: number
  hour_ms: number
  side: TransactionType
  high: number
  low: number
  last: number
  last_id: number
  last_at: string
}

/**
 * A row's bucket number. Written into the statement, not bound: a bound number reaches SQLite
 * as a real, and the division would no longer cut the range into whole buckets. Both are
 * integers the server computed.
 */
const bucketOf = (column: 'recorded_ms' | 'hour_ms', plan: BucketPlan) =>
  sql<number | string>`(${sql.ref(column)} - ${sql.lit(Math.trunc(plan.originMs))}) / ${sql.lit(
    Math.trunc(plan.widthMs),
  )}`.as('bucket')

const bucketRow = (row: {
  side: TransactionType
  bucket: number | string
  high: number | string
  low: number | string
  last: number | string
  at: string
}): PriceBucket => ({
  side: row.side,
  bucket: Math.trunc(Number(row.bucket)),
  high: Number(row.high),
  low: Number(row.low),
  last: Number(row.last),
  at: row.at,
})

/** The prices the board offered, one row per change of an item's side. */
export class PriceHistoryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  static keyOf = keyOf

  /** The price each item's side has been offered at since its last change. */
  async latest(): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('price_history as h')
      .select(['h.price_item_id', 'h.side', 'h.price'])
      .where('h.id', 'in', (eb) =>
        eb
          .selectFrom('price_history')
          .select((e) => e.fn.max('id').as('id'))
          .groupBy(['price_item_id', 'side']),
      )
      .execute()
    return new Map(rows.map((row) => [keyOf(row.price_item_id, row.side), Number(row.price)]))
  }

  async latestOf(itemId: number, side: TransactionType): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('price_history')
      .select('price')
      .where('price_item_id', '=', itemId)
      .where('side', '=', side)
      .orderBy('recorded_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row === undefined ? undefined : Number(row.price)
  }

  /**
   * Writes the offers as history rows and folds them into their hours, in one transaction: the
   * hourly roll-up never misses a row a chart of the detail would show.
   */
  async insert(offers: OfferedPrice[], at: Date): Promise<void> {
    if (offers.length === 0) return
    const recordedAt = at.toISOString()
    const hour = Math.floor(at.getTime() / hourMs) * hourMs
    await inTransaction(this.db, async (trx) => {
      const written = await trx
        .insertInto('price_history')
        .values(
          offers.map(({ itemId, side, price }) => ({
            price_item_id: itemId,
            side,
            price,
            recorded_at: recordedAt,
            recorded_ms: at.getTime(),
          })),
        )
        .returning(['id', 'price_item_id', 'side', 'price'])
        .execute()
      // One roll-up row per item and side: one statement may not update the same row twice.
      const hours = new Map<string, HourRow>()
      for (const row of written) {
        const price = Number(row.price)
        const key = keyOf(row.price_item_id, row.side)
        const seen = hours.get(key)
        if (seen === undefined) {
          hours.set(key, {
            price_item_id: row.price_item_id,
            hour_ms: hour,
            side: row.side,
            high: price,
            low: price,
            last: price,
            last_id: row.id,
            last_at: recordedAt,
          })
        } else {
          seen.high = Math.max(seen.high, price)
          seen.low = Math.min(seen.low, price)
          if (row.id > seen.last_id) Object.assign(seen, { last: price, last_id: row.id })
        }
      }
      // The hour's last price is its latest row's, as compaction keeps it: two servers writing
      // the same hour may reach this statement out of their rows' order.
      const latest = <T>(column: 'last' | 'last_id' | 'last_at') =>
        sql<T>`case when excluded.last_id > price_history_hourly.last_id then excluded.${sql.ref(column)} else price_history_hourly.${sql.ref(column)} end`
      await trx
        .insertInto('price_history_hourly')
        .values([...hours.values()])
        .onConflict((conflict) =>
          conflict.columns(['price_item_id', 'hour_ms', 'side']).doUpdateSet({
            high: sql<number>`case when excluded.high > price_history_hourly.high then excluded.high else price_history_hourly.high end`,
            low: sql<number>`case when excluded.low < price_history_hourly.low then excluded.low else price_history_hourly.low end`,
            last: latest<number>('last'),
            last_id: latest<number>('last_id'),
            last_at: latest<string>('last_at'),
          }),
        )
        .execute()
    })
  }

  /**
   * One item's prices from `plan.fromMs` on (and before `beforeMs`, when given), in buckets of
   * `plan.widthMs` counted from `plan.originMs`: per side and bucket the last price, the high
   * and the low, in one grouped read of the item's index.
   */
  async buckets(itemId: number, plan: BucketPlan, beforeMs?: number): Promise<PriceBucket[]> {
    const rows = await this.db
      .selectFrom((eb) =>
        eb
          .selectFrom('price_history')
          .select((e) => [
            'side',
            e.fn.max('price').as('high'),
            e.fn.min('price').as('low'),
            e.fn.max('id').as('last_id'),
            bucketOf('recorded_ms', plan),
          ])
          .where('price_item_id', '=', itemId)
          .where('recorded_ms', '>=', plan.fromMs)
          .$call((q) => (beforeMs === undefined ? q : q.where('recorded_ms', '<', beforeMs)))
          // By the output's name: the same expression written twice would bind its values twice,
          // which PostgreSQL does not take for the same expression.
          .groupBy(['side', sql`bucket`])
          .as('g'),
      )
      .innerJoin('price_history as h', 'h.id', 'g.last_id')
      .select(['g.side', 'g.bucket', 'g.high', 'g.low', 'h.price as last', 'h.recorded_at as at'])
      .orderBy('g.bucket')
      .orderBy('g.side')
      .execute()
    return rows.map(bucketRow)
  }

  /**
   * The same buckets as `buckets` for a plan of whole hours, read from the hourly roll-up: the
   * hours wholly inside the range from it, the part of an hour the range starts in from the
   * detail rows.
   */
  async hourlyBuckets(itemId: number, plan: BucketPlan): Promise<PriceBucket[]> {
    if (plan.originMs % hourMs !== 0 || plan.widthMs % hourMs !== 0) {
      throw new Error('an hourly chart needs buckets of whole hours')
    }
    const firstHour = Math.ceil(plan.fromMs / hourMs) * hourMs
    const [opening, rows] = await Promise.all([
      firstHour > plan.fromMs ? this.buckets(itemId, plan, firstHour) : Promise.resolve([]),
      this.db
        .selectFrom((eb) =>
          eb
            .selectFrom('price_history_hourly')
            .select((e) => [
              'side',
              e.fn.max('high').as('high'),
              e.fn.min('low').as('low'),
              e.fn.max('hour_ms').as('last_hour'),
              bucketOf('hour_ms', plan),
            ])
            .where('price_item_id', '=', itemId)
            .where('hour_ms', '>=', firstHour)
            .groupBy(['side', sql`bucket`])
            .as('g'),
        )
        // A cross join, which SQLite takes in the order written: the buckets first, then each
        // one's last hour by its key. Left to choose, it walks all of the item's hours instead.
        .crossJoin('price_history_hourly as h')
        .where('h.price_item_id', '=', itemId)
        .whereRef('h.hour_ms', '=', 'g.last_hour')
        .whereRef('h.side', '=', 'g.side')
        .select(['g.side', 'g.bucket', 'g.high', 'g.low', 'h.last', 'h.last_at as at'])
        .orderBy('g.bucket')
        .orderBy('g.side')
        .execute(),
    ])
    const hours = rows.map(bucketRow)
    // The part-hour is older than every roll-up hour: in a bucket they share, the roll-up has
    // the last price and the part-hour can only widen the high and low.
    for (const part of opening) {
      const shared = hours.find((h) => h.bucket === part.bucket && h.side === part.side)
      if (shared === undefined) hours.push(part)
      else {
        shared.high = Math.max(shared.high, part.high)
        shared.low = Math.min(shared.low, part.low)
      }
    }
    return hours.sort((a, b) => a.bucket - b.bucket || a.side.localeCompare(b.side))
  }

  /** The price each side was offered at the instant `ms` (the last change before it). */
  async inForceAt(itemId: number, ms: number): Promise<Partial<Record<TransactionType, number>>> {
    const found: Partial<Record<TransactionType, number>> = {}
    for (const side of ['buy', 'sell'] as const) {
      const row = await this.db
        .selectFrom('price_history')
        .select('price')
        .where('price_item_id', '=', itemId)
        .where('side', '=', side)
        .where('recorded_ms', '<', ms)
        .orderBy('recorded_ms', 'desc')
        .orderBy('id', 'desc')
        // executeTakeFirst reads every row the query gives: a day chart's whole year before it.
        .limit(1)
        .executeTakeFirst()
      if (row) found[side] = Number(row.price)
    }
    return found
  }

  /**
   * Thins rows older than `beforeMs` to the last one of each item, side and hour, at most
   * `limit` rows a call; answers how many went. The quote window and recent charts never read
   * that far back.
   */
  async compactBefore(beforeMs: number, limit: number): Promise<number> {
    const kept = this.db
      .selectFrom('price_history')
      .select((e) => e.fn.max('id').as('id'))
      .where('recorded_ms', '<', beforeMs)
      .groupBy(['price_item_id', 'side', sql`recorded_ms / ${sql.lit(hourMs)}`])
    const doomed = await this.db
      .selectFrom('price_history')
      .select('id')
      .where('recorded_ms', '<', beforeMs)
      .where('id', 'not in', kept)
      .orderBy('id')
      .limit(limit)
      .execute()
    if (doomed.length === 0) return 0
    const result = await this.db
      .deleteFrom('price_history')
      .where(
        'id',
        'in',
        doomed.map((row) => row.id),
      )
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }

  /**
   * Every price the side was offered at some moment since `since`: the one in force at that
   * instant and each later one.
   */
  async offeredSince(itemId: number, side: TransactionType, since: string): Promise<number[]> {
    const inForce = await this.db
      .selectFrom('price_history')
      .select('recorded_at')
      .where('price_item_id', '=', itemId)
      .where('side', '=', side)
      .where('recorded_at', '<=', since)
      .orderBy('recorded_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    const rows = await this.db
      .selectFrom('price_history')
      .select('price')
      .where('price_item_id', '=', itemId)
      .where('side', '=', side)
      .where('recorded_at', '>=', inForce?.recorded_at ?? since)
      .execute()
    return rows.map((row) => Number(row.price))
  }
}
