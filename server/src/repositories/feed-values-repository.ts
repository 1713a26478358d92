import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database } from '../db/types.js'

/** One label's guarded state: its last accepted value, and a value held back if any. */
export interface FeedValue {
  label: string
  acceptedPrice: number
  acceptedAt: string
  acceptedBy: number | null
  seenAt: string
  heldPrice: number | null
  heldAt: string | null
}

export class FeedValuesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The same repository inside `trx`. */
  within(trx: Kysely<Database>): FeedValuesRepository {
    return new FeedValuesRepository(trx)
  }

  async all(): Promise<FeedValue[]> {
    const rows = await this.db.selectFrom('feed_values').selectAll().orderBy('label').execute()
    return rows.map((row) => ({
      label: row.label,
      acceptedPrice: Number(row.accepted_price),
      acceptedAt: row.accepted_at,
      acceptedBy: row.accepted_by,
      seenAt: row.seen_at,
      heldPrice: row.held_price === null ? null : Number(row.held_price),
      heldAt: row.held_at,
    }))
  }

  /** Writes what one feed answer changed, in one transaction. */
  async write(changes: {
    accepted: { label: string; price: number }[]
    held: { label: string; price: number; reference: number }[]
    seen: string[]
    at: string
  }): Promise<void> {
    const { accepted, held, seen, at } = changes
    if (accepted.length + held.length + seen.length === 0) return
    await inTransaction(this.db, async (trx) => {
      for (const { label, price } of accepted) {
        await trx
          .insertInto('feed_values')
          .values({ label, accepted_price: price, accepted_at: at, seen_at: at })
          .onConflict((oc) =>
            oc.column('label').doUpdateSet({
              accepted_price: price,
              accepted_at: at,
              accepted_by: null,
              seen_at: at,
              held_price: null,
              held_at: null,
            }),
          )
          .execute()
      }
      for (const { label, price, reference } of held) {
        await trx
          .insertInto('feed_values')
          .values({
            label,
            accepted_price: reference,
            accepted_at: at,
            seen_at: at,
            held_price: price,
            held_at: at,
          })
          .onConflict((oc) =>
            oc.column('label').doUpdateSet({ held_price: price, held_at: at, seen_at: at }),
          )
          .execute()
      }
      if (seen.length > 0) {
        await trx
          .updateTable('feed_values')
          .set({ seen_at: at })
          .where('label', 'in', seen)
          .execute()
      }
    })
  }

  /**
   * The last accepted value of `label`, or null when it has none; in a transaction on
   * PostgreSQL its row stays locked until the commit.
   */
  async acceptedOf(label: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('feed_values')
      .select('accepted_price')
      .where('label', '=', label)
      .$if(this.db.isTransaction && isPostgres(this.db), (query) => query.forUpdate())
      .executeTakeFirst()
    return row ? Number(row.accepted_price) : null
  }

  /**
   * Lets the held value of `label` through; answers it, or null when nothing is held there.
   * Joins the caller's transaction when it runs in one.
   */
  async acceptHeld(label: string, userId: number, at: string): Promise<number | null> {
    return inTransaction(this.db, async (trx) => {
      const row = await trx
        .selectFrom('feed_values')
        .select('held_price')
        .where('label', '=', label)
        .where('held_price', 'is not', null)
        .executeTakeFirst()
      if (!row || row.held_price === null) return null
      const price = Number(row.held_price)
      await trx
        .updateTable('feed_values')
        .set({
          accepted_price: price,
          accepted_at: at,
          accepted_by: userId,
          seen_at: at,
          held_price: null,
          held_at: null,
        })
        .where('label', '=', label)
        .execute()
      return price
    })
  }
}
