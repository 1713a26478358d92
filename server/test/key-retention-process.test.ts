/*
 * Starts the server's code as a separate Node process on a prepared SQLite file, to check what
 * can't be seen inside the test runner: that the timer for pruning stored keys doesn't hold the
 * process open, and that a bad setting stops the start. The test and the child share only the
 * database file, so the test writes and closes before the child starts and opens the file again
 * once the child has ended.
 */
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { prepareShopFile, runServerCommand, type ShopFile } from './support/server-process.js'

/**
 * The first `..` drops the file name and the second drops `test`, which leaves the server folder.
 */
const serverRoot = resolve(fileURLToPath(import.meta.url), '..', '..')
const readyApp = join(serverRoot, 'test', 'support', 'ready-app.ts')
// Far longer than the app takes to start on a busy machine, far shorter than the hour between
// passes.
const exitWithinMs = 45_000
// A process started from the sources: node and tsx alone may take many seconds on a busy machine.
const processTestMs = 60_000

let shop: ShopFile

beforeAll(async () => {
  shop = await prepareShopFile(0)
})
// The optional call covers a failed setup, where `shop` was never set; a second error here would
// hide the first.
afterAll(() => shop?.remove())

/**
 * Opens the file afresh on each call and closes it again, so no connection stays open between
 * checks.
 */
async function keysOnFile(): Promise<string[]> {
  const database = openDatabase({ engine: 'sqlite', file: shop.file })
  try {
    const rows = await database.db.selectFrom('order_requests').select('idempotency_key').execute()
    return rows.map((row) => row.idempotency_key)
  } finally {
    await database.close()
  }
}

describe('the pruning of stored keys in a real process', () => {
  it(
    'prunes at start and does not keep the process alive once the app is idle',
    async () => {
      const database = openDatabase({ engine: 'sqlite', file: shop.file })
      // The shop's clock says 2025-01-15; this key is five days older.
      await database.db
        .insertInto('order_requests')
        .values({
          user_id: 1,
          idempotency_key: 'from-last-week',
          request_hash: 'h',
          answer: '{}',
          created_at: '2025-01-10T08:30:00.000Z',
        })
        .execute()
      await database.close()

      const child = spawn(process.execPath, ['--import', 'tsx', readyApp], {
        cwd: serverRoot,
        env: {
          ...process.env,
          NODE_ENV: 'test',
          DATABASE_URL: `sqlite:${shop.file}`,
          TEST_CLOCK_FILE: shop.clockFile,
          APP_DIST: join(shop.dir, 'dist'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      // Both streams go into one string, so an error printed by the child is at hand when the
      // check for `ready` fails.
      let output = ''
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
      // Settles with the exit code, with null if a signal ended the child, or with `still running`
      // if the time ran out.
      const exit = await new Promise<number | string | null>((done) => {
        // Fires at 45 seconds, before the test's own limit of 60, so a hanging child is killed and
        // reported as such instead of outliving the test.
        const timer = setTimeout(() => {
          child.kill('SIGKILL')
          done('still running')
        }, exitWithinMs)
        // After a kill this still runs, but the promise is already settled and keeps its first
        // value.
        child.once('exit', (code) => {
          clearTimeout(timer)
          done(code)
        })
      })
      expect(output).toContain('ready')
      // Zero means the child ended by itself without an error, although nothing told it to stop.
      expect(exit).toBe(0)
      expect(await keysOnFile()).toEqual([])
    },
    processTestMs,
  )

  // One value is a number below the allowed range, the other is no number at all. Both have to
  // give the same message.
  it.each([['0'], ['two days']])(
    'refuses to start with IDEMPOTENCY_KEEP_HOURS=%s, naming the setting and its range',
    async (value) => {
      const result = await runServerCommand(shop, ['start'], { IDEMPOTENCY_KEEP_HOURS: value })
      expect(result.code).toBe(1)
      expect(result.stderr).toContain(
        `Setting IDEMPOTENCY_KEEP_HOURS: "${value}" is not a whole number of hours (1 to 8760)`,
      )
      expect(result.stdout).not.toContain('Listening')
    },
    processTestMs,
  )
})
