/**
 * Whether a failed write broke a unique index or a primary key: SQLite's constraint codes or
 * PostgreSQL's 23505. A check before the insert leaves a window for a second request; the index
 * closes it.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false
  return (
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    error.code === '23505'
  )
}
