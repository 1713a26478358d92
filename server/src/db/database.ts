import { mkdirSync } from 'node:fs'
import { userInfo } from 'node:os'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import { OwnSchemaPostgresDialect } from './own-schema-introspector.js'
import pg from 'pg'
import type { DatabaseTarget } from '../config.js'
import type { Database } from './types.js'

export interface ShopDatabase {
  db: Kysely<Database>
  engine: DatabaseTarget['engine']
  /** The raw SQLite handle, for the online backup; null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null
  /**
   * A value that differs after any committed change to the data, by this server or any other
   * connection; null where no such value is cheap to know (PostgreSQL), so nothing is kept.
   */
  changeStamp: () => string | null
  close(): Promise<void>
}

// Kept per Kysely instance rather than on each repository: a transaction's own instance has
// none, so nothing read inside a transaction is ever kept.
const changeStamps = new WeakMap<object, () => string | null>()

/** The change stamp of the database `db` reads, or a function answering null. */
export function changeStampOf(db: Kysely<Database>): () => string | null {
  return changeStamps.get(db) ?? (() => null)
}

// The hot reads (session, board, order list) differ only in their values; preparing the same
// text again on every call costs more than the query. Texts of bulk inserts are long and
// one-off, so only short ones are kept.
const statementCacheSize = 200
const cachedSqlLength = 2000

/**
 * The better-sqlite3 handle as Kysely sees it: prepared statements reused by their text, and
 * every statement that can change data counted once it has run. Kysely runs one statement at a
 * time on this connection (and a transaction holds it throughout), so a reused statement is
 * never busy, and a count taken before a read is never ahead of the data that read sees.
 */
function countingHandle(sqlite: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>()
  let writes = 0
  const prepare = (text: string): BetterSqlite3.Statement => {
    const kept = statements.get(text)
    if (kept) return kept
    const statement = sqlite.prepare(text)
    if (text.length <= cachedSqlLength) {
      if (statements.size >= statementCacheSize) {
        statements.delete(statements.keys().next().value as string)
      }
      statements.set(text, statement)
    }
    return statement
  }
  const counted = (statement: BetterSqlite3.Statement) => ({
    reader: statement.reader,
    all(parameters: ReadonlyArray<unknown>): unknown[] {
      if (statement.readonly) return statement.all(parameters)
      try {
        return statement.all(parameters)
      } finally {
        writes += 1
      }
    },
    run(parameters: ReadonlyArray<unknown>) {
      try {
        return statement.run(parameters)
      } finally {
        if (!statement.readonly) writes += 1
      }
    },
    iterate: (parameters: ReadonlyArray<unknown>) => statement.iterate(parameters),
  })
  // Other connections' commits (a command run beside the server, a second process) show in
  // data_version; ours do not, hence the count.
  const dataVersion = sqlite.prepare('pragma data_version').pluck()
  const handle: SqliteDatabase = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    // Kysely opens every transaction with a plain (deferred) `begin`. Under WAL, a deferred
    // transaction that has read and then writes after another process committed (a command
    // run beside the server) is refused at once with "database is locked", whatever the busy
    // timeout. Taking the write lock at the start makes it wait its turn instead.
    prepare: (text) => counted(prepare(text === 'begin' ? 'begin immediate' : text)),
  }
  return { handle, changeStamp: () => `${writes}.${String(dataVersion.get())}` }
}

export interface OpenOptions {
  /** PostgreSQL only: the schema every connection works in (tests use one per file). */
  searchPath?: string
}

/** The database cannot be opened for reading and writing: the server must not start on it. */
export class DatabaseStartError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options)
    this.name = 'DatabaseStartError'
  }
}

function whoRuns(): string {
  try {
    return userInfo().username
  } catch {
    return String(process.getuid?.() ?? 'this user')
  }
}

function openSqlite(file: string): BetterSqlite3.Database {
  let sqlite: BetterSqlite3.Database | undefined
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    sqlite = new BetterSqlite3(file)
    // better-sqlite3 leaves synchronous at NORMAL under WAL, which can drop the last
    // acknowledged commits on power loss; a shop's orders must survive that.
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    // A file the server may read but not write opens without complaint and fails at the first
    // order; writing the header's own value again finds that out now.
    const version = Number(sqlite.pragma('user_version', { simple: true }))
    sqlite.pragma(`user_version = ${version}`)
    return sqlite
  } catch (error) {
    sqlite?.close()
    const reason = error instanceof Error ? error.message : String(error)
    const code =
      typeof error === 'object' && error && 'code' in error ? ` (${String(error.code)})` : ''
    throw new DatabaseStartError(
      `Cannot open the database file ${file} for reading and writing: ${reason}${code}. ` +
        `Check that the file and its folder exist or can be made, that ${whoRuns()} (the user ` +
        'running the server) may read and write both, that the disk is not full or mounted ' +
        'read-only, and that DATABASE_URL names the right file.',
      { cause: error },
    )
  }
}

export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): ShopDatabase {
  if (target.engine === 'sqlite') {
    const sqlite = openSqlite(target.file)
    const { handle, changeStamp } = countingHandle(sqlite)
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) })
    changeStamps.set(db, changeStamp)
    // Kysely's destroy closes the better-sqlite3 handle itself.
    return { db, engine: 'sqlite', sqlite, changeStamp, close: () => db.destroy() }
  }
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error('search path must be a plain schema name')
  }
  const pool = new pg.Pool({
    connectionString: target.connectionString,
    max: 10,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  })
  const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) })
  // Other server processes may write at any moment and nothing cheap tells us: keep nothing.
  return {
    db,
    engine: 'postgres',
    sqlite: null,
    changeStamp: () => null,
    close: () => db.destroy(),
  }
}

/** Runs `work` in a transaction, or in the caller's when `db` is one already. */
export function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>) {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
