import { Migrator, NO_MIGRATIONS, type Kysely, type MigrationResultSet } from 'kysely'
import { migrationProvider } from './migrations/index.js'
import type { Database } from './types.js'

function migrator(db: Kysely<Database>): Migrator {
  return new Migrator({ db, provider: migrationProvider })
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
  return settle(await migrator(db).migrateToLatest())
}

/** Undoes every migration, newest first (tests and a full reset only). */
export async function migrateAllDown(db: Kysely<Database>): Promise<string[]> {
  return settle(await migrator(db).migrateTo(NO_MIGRATIONS))
}
