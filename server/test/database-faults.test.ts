import { chmod, mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FaultLog, storageFault } from '../src/db/storage-fault.js'
import { runServerCommand, shopFolder, type ShopFile } from './support/server-process.js'
import {
  call,
  postgresUrl,
  sessionOf,
  startTestServer,
  type Session,
  type TestServer,
} from './support/test-server.js'

const cannotSave = 'اطلاعات در حال حاضر ذخیره نمی‌شود؛ لطفاً چند دقیقه دیگر دوباره تلاش کنید'

describe('storage faults', () => {
  it.each([
    [{ code: 'SQLITE_FULL' }, 'SQLITE_FULL'],
    [{ code: 'SQLITE_READONLY' }, 'SQLITE_READONLY'],
    [{ code: 'SQLITE_READONLY_DIRECTORY' }, 'SQLITE_READONLY_DIRECTORY'],
    [{ code: 'SQLITE_IOERR_WRITE' }, 'SQLITE_IOERR_WRITE'],
    [{ code: '53100' }, 'postgres 53100'],
    [{ code: '25006' }, 'postgres 25006'],
    [{ code: '57P01' }, 'postgres 57P01'],
    [{ code: 'ECONNREFUSED' }, 'ECONNREFUSED'],
    [new Error('Connection terminated unexpectedly'), 'postgres connection lost'],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, null],
    [{ code: '23505' }, null],
    [new TypeError('x is undefined'), null],
  ])('%j is %s', (error, fault) => {
    expect(storageFault(error)).toBe(fault)
  })

  it('are logged once per fault a minute, with how many were not', () => {
    const lines: object[] = []
    let now = 0
    const log = new FaultLog(
      { error: (line: object) => lines.push(line) } as never,
      60_000,
      () => now,
    )
    for (let i = 0; i < 5; i++) log.report('SQLITE_FULL', new Error('full'))
    log.report('SQLITE_READONLY', new Error('ro'))
    now = 60_000
    log.report('SQLITE_FULL', new Error('full'))
    expect(lines).toEqual([
      { fault: 'SQLITE_FULL', reason: 'full' },
      { fault: 'SQLITE_READONLY', reason: 'ro' },
      { fault: 'SQLITE_FULL', reason: 'full', sameFaultSinceLastLine: 4 },
    ])
  })
})

// The engine's own switch: query_only refuses every write as a read-only file does, and is
// lifted again as an operator would fix the file's mode.
describe.skipIf(postgresUrl !== null)('a running server whose database cannot write', () => {
  let server: TestServer
  let customer: Session
  const logLines: string[] = []
  beforeAll(async () => {
    server = await startTestServer(
      {},
      { logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } } },
    )
    await sessionOf(server, { role: 'owner' })
    customer = await sessionOf(server)
  })
  afterAll(() => server.close())

  const account = (name: string) =>
    call(server, customer.token, 'POST', 'bank_accounts.php', {
      user_id: String(customer.id),
      card_number: '6037991234567893',
      sheba: '050170000000123456789012',
      account_name: name,
      bank_name: 'ملی',
    })
  const faultLines = () => logLines.filter((line) => line.includes('the database cannot store now'))

  it.each([['made read-only', 'query_only = ON', 'query_only = OFF', 'SQLITE_READONLY']])(
    '%s answers 503 in Persian, logs one line, and recovers by itself',
    async (_case, on, off, code) => {
      const sqlite = server.database.sqlite
      if (!sqlite) throw new Error('SQLite only')
      const before = faultLines().length
      const stacks = logLines.filter((line) => line.includes('"stack"')).length
      sqlite.pragma(on)
      try {
        for (let i = 0; i < 5; i++) {
          const res = await account(`نام ${i}`)
          expect(res.statusCode).toBe(503)
          expect(res.json()).toEqual({ success: false, message: cannotSave })
        }
        // Reads go on.
        const read = await call(
          server,
          customer.token,
          'GET',
          `bank_accounts.php?user_id=${customer.id}`,
        )
        expect(read.statusCode).toBe(200)
      } finally {
        sqlite.pragma(off)
      }
      const lines = faultLines().slice(before)
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(code)
      expect(logLines.filter((line) => line.includes('"stack"')).length).toBe(stacks)
      expect((await account('پس از رفع')).statusCode).toBe(200)
    },
  )
})

describe('a database the server cannot open for writing at start', () => {
  let shop: ShopFile
  beforeAll(async () => {
    const { dir, clockFile } = await shopFolder()
    shop = {
      dir,
      file: join(dir, 'shop.db'),
      clockFile,
      customers: [],
      remove: () => rm(dir, { recursive: true, force: true }),
    }
  })
  afterAll(() => shop.remove())

  it('stops with a message naming the file when its folder cannot be made', async () => {
    const blocker = join(shop.dir, 'not-a-folder')
    await writeFile(blocker, 'a file where the folder should be')
    const file = join(blocker, 'shop.db')
    const run = await runServerCommand(shop, ['start'], { DATABASE_URL: `sqlite:${file}` })
    expect(run.code).toBe(1)
    expect(run.stderr).toContain(file)
    expect(run.stderr).toContain('Check that the file and its folder exist')
    expect(run.stderr).not.toMatch(/^\s+at /m)
  }, 60_000)

  // File modes do not bind root: the server then runs as the unprivileged user "nobody".
  const root = process.getuid?.() === 0
  it('stops with a message naming the file when the file is read-only', async () => {
    const folder = join(shop.dir, 'readonly')
    await mkdir(folder, { recursive: true })
    const file = join(folder, 'shop.db')
    const made = await runServerCommand(shop, ['migrate'], { DATABASE_URL: `sqlite:${file}` })
    expect(made.code).toBe(0)
    await chmod(file, 0o444)
    if (root) {
      await chmod(shop.dir, 0o755)
      await chmod(folder, 0o777)
    }
    const run = await runServerCommand(
      shop,
      ['start'],
      { DATABASE_URL: `sqlite:${file}` },
      root ? { uid: 65534, gid: 65534 } : null,
    )
    expect(run.code).toBe(1)
    expect(run.stderr).toContain(`Cannot open the database file ${file} for reading and writing`)
    expect(run.stderr).toContain('SQLITE_READONLY')
    expect(run.stdout).not.toContain('Listening')
  }, 60_000)
})
