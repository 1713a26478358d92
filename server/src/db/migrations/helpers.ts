import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * An integer key that starts at 1 on both engines and never hands out a deleted row's id again
 * (SQLite AUTOINCREMENT, PostgreSQL identity), so an old id in a log or a token cannot point at
 * a newer account.
 */
export function primaryId<DB>(
  db: Kysely<DB>,
  col: ColumnDefinitionBuilder,
): ColumnDefinitionBuilder {
  return isPostgres(db)
    ? col.primaryKey().generatedByDefaultAsIdentity()
    : col.primaryKey().autoIncrement()
}
