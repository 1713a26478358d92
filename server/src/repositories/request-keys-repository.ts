import type { Kysely } from 'kysely'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database } from '../db/types.js'
import type { KeyedAnswer, StoredAnswer } from '../idempotent-request.js'

/** The tables that keep an `Idempotency-Key` with its first answer, one per kind of write. */
export const requestKeyTables = ['order_requests', 'invoice_requests', 'ledger_requests'] as const
export type RequestKeyTable = (typeof requestKeyTables)[number]

/** The answer a user was given the first time for `key`, as `table` keeps it. */
export function findKeptAnswer(
  db: Kysely<Database>,
  table: RequestKeyTable,
  userId: number,
  key: string,
): Promise<StoredAnswer | undefined> {
  // Every such table has the same key columns; one of them stands in for the types.
  return (db as unknown as Kysely<Pick<Database, 'order_requests'>>)
    .selectFrom(table as 'order_requests')
    .select(['request_hash', 'answer'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst()
}

/**
 * Keeps the key's row with the answer given for `stored`, in `trx`: the transaction of the write
 * itself, so the write and its key commit together. A second request racing with the same key
 * fails here on the key's primary key and takes its whole write back with it.
 */
export async function keepAnswer<S>(
  trx: Kysely<Database>,
  table: RequestKeyTable,
  keyed: KeyedAnswer<S>,
  stored: S,
  /** The order, invoice or entry written. */
  subjectId: number,
  at: string,
): Promise<void> {
  const row = {
    user_id: keyed.request.userId,
    idempotency_key: keyed.request.key,
    request_hash: keyed.request.hash,
    answer: JSON.stringify(keyed.answerOf(stored)),
    created_at: at,
  }
  switch (table) {
    case 'order_requests':
      await trx
        .insertInto(table)
        .values({ ...row, order_id: subjectId })
        .execute()
      return
    case 'invoice_requests':
      await trx
        .insertInto(table)
        .values({ ...row, invoice_id: subjectId })
        .execute()
      return
    case 'ledger_requests':
      await trx
        .insertInto(table)
        .values({ ...row, entry_id: subjectId })
        .execute()
      return
  }
}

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
