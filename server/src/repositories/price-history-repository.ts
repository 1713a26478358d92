import type { Kysely } from 'kysely'
import type { Database, TransactionType } from '../db/types.js'

export interface OfferedPrice {
  itemId: number
  side: TransactionType
  price: number
}

const keyOf = (itemId: number, side: TransactionType) => `${itemId}:${side}`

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

  async insert(offers: OfferedPrice[], at: string): Promise<void> {
    if (offers.length === 0) return
    await this.db
      .insertInto('price_history')
      .values(
        offers.map(({ itemId, side, price }) => ({
          price_item_id: itemId,
          side,
          price,
          recorded_at: at,
        })),
      )
      .execute()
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
