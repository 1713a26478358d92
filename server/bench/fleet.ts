import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { chmod, mkdtemp, rm } from 'node:fs/promises'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { sql } from 'kysely'
import pg from 'pg'
import { hashPassword } from '../src/auth/passwords.js'
import { hashToken, newToken } from '../src/auth/tokens.js'
import { openDatabase, type ShopDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { addBusyCustomer, fillGoldItems, fillOrders } from './fill-orders.js'
import { freePort } from './shop-on-loopback.js'

// Phones as the app uses the shop, simulated by plain HTTP clients (no browser), each with its
// own session cookie, raised step by step until the 99th percentile of the answers passes the
// aim. The schedule is the app's own: the dashboard's opening (the home, gold and silver boards,
// each with the feed relay, the notifications, the first page of orders, the desk's status),
// then the two one-minute pollers (the desk's status, the order inbox's change poll) for as long
// as the app stays open; one phone in fifty is staff, whose inbox is the whole shop's.

export const fleetSchedule = {
  pollPeriodSeconds: 60,
  /** How long a phone keeps the app open before it is opened again (the dashboard's load). */
  sessionSeconds: 300,
  staffOneIn: 50,
  p99AimMs: 250,
  orders: 100_000,
  goldItems: 20,
}

export interface FleetPhone {
  index: number
  userId: number
  token: string
  changeToken: number
}

export interface FleetStep {
  origins: string[]
  shopOrigin: string
  phones: FleetPhone[]
  seconds: number
  pollPeriodSeconds: number
  loadPeriodSeconds: number
}

export interface StepFigures {
  latencies: number[]
  errors: number
  non2xx: number
  polls: number
  loads: number
  drainMs: number
  leftInFlight: number
}

export interface StepResult {
  phones: number
  requests: number
  p50Ms: number
  p99Ms: number
  failed: number
  requestsPerSecond: number
}

export interface FleetFigures {
  engine: string
  servers: number
  /** The most phones whose answers kept p99 within the aim, and that step's figures. */
  held: StepResult | null
  /** The first step past the aim, if the ladder reached one. */
  broke: StepResult | null
  steps: StepResult[]
  generatorThreads: number
}

const shopOrigin = 'http://127.0.0.1'

/** The generator's threads: enough that it is never the bottleneck, leaving the server cores. */
export function generatorThreads(): number {
  return Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)))
}

export function loadAverage(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')
}

/** Accounts and live sessions for `count` more phones, straight into the database. */
async function addPhones(
  database: ShopDatabase,
  phones: FleetPhone[],
  count: number,
): Promise<void> {
  const { db } = database
  const now = new Date()
  const at = now.toISOString()
  const expires = new Date(now.getTime() + 24 * 3600_000).toISOString()
  // They never log in: one hash for all is enough to make them real accounts.
  const hash = await hashPassword(`fleet-${newToken()}`)
  const batch = 500
  for (let done = 0; done < count; done += batch) {
    const size = Math.min(batch, count - done)
    const first = phones.length
    const rows = Array.from({ length: size }, (_, k) => {
      const index = first + k
      return {
        fullname: `گوشی ${index}`,
        username: `fleet${index}`,
        email: `fleet${index}@shop.test`,
        role: index % fleetSchedule.staffOneIn === 0 ? 'accountant' : 'user',
        is_active: 1,
        password_hash: hash,
        created_at: at,
      }
    })
    const ids = await db.insertInto('users').values(rows).returning('id').execute()
    const tokens = ids.map(() => newToken())
    await db
      .insertInto('sessions')
      .values(
        ids.map(({ id }, k) => ({
          token_hash: hashToken(tokens[k]!),
          user_id: id,
          created_at: at,
          expires_at: expires,
          last_seen_at: at,
          owner_key_digest: null,
        })),
      )
      .execute()
    ids.forEach(({ id }, k) =>
      phones.push({ index: first + k, userId: id, token: tokens[k]!, changeToken: 0 }),
    )
  }
}

