import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/passwords.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'
import { migrateAllDown, migrateToLatest } from '../src/db/migrate.js'
import { migrationProvider } from '../src/db/migrations/index.js'
import { backupDatabase } from '../src/setup/backup.js'
import { describePreparation, prepareDatabase } from '../src/setup/first-start.js'
import { writeOwnerAccount } from '../src/setup/owner-account.js'
import {
  freshDatabase,
  freshSqliteDatabase,
  postgresUrl,
  type FreshDatabase,
} from './support/test-server.js'

const tables = [
  'users',
  'sessions',
  'webauthn_credentials',
  'webauthn_challenges',
  'price_items',
  'api_settings',
  'invoice_requests',
]
// Every migration file, in the order it must run; the provider lists them by hand.
const migrationNames = Object.keys(await migrationProvider.getMigrations())

let fresh: FreshDatabase | null = null
afterEach(async () => {
  await fresh?.drop()
  fresh = null
})

async function tableNames(db: FreshDatabase['database']['db']): Promise<string[]> {
  const names = (await db.introspection.getTables()).map((t) => t.name)
  return names.filter((n) => tables.includes(n)).sort()
}

const configFor = (env: Record<string, string> = {}) => loadConfig(env)

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('migrations on %s', (_engine, needsPostgres) => {
  it.skipIf(needsPostgres && !postgresUrl)('run up and down, and up again', async () => {
    fresh = needsPostgres ? await freshDatabase() : await sqliteOnly()
    const { db } = fresh.database
    expect(migrationNames.slice(0, 2)).toEqual(['001-users-sessions-webauthn', '002-price-items'])
    expect(await migrateToLatest(db)).toEqual(migrationNames)
    expect(await tableNames(db)).toEqual([...tables].sort())
    expect(await migrateToLatest(db)).toEqual([])
    expect(await migrateAllDown(db)).toEqual([...migrationNames].reverse())
    expect(await tableNames(db)).toEqual([])
    await migrateToLatest(db)
    expect(await tableNames(db)).toEqual([...tables].sort())
  })
})

describe('migrations on PostgreSQL beside another schema', () => {
  it.skipIf(!postgresUrl)(
    "run while another schema's tables come and go, and list only their own",
    async () => {
      fresh = await freshDatabase()
      const { db } = fresh.database
      const side = `side_${randomBytes(6).toString('hex')}`
      const other = new pg.Client({ connectionString: postgresUrl! })
      await other.connect()
      await other.query(`create schema ${side}`)
      await other.query(`create table ${side}.users (id integer)`)
      // Another tenant of the database at work: no lock of ours, tables dropped at any moment.
      let churning = true
      const churn = (async () => {
        for (let round = 0; churning; round++) {
          await other.query(`create table ${side}.t${round % 20} (id serial, note text)`)
          if (round % 20 === 19) {
            for (let t = 0; t < 20; t++) await other.query(`drop table ${side}.t${t}`)
          }
        }
      })()
      try {
        for (let run = 0; run < 2; run++) {
          await migrateToLatest(db)
          await migrateAllDown(db)
        }
        await migrateToLatest(db)
      } finally {
        churning = false
        await churn
        await other.query(`drop schema ${side} cascade`)
        await other.end()
      }
      const listed = await db.introspection.getTables()
      expect(new Set(listed.map((t) => t.schema))).toEqual(new Set([fresh.searchPath!]))
      expect(await tableNames(db)).toEqual([...tables].sort())
      const users = listed.find((t) => t.name === 'users')!
      expect(users.columns.find((c) => c.name === 'id')).toMatchObject({ isAutoIncrementing: true })
    },
    // Every migration up and down twice, then up, on a loaded machine: past the default limit.
    120_000,
  )
})

// SQLite-only behaviours use their own file even when the suite runs on PostgreSQL.
const sqliteOnly = freshSqliteDatabase

describe('the demo addresses of older databases', () => {
  it("move to example.com, which the app's e-mail rule takes, unless the address is held", async () => {
    fresh = await sqliteOnly()
    const { db } = fresh.database
    // A database from before the move: every migration but the move itself has run.
    await migrateToLatest(db)
    await sql`delete from kysely_migration where name = '018-demo-emails'`.execute(db)
    const user = (username: string, email: string) => ({
      username,
      email,
      fullname: username,
      role: 'user',
      is_active: 1,
      password_hash: 'x',
      created_at: new Date().toISOString(),
    })
    await db
      .insertInto('users')
      .values([
        user('09120000003', '09120000003@demo.invalid'),
        user('09120000004', '09120000004@demo.invalid'),
        user('taken', '09120000004@example.com'),
        user('own', 'own@shop.ir'),
      ])
      .execute()
    await migrateToLatest(db)
    const rows = await db.selectFrom('users').select(['username', 'email']).orderBy('id').execute()
    expect(rows.map((row) => row.email)).toEqual([
      '09120000003@example.com',
      '09120000004@demo.invalid',
      '09120000004@example.com',
      'own@shop.ir',
    ])
  })
})

