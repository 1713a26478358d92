import { sql, type Kysely } from 'kysely'
import type { Database, TransactionType } from '../db/types.js'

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
      .executeTakeFirst()
    return row === undefined ? undefined : Number(row.price)
  }

  async insert(offers: OfferedPrice[], at: Date): Promise<void> {
    if (offers.length === 0) return
    await this.db
      .insertInto('price_history')
      .values(
        offers.map(({ itemId, side, price }) => ({
          price_item_id: itemId,
          side,
          price,
          recorded_at: at.toISOString(),
          recorded_ms: at.getTime(),
        })),
      )
      .execute()
  }

  /**
   * One item's prices from `fromMs` on, in buckets of `widthMs`: per side and bucket the last
   * price, the high and the low, in one grouped read of the item's index.
   */
  async buckets(itemId: number, fromMs: number, widthMs: number): Promise<PriceBucket[]> {
    const rows = await this.db
      .selectFrom((eb) =>
        eb
          .selectFrom('price_history')
          .select((e) => [
            'side',
            e.fn.max('price').as('high'),
            e.fn.min('price').as('low'),
            e.fn.max('id').as('last_id'),
            // Written into the statement, not bound: a bound number reaches SQLite as a real, and
            // the division would no longer cut the range into whole buckets. Both are integers
            // the server computed.
            sql<
              number | string
            >`(recorded_ms - ${sql.lit(Math.trunc(fromMs))}) / ${sql.lit(Math.trunc(widthMs))}`.as(
              'bucket',
            ),
          ])
          .where('price_item_id', '=', itemId)
          .where('recorded_ms', '>=', fromMs)
          // By the output's name: the same expression written twice would bind its values twice,
          // which PostgreSQL does not take for the same expression.
          .groupBy(['side', sql`bucket`])
          .as('g'),
      )
      .innerJoin('price_history as h', 'h.id', 'g.last_id')
      .select(['g.side', 'g.bucket', 'g.high', 'g.low', 'h.price as last', 'h.recorded_at as at'])
      .orderBy('g.bucket')
      .execute()
    return rows.map((row) => ({
      side: row.side,
      bucket: Math.trunc(Number(row.bucket)),
      high: Number(row.high),
      low: Number(row.low),
      last: Number(row.last),
      at: row.at,
    }))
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
    const hour = 3_600_000
    const kept = this.db
      .selectFrom('price_history')
      .select((e) => e.fn.max('id').as('id'))
      .where('recorded_ms', '<', beforeMs)
      .groupBy(['price_item_id', 'side', sql`recorded_ms / ${sql.lit(hour)}`])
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
