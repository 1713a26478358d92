import type { Kysely } from 'kysely'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database } from '../db/types.js'

/** The tables that keep an `Idempotency-Key` with its first answer, one per kind of write. */
export const requestKeyTables = ['order_requests', 'invoice_requests', 'ledger_requests'] as const
export type RequestKeyTable = (typeof requestKeyTables)[number]

export class RequestKeysRepository {
  private readonly postgres: boolean

  constructor(private readonly db: Kysely<Database>) {
    this.postgres = isPostgres(db)
  }

  /**
   * Deletes at most `limit` keys of `table` stored before `before` (an ISO instant), oldest
   * first, in one statement of its own; answers how many went. Only the key rows: the order or
   * invoice a key points at is the shop's record and stays.
   */
  async deleteOlderThan(table: RequestKeyTable, before: string, limit: number): Promise<number> {
    // Every such table has the same key columns; one of them stands in for the types.
    const db = this.db as unknown as Kysely<Pick<Database, 'order_requests'>>
    const from = table as 'order_requests'
    const result = await db
      .deleteFrom(from)
      .where((eb) =>
        eb(
          eb.refTuple('user_id', 'idempotency_key'),
          'in',
          eb
            .selectFrom(from)
            .select(['user_id', 'idempotency_key'])
            .where('created_at', '<', before)
            .orderBy('created_at')
            .limit(limit)
            // Two servers over one PostgreSQL database prune at the same time; each passes
            // over the rows the other is deleting instead of waiting on them.
            .$if(this.postgres, (query) => query.forUpdate().skipLocked())
            .$asTuple('user_id', 'idempotency_key'),
        ),
      )
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
