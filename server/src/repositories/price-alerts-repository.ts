/*
 * Keeps price alerts in `price_alerts`, each a threshold on one side of one item. An alert is live
 * while `fired_at` is null: firing fills `fired_at` and `fired_price` together, and rearming
 * clears both. Listing, counting, removing and rearming are limited to one user, whereas firing
 * selects by item and side across users.
 */
import type { Kysely } from 'kysely'
import type { AlertDirection, Database, TransactionType } from '../db/types.js'

export interface PriceAlert {
  id: number
  userId: number
  itemId: number
  side: TransactionType
  direction: AlertDirection
  /**
   * The threshold the user set, not a price that was offered.
   */
  price: number
  createdAt: string
  firedAt: string | null
  /**
   * The offered price that set the alert off, which may lie beyond the threshold.
   */
  firedPrice: number | null
}

type AlertRow = {
  id: number
  user_id: number
  price_item_id: number
  side: TransactionType
  direction: AlertDirection
  price: number | string
  created_at: string
  fired_at: string | null
  fired_price: number | string | null
}

/**
 * A null `fired_price` is tested before conversion because `Number(null)` is 0, which would read
 * as a real price.
 */
function toAlert(row: AlertRow): PriceAlert {
  return {
    id: row.id,
    userId: row.user_id,
    itemId: row.price_item_id,
    side: row.side,
    direction: row.direction,
    price: Number(row.price),
    createdAt: row.created_at,
    firedAt: row.fired_at,
    firedPrice: row.fired_price === null ? null : Number(row.fired_price),
  }
}

/** Each partner's own price alerts; every query on them names their owner. */
export class PriceAlertsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async listOf(userId: number): Promise<PriceAlert[]> {
    const rows = await this.db
      .selectFrom('price_alerts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute()
    return rows.map(toAlert)
  }

  async countLive(userId: number): Promise<number> {
    // The count may arrive as a number or a string, hence the conversion below.
    const row = await this.db
      .selectFrom('price_alerts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('fired_at', 'is', null)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async create(alert: Omit<PriceAlert, 'id' | 'firedAt' | 'firedPrice'>): Promise<PriceAlert> {
    const row = await this.db
      .insertInto('price_alerts')
      .values({
        user_id: alert.userId,
        price_item_id: alert.itemId,
        side: alert.side,
        direction: alert.direction,
        price: alert.price,
        created_at: alert.createdAt,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return toAlert(row)
  }

  /** Answers whether the user had that alert to remove. */
  async remove(userId: number, id: number): Promise<boolean> {
    // Both ids must match, so another user's alert gives the same false as one that does not
    // exist.
    const result = await this.db
      .deleteFrom('price_alerts')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return Number(result.numDeletedRows) > 0
  }

  /** Arms a fired alert again; answers whether the user had it. */
  async rearm(userId: number, id: number): Promise<boolean> {
    // An alert that is still live also matches and answers true. Once rearmed, it fires again on
    // the next call whose price meets its threshold.
    const result = await this.db
      .updateTable('price_alerts')
      .set({ fired_at: null, fired_price: null })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /**
   * Marks fired, in one statement each, the live alerts of the side that this price reaches;
   * an alert another server fired first is not answered again, so each fires once.
   */
  async fire(
    itemId: number,
    side: TransactionType,
    price: number,
    at: string,
  ): Promise<PriceAlert[]> {
    // Equality counts as reached. At a price of 100, "above" alerts set at 95 or 100 match but 105
    // does not; "below" alerts set at 105 or 100 match but 95 does not.
    const reached = await this.db
      .selectFrom('price_alerts')
      .selectAll()
      .where('price_item_id', '=', itemId)
      .where('side', '=', side)
      .where('fired_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb.and([eb('direction', '=', 'above'), eb('price', '<=', price)]),
          eb.and([eb('direction', '=', 'below'), eb('price', '>=', price)]),
        ]),
      )
      .execute()
    const fired: PriceAlert[] = []
    for (const row of reached) {
      // The `fired_at` test is repeated because another caller may have fired the alert since the
      // select; the update then changes no row and the alert is left out.
      const result = await this.db
        .updateTable('price_alerts')
        .set({ fired_at: at, fired_price: price })
        .where('id', '=', row.id)
        .where('fired_at', 'is', null)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) > 0) {
        // `row` was read before the update, so the new firing values are laid over it.
        fired.push(toAlert({ ...row, fired_at: at, fired_price: price }))
      }
    }
    return fired
  }
}