describe('the SQLite connection', () => {
  it('runs in WAL mode with synchronous FULL, foreign keys and a busy timeout', async () => {
    fresh = await sqliteOnly()
    const sqlite = fresh.database.sqlite
    expect(sqlite).not.toBeNull()
    expect(sqlite?.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(sqlite?.pragma('synchronous', { simple: true })).toBe(2)
    expect(sqlite?.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(Number(sqlite?.pragma('busy_timeout', { simple: true }))).toBeGreaterThan(0)
  })

  it('creates the folder of a new database file', async () => {
    fresh = await sqliteOnly()
    const nested = openDatabase({ engine: 'sqlite', file: join(fresh.dir, 'a', 'b', 'shop.db') })
    await migrateToLatest(nested.db)
    await nested.close()
    const check = new BetterSqlite3(join(fresh.dir, 'a', 'b', 'shop.db'), { readonly: true })
    expect(check.prepare('select count(*) as n from users').get()).toEqual({ n: 0 })
    check.close()
  })
})

describe('the first start', () => {
  it('creates the owner as id 1 with a generated password shown once, then leaves it be', async () => {
    fresh = await freshDatabase()
    const prep = await prepareDatabase(fresh.database, configFor(), false)
    expect(prep.owner?.generated).toBe(true)
    const owner = await fresh.database.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(owner).toMatchObject({ role: 'owner', username: 'owner', is_active: 1 })
    expect(owner.password_hash).toMatch(/^\$argon2id\$/)
    expect(await verifyPassword(owner.password_hash, prep.owner?.password ?? '')).toBe(true)
    const described = describePreparation(prep, configFor())
    expect(described.passwords.join('\n')).toContain(prep.owner?.password)
    expect(described.lines.join('\n')).not.toContain(prep.owner?.password)

    const second = await prepareDatabase(fresh.database, configFor(), true)
    expect(second).toMatchObject({ owner: null, demo: [] })
  })

  it('takes the owner from the settings, seeds demo accounts after it, and keeps ids in step', async () => {
    fresh = await freshDatabase()
    const config = configFor({ OWNER_USERNAME: 'boss', OWNER_PASSWORD: 'boss-password' })
    const prep = await prepareDatabase(fresh.database, config, true)
    expect(prep.owner).toMatchObject({ username: 'boss', generated: false })
    expect(JSON.stringify(describePreparation(prep, config))).not.toContain('boss-password')
    const rows = await fresh.database.db
      .selectFrom('users')
      .select(['id', 'role', 'password_hash'])
      .orderBy('id')
      .execute()
    expect(rows.map((r) => [r.id, r.role])).toEqual([
      [1, 'owner'],
      [2, 'admin'],
      [3, 'accountant'],
      [4, 'user'],
    ])
    for (const account of prep.demo) {
      const row = rows.find((r) => r.role === account.role)
      expect(await verifyPassword(row?.password_hash ?? null, account.password)).toBe(true)
    }
    // An explicit id 1 must not leave the id sequence behind (PostgreSQL identity).
    const next = await fresh.database.db
      .insertInto('users')
      .values({
        username: 'later',
        role: 'user',
        password_hash: 'x',
        is_active: 1,
        created_at: 'now',
        fullname: '',
        email: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(next.id).toBe(5)
  })

  it('create-owner resets id 1 and ends its sessions', async () => {
    fresh = await freshDatabase()
    await prepareDatabase(fresh.database, configFor(), false)
    const { db } = fresh.database
    await db
      .insertInto('sessions')
      .values({
        token_hash: 'h',
        user_id: 1,
        created_at: 'a',
        expires_at: '9999',
        last_seen_at: 'a',
      })
      .execute()
    await db.updateTable('users').set({ is_active: 0 }).where('id', '=', 1).execute()
    const reset = await writeOwnerAccount(
      fresh.database,
      'new-owner',
      'new-owner-pass',
      () => new Date(),
    )
    const owner = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(owner).toMatchObject({ username: 'new-owner', is_active: 1, role: 'owner' })
    expect(await verifyPassword(owner.password_hash, reset.password)).toBe(true)
    const sessions = await db.selectFrom('sessions').selectAll().execute()
    expect(sessions).toEqual([])
  })

  it('first account created has id 1 on this engine', async () => {
    fresh = await freshDatabase()
    await migrateToLatest(fresh.database.db)
    const row = await fresh.database.db
      .insertInto('users')
      .values({
        username: 'first',
        role: 'user',
        password_hash: 'x',
        is_active: 1,
        created_at: 'now',
        fullname: '',
        email: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(row.id).toBe(1)
  })
})

describe('backup', () => {
  it('writes a readable, consistent copy while the database stays open', async () => {
    fresh = await sqliteOnly()
    await prepareDatabase(fresh.database, configFor(), true)
    const target = join(fresh.dir, 'backups', 'copy.db')
    await backupDatabase(fresh.database, target)
    // Written after the copy: must not show up in it.
    await sql`update users set fullname = 'after backup' where id = 1`.execute(fresh.database.db)
    const copy = new BetterSqlite3(target, { readonly: true })
    const rows = copy.prepare('select id, role, fullname from users order by id').all() as {
      id: number
      role: string
      fullname: string
    }[]
    copy.close()
    expect(rows.map((r) => r.role)).toEqual(['owner', 'admin', 'accountant', 'user'])
    expect(rows[0]?.fullname).not.toBe('after backup')
  })

  it('refuses to back up over the live file', async () => {
    fresh = await sqliteOnly()
    const live = fresh.database.sqlite?.name ?? ''
    await expect(backupDatabase(fresh.database, live)).rejects.toThrow()
  })
})
