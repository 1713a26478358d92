import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hashPassword } from '../../src/auth/passwords.js'
import { SessionService } from '../../src/auth/sessions.js'
import { openDatabase, type ShopDatabase } from '../../src/db/database.js'
import { migrateToLatest } from '../../src/db/migrate.js'
import { PriceItemsRepository } from '../../src/repositories/price-items-repository.js'
import { SessionsRepository } from '../../src/repositories/sessions-repository.js'

const serverRoot = resolve(fileURLToPath(import.meta.url), '..', '..', '..')
const mainSource = join(serverRoot, 'src', 'main.ts')

export interface Customer {
  id: number
  username: string
  token: string
}

/** A shop's SQLite file on disk, ready to serve: migrated, one gold item, logged-in customers. */
export interface ShopFile {
  dir: string
  file: string
  clockFile: string
  customers: Customer[]
  remove(): Promise<void>
}

/** A temp folder for one shop, with the clock file the server under test reads as its now. */
export async function shopFolder(): Promise<{ dir: string; clockFile: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'tirvan-process-'))
  const clockFile = join(dir, 'clock')
  // Noon in Tehran: the desk is open whatever its hours say.
  await writeFile(clockFile, '2025-01-15T12:00:00+03:30')
  return { dir, clockFile }
}

/**
 * Migrates an empty database and fills it as a shop: the owner, one gold item and logged-in
 * customers. The customers' sessions are made straight in the table: logging in over HTTP
 * would only add an argon2 hash per customer to every run.
 */
export async function seedShop(database: ShopDatabase, customerCount: number): Promise<Customer[]> {
  const customers: Customer[] = []
  await migrateToLatest(database.db)
  const hash = await hashPassword(`pw-${Math.random().toString(36).slice(2)}`)
  const at = new Date().toISOString()
  const account = (username: string, role: string) =>
    database.db
      .insertInto('users')
      .values({
        fullname: `نام ${username}`,
        username,
        email: `${username}@shop.test`,
        role,
        is_active: 1,
        password_hash: hash,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  // Id 1 is the owner, who trades at any hour; the customers are ordinary users.
  await account('owner', 'owner')
  const sessions = new SessionService(new SessionsRepository(database.db), () => new Date())
  for (let i = 0; i < customerCount; i++) {
    const username = `0912${String(1000000 + i).padStart(7, '0')}`
    const { id } = await account(username, 'user')
    customers.push({ id, username, token: (await sessions.create(id)).token })
  }
  await new PriceItemsRepository(database.db, () => new Date()).create(
    { title: 'طلای ۱۸ عیار', unit: 'گرم', categorySlug: 'gold', flagUrl: null, active: true },
    {
      price: 10_000_000,
      sellAdjustment: 200_000,
      buyAdjustment: 150_000,
      commissionPercentage: 1.5,
    },
  )
  return customers
}

/**
 * Prepares the file in this process and closes it again, so that only the server under test
 * holds it.
 */
export async function prepareShopFile(customerCount: number): Promise<ShopFile> {
  const { dir, clockFile } = await shopFolder()
  const file = join(dir, 'shop.db')
  const database = openDatabase({ engine: 'sqlite', file })
  let customers: Customer[]
  try {
    customers = await seedShop(database, customerCount)
  } finally {
    await database.close()
  }
  return {
    dir,
    file,
    clockFile,
    customers,
    remove: () => rm(dir, { recursive: true, force: true }),
  }
}

export interface Exit {
  code: number | null
  signal: NodeJS.Signals | null
}

export interface ShopProcess {
  /** http://127.0.0.1:<port>, the port the server chose. */
  origin: string
  child: ChildProcess
  exited: Promise<Exit>
  /** What the server wrote to stderr so far, for failure messages. */
  errors(): string
  /** What the server wrote to stdout so far: the operator's lines. */
  output(): string
}

function environment(shop: ShopFile, env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'test',
    DATABASE_URL: `sqlite:${shop.file}`,
    TEST_CLOCK_FILE: shop.clockFile,
    APP_DIST: join(shop.dir, 'dist'),
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
    // Load runs place hundreds of orders per customer within seconds; the per-customer limits
    // are tested on their own.
    ORDER_RATE_PER_MINUTE: '1000',
    PENDING_ORDERS_MAX: '10000',
    ...env,
  }
}

/**
 * Runs a command of the server's CLI from its sources, as its own process (node itself, not a
 * wrapper, so a signal sent to the child reaches the server).
 */
export function spawnServerCommand(
  shop: ShopFile,
  args: string[],
  env: Record<string, string> = {},
  as: { uid: number; gid: number } | null = null,
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', mainSource, ...args], {
    cwd: serverRoot,
    env: environment(shop, env),
    stdio: ['ignore', 'pipe', 'pipe'],
    // Another system user (the parent must be root): file modes then bind the server too.
    ...(as ?? {}),
  })
}

function exitOf(child: ChildProcess): Promise<Exit> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve({ code: child.exitCode, signal: child.signalCode })
    } else child.once('exit', (code, signal) => resolve({ code, signal }))
  })
}

/** Runs a CLI command to its end; answers its exit and what it printed. */
export async function runServerCommand(
  shop: ShopFile,
  args: string[],
  env: Record<string, string> = {},
  as: { uid: number; gid: number } | null = null,
): Promise<Exit & { stdout: string; stderr: string }> {
  const child = spawnServerCommand(shop, args, env, as)
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return { ...(await exitOf(child)), stdout, stderr }
}

/** `start` on the shop's file; resolves once the server listens. */
export async function startShopProcess(
  shop: ShopFile,
  env: Record<string, string> = {},
): Promise<ShopProcess> {
  const child = spawnServerCommand(shop, ['start'], env)
  const exited = exitOf(child)
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  let stdout = ''
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const match = /Listening on (http:\/\/[\d.]+:\d+)/.exec(stdout)
      if (match?.[1]) resolve(match[1])
    })
    void exited.then((exit) =>
      reject(new Error(`the server exited before listening (${String(exit.code)}): ${stderr}`)),
    )
  })
  return { origin, child, exited, errors: () => stderr, output: () => stdout }
}

/** SIGTERM and the wait for the exit; for the end of a test whatever state it left. */
export async function stopShopProcess(server: ShopProcess | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return
  server.child.kill('SIGTERM')
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 15_000)
  await server.exited
  clearTimeout(timer)
}