/** A shop's years of orders from one customer with a bank account, and the gold board. */
async function stock(database: ShopDatabase): Promise<void> {
  const { db } = database
  const customerId = await addBusyCustomer({ database })
  await fillOrders({ database }, customerId, fleetSchedule.orders)
  await fillGoldItems({ database }, fleetSchedule.goldItems)
  await sql`analyze`.execute(db)
}

const workerUrl = new URL('./fleet-worker.mjs', import.meta.url)

async function runStep(
  origins: string[],
  phones: FleetPhone[],
  seconds: number,
  threads: number,
): Promise<StepResult> {
  const shares: FleetPhone[][] = Array.from({ length: threads }, () => [])
  phones.forEach((phone, i) => shares[i % threads]!.push(phone))
  const answers = await Promise.all(
    shares.map(
      (share) =>
        new Promise<StepFigures>((resolve, reject) => {
          const data: FleetStep = {
            origins,
            shopOrigin,
            phones: share,
            seconds,
            pollPeriodSeconds: fleetSchedule.pollPeriodSeconds,
            loadPeriodSeconds: fleetSchedule.sessionSeconds,
          }
          const worker = new Worker(workerUrl, { workerData: data })
          worker.once('message', (figures: StepFigures & { phones?: FleetPhone[] }) => {
            resolve(figures)
            void worker.terminate()
          })
          worker.once('error', reject)
        }),
    ),
  )
  const latencies = answers.flatMap((answer) => answer.latencies).sort((a, b) => a - b)
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? NaN
  return {
    phones: phones.length,
    requests: latencies.length,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    failed: answers.reduce((sum, answer) => sum + answer.errors + answer.non2xx, 0),
    requestsPerSecond: latencies.length / seconds,
  }
}

const passes = (step: StepResult) =>
  step.p99Ms <= fleetSchedule.p99AimMs && step.failed <= step.requests * 0.001

/**
 * Doubles the phones until a step misses the aim, then halves the gap twice: the phones held
 * is the largest step that met it. `origins` share the phones evenly.
 */
async function ladder(
  database: ShopDatabase,
  origins: string[],
  seconds: number,
  startAt: number,
  most: number,
): Promise<Omit<FleetFigures, 'engine' | 'servers'>> {
  const threads = generatorThreads()
  const phones: FleetPhone[] = []
  const steps: StepResult[] = []
  const step = async (count: number) => {
    if (phones.length < count) await addPhones(database, phones, count - phones.length)
    const result = await runStep(origins, phones.slice(0, count), seconds, threads)
    steps.push(result)
    return result
  }
  let held: StepResult | null = null
  let broke: StepResult | null = null
  for (let count = startAt; count <= most; count *= 2) {
    const result = await step(count)
    if (!passes(result)) {
      broke = result
      break
    }
    held = result
  }
  for (let i = 0; i < 2 && broke !== null; i++) {
    const low = held?.phones ?? 0
    const middle = Math.round((low + broke.phones) / 2 / 100) * 100
    if (middle <= low || middle >= broke.phones) break
    const result = await step(middle)
    if (passes(result)) held = result
    else broke = result
  }
  return { held, broke, steps, generatorThreads: threads }
}

interface ServerProcess {
  origin: string
  child: ChildProcess
}

const serverScript = fileURLToPath(new URL('./fleet-server.ts', import.meta.url))

