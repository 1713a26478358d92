import { Migrator, NO_MIGRATIONS, sql, type Kysely, type MigrationResultSet } from 'kysely'
import { isPostgres } from './migrations/helpers.js'
import { migrationProvider } from './migrations/index.js'
import type { Database } from './types.js'

async function migrator(db: Kysely<Database>): Promise<Migrator> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one; a second
  // shop (or test) in the same PostgreSQL database would make it skip creating its own.
  let migrationTableSchema: string | undefined
  if (isPostgres(db)) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
    migrationTableSchema = rows[0]?.schema
  }
  return new Migrator({ db, provider: migrationProvider, migrationTableSchema })
}

// One migrator at a time in a database: two servers starting together would otherwise race to
// create Kysely's bookkeeping tables, and a test dropping its schema waits for a run to end.
export const postgresMigrationLock = 7_410_552_031

async function exclusive<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${postgresMigrationLock})`.execute(connection)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${postgresMigrationLock})`.execute(connection)
    }
  })
}

function settle(results: MigrationResultSet): string[] {
  if (results.error) {
    const failed = results.results?.find((r) => r.status === 'Error')
    const where = failed ? ` (migration ${failed.migrationName})` : ''
    throw new Error(`Database migration failed${where}`, { cause: results.error })
  }
  return (results.results ?? []).map((r) => r.migrationName)
}

/** Brings the schema up to date; answers the names of the migrations that ran. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  return settle(await exclusive(db, async () => (await migrator(db)).migrateToLatest()))
}

/** Undoes every migration, newest first (tests and a full reset only). */
export async function migrateAllDown(db: Kysely<Database>): Promise<string[]> {
  return settle(await exclusive(db, async () => (await migrator(db)).migrateTo(NO_MIGRATIONS)))
}
