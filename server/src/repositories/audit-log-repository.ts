import type { Kysely } from 'kysely'
import type { AuditLogRow, Database } from '../db/types.js'

/** What the owner may narrow the log to; every filter is applied in SQL. */
export interface AuditFilter {
  /** One account's entries; null for the console's. */
  userId?: number | null
  kind?: string
  /** ISO instants: written at or after `from`, before `to`. */
  from?: string
  to?: string
}

/** A page of entries, newest first, and the id to continue below (null on the last page). */
export interface AuditPage {
  rows: AuditLogRow[]
  next: number | null
}

/** Someone who appears in the log, under the name of their latest entry. */
export interface AuditPerson {
  userId: number | null
  name: string
}

/**
 * Reads the audit log. It writes nothing: entries are made only by `AuditLog.record` in the
 * transaction of their change, and the table refuses updates and deletions itself.
 */
export class AuditLogRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Newest first, `limit` at most, below `before` (an id) when given. */
  async page(filter: AuditFilter, before: number | null, limit: number): Promise<AuditPage> {
    let query = this.db.selectFrom('audit_log').selectAll()
    if (filter.userId === null) query = query.where('user_id', 'is', null)
    else if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId)
    if (filter.kind !== undefined) query = query.where('kind', '=', filter.kind)
    if (filter.from !== undefined) query = query.where('at', '>=', filter.from)
    if (filter.to !== undefined) query = query.where('at', '<', filter.to)
    if (before !== null) query = query.where('id', '<', before)
    const rows = await query
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute()
    const more = rows.length > limit
    const shown = more ? rows.slice(0, limit) : rows
    return { rows: shown, next: more ? (shown[shown.length - 1]?.id ?? null) : null }
  }

  /** Everyone with an entry, for the "who" filter; the console's entries as null. */
  async people(): Promise<AuditPerson[]> {
    const latest = this.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.max('id').as('last'))
      .groupBy('user_id')
    const rows = await this.db
      .selectFrom('audit_log')
      .select(['user_id', 'user_name'])
      .where('id', 'in', latest)
      .orderBy('user_id')
      .execute()
    return rows.map((row) => ({ userId: row.user_id, name: row.user_name }))
  }
}