async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverScript], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the shop server process ended (${code})`)))
    lines.on('line', (line) => {
      const match = /^listening (\S+)$/.exec(line)
      if (match?.[1]) resolve(match[1])
    })
  })
  return { origin, child }
}

async function stopServerProcess(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null) return
  await new Promise<void>((resolve) => {
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

function serverEnv(databaseUrl: string, feedUrl: string, dir: string): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    APP_DIST: join(dir, 'dist'),
    PUBLIC_URL: shopOrigin,
    LIVE_PRICE_FEED_URL: feedUrl,
    LIVE_PRICE_CACHE_SECONDS: '10',
    LOG_LEVEL: 'silent',
    NODE_ENV: 'production',
  }
}

export interface FleetOptions {
  seconds: number
  feedUrl: string
  startAt: number
  most: number
}

/** One server process over a SQLite file. */
export async function fleetOnSqlite(options: FleetOptions): Promise<FleetFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'tirvan-fleet-'))
  const file = join(dir, 'shop.db')
  const database = openDatabase({ engine: 'sqlite', file })
  let server: ServerProcess | null = null
  try {
    await migrateToLatest(database.db)
    await stock(database)
    server = await startServerProcess(serverEnv(`sqlite:${file}`, options.feedUrl, dir))
    const figures = await ladder(
      database,
      [server.origin],
      options.seconds,
      options.startAt,
      options.most,
    )
    return { engine: 'SQLite', servers: 1, ...figures }
  } finally {
    if (server) await stopServerProcess(server)
    await database.close()
    await rm(dir, { recursive: true, force: true })
  }
}

export interface PostgresCluster {
  url: string
  stop(): Promise<void>
}

function postgresBin(): string | null {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
  const newest = versions.at(-1)
  return newest === undefined ? null : join(root, newest, 'bin')
}

/**
 * TEST_DATABASE_URL when given; else a throw-away cluster on a free loopback port, owned by the
 * postgres user (PostgreSQL refuses to run as root). Null, with the reason, when there is none.
 */
export async function postgresForBench(): Promise<PostgresCluster | string> {
  const given = process.env.TEST_DATABASE_URL?.trim()
  if (given) return { url: given, stop: () => Promise.resolve() }
  const bin = postgresBin()
  if (bin === null) return 'no PostgreSQL found (/usr/lib/postgresql/*/bin/initdb)'
  const root = process.getuid?.() === 0
  const asPostgres = (command: string) =>
    root
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { encoding: 'utf8' })
      : spawnSync('/bin/sh', ['-c', command], { encoding: 'utf8' })
  if (root && spawnSync('id', ['postgres']).status !== 0) {
    return 'no postgres user to run a throw-away cluster as'
  }
  const dir = await mkdtemp(join(tmpdir(), 'tirvan-bench-pg-'))
  await chmod(dir, 0o777)
  const port = await freePort()
  const data = join(dir, 'data')
  const init = asPostgres(`'${bin}/initdb' -D '${data}' -A trust -U postgres`)
  if (init.status !== 0) return `initdb failed: ${init.stderr.trim().split('\n')[0]}`
  const start = asPostgres(
    `'${bin}/pg_ctl' -D '${data}' -w -l '${dir}/server.log' ` +
      `-o "-p ${port} -k '${dir}' -c listen_addresses=127.0.0.1 -c max_connections=200" start`,
  )
  if (start.status !== 0) return `pg_ctl start failed: ${start.stderr.trim().split('\n')[0]}`
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      asPostgres(`'${bin}/pg_ctl' -D '${data}' -m immediate stop`)
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/** Two server processes sharing one PostgreSQL database, the phones split between them. */
export async function fleetOnPostgres(
  cluster: PostgresCluster,
  options: FleetOptions,
): Promise<FleetFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'tirvan-fleet-'))
  // A database of its own, so a given TEST_DATABASE_URL's other contents are left alone.
  const name = `tirvan_fleet_${process.pid}`
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  await admin.query(`drop database if exists ${name}`)
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(cluster.url)
  url.pathname = `/${name}`
  const database = openDatabase({ engine: 'postgres', connectionString: url.href })
  const servers: ServerProcess[] = []
  try {
    await migrateToLatest(database.db)
    await stock(database)
    for (let i = 0; i < 2; i++) {
      servers.push(await startServerProcess(serverEnv(url.href, options.feedUrl, dir)))
    }
    const figures = await ladder(
      database,
      servers.map((server) => server.origin),
      options.seconds,
      options.startAt,
      options.most,
    )
    return { engine: 'PostgreSQL', servers: 2, ...figures }
  } finally {
    for (const server of servers) await stopServerProcess(server)
    await database.close()
    const cleanup = new pg.Client({ connectionString: cluster.url })
    await cleanup.connect()
    await cleanup.query(`drop database if exists ${name}`)
    await cleanup.end()
    await rm(dir, { recursive: true, force: true })
  }
}
