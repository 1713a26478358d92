import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { DatabaseTarget } from '../config.js'
import type { Database } from './types.js'

export interface ShopDatabase {
  db: Kysely<Database>
  engine: DatabaseTarget['engine']
  /** The raw SQLite handle, for the online backup; null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null
  close(): Promise<void>
}

export interface OpenOptions {
  /** PostgreSQL only: the schema every connection works in (tests use one per file). */
  searchPath?: string
}

function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new BetterSqlite3(file)
  // better-sqlite3 leaves synchronous at NORMAL under WAL, which can drop the last acknowledged
  // commits on power loss; a shop's orders must survive that.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return sqlite
}

export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): ShopDatabase {
  if (target.engine === 'sqlite') {
    const sqlite = openSqlite(target.file)
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
    // Kysely's destroy closes the better-sqlite3 handle itself.
    return { db, engine: 'sqlite', sqlite, close: () => db.destroy() }
  }
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error('search path must be a plain schema name')
  }
  const pool = new pg.Pool({
    connectionString: target.connectionString,
    max: 10,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, engine: 'postgres', sqlite: null, close: () => db.destroy() }
}

/** Runs `work` in a transaction, or in the caller's when `db` is one already. */
export function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>) {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
