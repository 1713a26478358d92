import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { buildApp, type BuildOptions } from '../../src/app.js'
import { hashPassword } from '../../src/auth/passwords.js'
import { loadConfig, type Config } from '../../src/config.js'
import { openDatabase, type ShopDatabase } from '../../src/db/database.js'
import { migrateToLatest, postgresMigrationLock } from '../../src/db/migrate.js'

export const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null

export interface FreshDatabase {
  database: ShopDatabase
  databaseUrl: string
  /** PostgreSQL: the schema of this database, which another connection must also use. */
  searchPath?: string
  dir: string
  drop(): Promise<void>
}

/** An empty SQLite file in a temp folder, whatever engine the suite runs on. */
export async function freshSqliteDatabase(): Promise<FreshDatabase> {
  const dir = await mkdtemp(join(tmpdir(), 'tirvan-server-'))
  const file = join(dir, 'shop.db')
  const database = openDatabase({ engine: 'sqlite', file })
  return {
    database,
    databaseUrl: `sqlite:${file}`,
    dir,
    drop: async () => {
      await database.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/**
 * An empty database of its own: a SQLite file in a temp folder, or, with TEST_DATABASE_URL,
 * a new PostgreSQL schema that every pooled connection works in. Files may run in parallel.
 */
export async function freshDatabase(): Promise<FreshDatabase> {
  if (!postgresUrl) return freshSqliteDatabase()
  const dir = await mkdtemp(join(tmpdir(), 'tirvan-server-'))
  const schema = `test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const database = openDatabase(
    { engine: 'postgres', connectionString: postgresUrl },
    { searchPath: schema },
  )
  return {
    database,
    databaseUrl: postgresUrl,
    searchPath: schema,
    dir,
    drop: async () => {
      await database.close()
      const client = new pg.Client({ connectionString: postgresUrl })
      await client.connect()
      // Never in the middle of another file's migration run.
      await client.query('select pg_advisory_lock($1)', [postgresMigrationLock])
      await client.query(`drop schema ${schema} cascade`)
      await client.query('select pg_advisory_unlock($1)', [postgresMigrationLock])
      await client.end()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

export interface TestServer {
  app: FastifyInstance
  config: Config
  database: ShopDatabase
  dir: string
  /** Another server process's view: its own connection to this same database, and its own app. */
  another(env?: Record<string, string>): Promise<TestServer>
  close(): Promise<void>
}

/** A migrated database and a fresh app over it; env adds or overrides settings. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const fresh = await freshDatabase()
  try {
    await migrateToLatest(fresh.database.db)
  } catch (error) {
    await fresh.drop()
    throw error
  }
  const settings = (over: Record<string, string>) =>
    loadConfig({ APP_DIST: join(fresh.dir, 'dist'), ...over, DATABASE_URL: fresh.databaseUrl })
  const config = settings(env)
  const app = await buildApp(config, fresh.database, options)
  const another = async (over: Record<string, string> = {}): Promise<TestServer> => {
    const secondConfig = settings({ ...env, ...over })
    const database = openDatabase(
      secondConfig.database,
      fresh.searchPath ? { searchPath: fresh.searchPath } : {},
    )
    const secondApp = await buildApp(secondConfig, database, options)
    return {
      app: secondApp,
      config: secondConfig,
      database,
      dir: fresh.dir,
      another,
      close: async () => {
        await secondApp.close()
        await database.close()
      },
    }
  }
  return {
    app,
    config,
    database: fresh.database,
    dir: fresh.dir,
    another,
    close: async () => {
      await app.close()
      await fresh.drop()
    },
  }
}

export interface TestUser {
  id: number
  username: string
  password: string
  email: string
  role: string
}

let serial = 0

/** Adds an account straight to the database, with a real argon2id hash. */
export async function addUser(
  server: TestServer,
  fields: Partial<Omit<TestUser, 'id'>> & { is_active?: number } = {},
): Promise<TestUser> {
  serial += 1
  const username = fields.username ?? `user${serial}-${randomBytes(3).toString('hex')}`
  const password = fields.password ?? `pw-${randomBytes(8).toString('hex')}`
  const email = fields.email ?? `${username}@shop.test`
  const role = fields.role ?? 'user'
  const row = await server.database.db
    .insertInto('users')
    .values({
      fullname: `نام ${username}`,
      username,
      email,
      role,
      is_active: fields.is_active ?? 1,
      password_hash: await hashPassword(password),
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, username, password, email, role }
}

/**
 * The header a browser adds to every change our own pages make. A change that rides on the
 * session cookie is refused without it; tests that send the cookie send this too.
 */
export function ownOrigin(server: TestServer): { origin: string } {
  return { origin: server.config.publicUrl.origin }
}

export function login(
  server: TestServer,
  username: unknown,
  password: unknown,
  extra: { remoteAddress?: string; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/app/api/auth/login.php',
    payload: { username, password },
    ...extra,
    headers: { ...ownOrigin(server), ...extra.headers },
  })
}

export function tokenOf(response: LightMyRequestResponse): string {
  const body = response.json<{ token?: string }>()
  if (!body.token) throw new Error(`no token in ${response.body}`)
  return body.token
}

/** A call to the API under /app/api as the holder of `token` (null: without a session). */
export function call(
  server: TestServer,
  token: string | null,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  payload?: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method,
    url: `/app/api/${path}`,
    headers: {
      'content-type': 'application/json',
      ...ownOrigin(server),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  })
}

/** Adds an account and logs it in; answers the account and its session token. */
/** A user of the test server with the token of a session of theirs. */
export type Session = TestUser & { token: string }

export async function sessionOf(
  server: TestServer,
  fields: Parameters<typeof addUser>[1] = {},
): Promise<Session> {
  const user = await addUser(server, fields)
  return { ...user, token: tokenOf(await login(server, user.username, user.password)) }
}
