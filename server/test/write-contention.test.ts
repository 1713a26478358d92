import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { join } from 'node:path'
import { setImmediate as yieldTurn } from 'node:timers/promises'
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { inTransaction } from '../src/db/database.js'
import { repositoryRoot } from '../src/paths.js'
import { freshSqliteDatabase, type FreshDatabase } from './support/test-server.js'

let fresh: FreshDatabase | null = null
afterEach(async () => {
  await fresh?.drop()
  fresh = null
})

// A second process writing the same file, as `add-user`, `notify` or `backup` do while the shop
// serves: read-then-write transactions, one after another for the given seconds.
const otherWriter = `
import BetterSqlite3 from 'better-sqlite3'
const db = new BetterSqlite3(process.argv[1])
db.pragma('busy_timeout = 5000')
const read = db.prepare('select count(*) from tally')
const write = db.prepare('insert into tally (by) values (?)')
const until = Date.now() + Number(process.argv[2]) * 1000
const pause = new Int32Array(new SharedArrayBuffer(4))
let done = 0
while (Date.now() < until) {
  // A moment between commands, as between real ones; a writer that never lets go would starve
  // any other of the lock, which no setting can cure.
  Atomics.wait(pause, 0, 0, 2)
  db.exec('begin immediate')
  read.get()
  write.run('other')
  db.exec('commit')
  done += 1
}
process.stdout.write(String(done))
`

it('a transaction that reads and then writes is not refused while another process commits', async () => {
  fresh = await freshSqliteDatabase()
  const db = fresh.database.db
  await sql`create table tally (id integer primary key, by text not null)`.execute(db)
  const file = fresh.databaseUrl.slice('sqlite:'.length)

  const child = spawn(process.execPath, ['--input-type=module', '-e', otherWriter, file, '3'], {
    cwd: join(repositoryRoot, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const closed = once(child, 'close')
  let childOutput = ''
  child.stdout.on('data', (chunk: Buffer) => (childOutput += chunk.toString()))

  const failures: string[] = []
  let ours = 0
  // Begin only once the other process is committing, so the two overlap.
  while (
    (await sql<{ n: number }>`select count(*) as n from tally`.execute(db)).rows[0]!.n === 0 &&
    child.exitCode === null
  ) {
    await yieldTurn()
  }
  while (child.exitCode === null) {
    try {
      await inTransaction(db, async (trx) => {
        await sql`select count(*) from tally`.execute(trx)
        // The other process commits here; a deferred transaction's snapshot would then be stale
        // and its write refused at once, whatever the busy timeout.
        await new Promise((resolve) => setTimeout(resolve, 1))
        await sql`insert into tally (by) values ('ours')`.execute(trx)
      })
      ours += 1
      await new Promise((resolve) => setTimeout(resolve, 2))
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error))
    }
  }
  const [exitCode] = (await closed) as [number | null]
  expect(exitCode).toBe(0)

  expect(failures).toEqual([])
  const counts = await sql<{ by: string; n: number }>`
    select by, count(*) as n from tally group by by order by by`.execute(db)
  expect(counts.rows).toEqual([
    { by: 'other', n: Number(childOutput) },
    { by: 'ours', n: ours },
  ])
  expect(ours).toBeGreaterThan(0)
})
