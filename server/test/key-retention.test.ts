/*
 * Checks how long stored idempotency keys live: within 48 hours a repeated request gets its first
 * answer back, after that the key is deleted while the order or invoice it made stays. Some cases
 * go through the server, whose clock is moved by writing to a file; others build their own
 * `KeyRetention` with a fixed time and small batches to control a single pass. All of them share
 * one database, and the key tables for orders and invoices are emptied after each case. Orders and
 * invoices themselves pile up, so cases compare before and after instead of counting.
 */
import { writeFile } from 'node:fs/promises'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { hourMs, KeyRetention } from '../src/key-retention.js'
import {
  RequestKeysRepository,
  type RequestKeyTable,
} from '../src/repositories/request-keys-repository.js'
import { goldOrder, openDeskServer } from './support/open-desk.js'
import { call, sessionOf, type TestServer, type Session } from './support/test-server.js'

/**
 * The same moment as 08:30 UTC. Stored times are ISO strings in UTC.
 */
const start = new Date('2025-01-15T12:00:00+03:30')
// The machine is shared: a pass may wait its turn a while.
const settles = { timeout: 10_000, interval: 20 }
/**
 * Negative hours lie in the past: `at(-48)` is 2025-01-13T08:30:00.000Z.
 */
const at = (hours: number) => new Date(start.getTime() + hours * hourMs)

let server: TestServer & { clockFile: string }
let owner: Session

beforeAll(async () => {
  server = await openDeskServer()
  // Id 1 may trade and issue invoices at any hour the clock is moved to.
  owner = await sessionOf(server, { role: 'owner' })
})
afterAll(() => server?.close())

/**
 * The server takes its time from this file, so the write must be awaited before the next request.
 */
const setClock = (when: Date) => writeFile(server.clockFile, when.toISOString())

// The clock goes back first, so the next case starts at `start` even if the one before failed
// halfway.
afterEach(async () => {
  await setClock(start)
  const { db } = server.database
  await db.deleteFrom('order_requests').execute()
  await db.deleteFrom('invoice_requests').execute()
})

/**
 * Returns the order id, which lets callers tell a repeated answer (same id) from a new order
 * (another id).
 */
async function placeOrder(key: string): Promise<number> {
  const answer = await call(
    server,
    owner.token,
    'POST',
    'trade/create_order.php',
    goldOrder(owner.id, 'buy'),
    { 'Idempotency-Key': key },
  )
  expect(answer.statusCode).toBe(200)
  return answer.json<{ order_id: number }>().order_id
}

async function issueInvoice(key: string): Promise<number> {
  // 7,500,000, used for the single line and for both invoice totals, so the amounts agree.
  const total = 2.5 * 3_000_000
  const body = {
    user_id: owner.id,
    type: 'Settled',
    category: 'Gold',
    customer_name: 'مریم رضایی',
    total_discount: 0,
    total_amount: total,
    final_amount: total,
    items: [
      {
        sub_type: 'Gold18K',
        weight: 2.5,
        quantity: 1,
        unit_price: 3_000_000,
        total_price: total,
        item_type: 'Gold',
      },
    ],
  }
  const answer = await call(
    server,
    owner.token,
    'POST',
    'invoice/create_invoice_with_items.php',
    body,
    { 'Idempotency-Key': key },
  )
  expect(answer.statusCode).toBe(200)
  return answer.json<{ invoice: { id: number } }>().invoice.id
}

/** Every stored order and invoice as read back, to show that pruning leaves them alone. */
async function records() {
  const { db } = server.database
  // Sorted by id, because the comparison of two readings depends on row order.
  const [orders, invoices, items] = await Promise.all([
    db.selectFrom('orders').selectAll().orderBy('id').execute(),
    db.selectFrom('invoices').selectAll().orderBy('id').execute(),
    db.selectFrom('invoice_items').selectAll().orderBy('id').execute(),
  ])
  return { orders, invoices, items }
}

/**
 * Sorted by key and not by age. Keys starting with `new` therefore come before those starting with
 * `old`.
 */
async function keysIn(table: RequestKeyTable): Promise<string[]> {
  const rows = await server.database.db
    .selectFrom(table)
    .select('idempotency_key')
    .orderBy('idempotency_key')
    .execute()
  return rows.map((row) => row.idempotency_key)
}

/** `count` keys of `table` for id 1 stored at `when`, written straight to the table. */
async function storeKeys(table: RequestKeyTable, prefix: string, count: number, when: Date) {
  // The number is padded to five digits so that sorting by text matches sorting by age: without
  // it, `old-10` would come before `old-2`.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: owner.id,
    idempotency_key: `${prefix}-${String(i).padStart(5, '0')}`,
    request_hash: 'h',
    answer: '{}',
    // A second apart, so "oldest first" has an order to keep.
    created_at: new Date(when.getTime() + i * 1000).toISOString(),
  }))
  // Written 200 rows at a time to keep each statement small: 1,234 rows take seven inserts, the
  // last with 34.
  for (let i = 0; i < rows.length; i += 200) {
    await server.database.db
      .insertInto(table)
      .values(rows.slice(i, i + 200))
      .execute()
  }
}

/**
 * `as const` keeps the table names as literal types, so they can be passed to typed queries and
 * used to index the result of a pass.
 */
const kinds = [
  ['order', 'order_requests', 'orders', placeOrder],
  ['invoice', 'invoice_requests', 'invoices', issueInvoice],
] as const

describe('stored idempotency keys', () => {
  it.each(kinds)(
    'answer a retry of an %s within the window; once pruned, the key makes a new one',
    async (_kind, keyTable, recordTable, send) => {
      const first = await send('lost-answer')
      // The record as it stood before any pruning, for the comparison at the end.
      const [row] = await server.database.db
        .selectFrom(recordTable)
        .selectAll()
        .where('id', '=', first)
        .execute()

      // 47 of the 48 hours later: the key stays and the retry gets the first record back.
      await setClock(at(47))
      await server.app.keyRetention.run()
      // The same id means that the retry created nothing.
      expect(await send('lost-answer')).toBe(first)
      expect(await keysIn(keyTable)).toEqual(['lost-answer'])

      await setClock(at(49))
      const pruned = await server.app.keyRetention.run()
      expect(pruned[keyTable]).toBe(1)
      expect(await keysIn(keyTable)).toEqual([])
      // With its key gone the request counts as new. A client that retries later than the window
      // therefore creates a second record.
      const again = await send('lost-answer')
      expect(again).not.toBe(first)
      const [kept] = await server.database.db
        .selectFrom(recordTable)
        .selectAll()
        .where('id', '=', first)
        .execute()
      expect(kept).toEqual(row)
    },
  )

  it('older than the window go at start, recent ones stay, orders and invoices stay whole', async () => {
    await placeOrder('old-order')
    await issueInvoice('old-invoice')
    // Sets the two ages apart: at hour 49 the first pair of keys is 49 hours old and this pair
    // only 25.
    await setClock(at(24))
    await placeOrder('recent-order')
    await issueInvoice('recent-invoice')
    await setClock(at(49))
    const before = await records()

    // A server starting on this database: its first pass runs without being asked.
    const restarted = await buildApp(server.config, server.database)
    try {
      await restarted.ready()
      // The pass at start isn't waited for by `ready`, so the tables are polled until both show
      // the result.
      await vi.waitFor(async () => {
        expect(await keysIn('order_requests')).toEqual(['recent-order'])
        expect(await keysIn('invoice_requests')).toEqual(['recent-invoice'])
      }, settles)
    } finally {
      await restarted.close()
    }
    // Read after the second app has closed, through the database it was given, which this server
    // goes on using.
    expect(await records()).toEqual(before)
  })

  it('a backlog many batches long is cleared to the last key, oldest first', async () => {
    await storeKeys('order_requests', 'old', 1234, at(-500))
    await storeKeys('invoice_requests', 'old', 333, at(-500))
    await storeKeys('order_requests', 'new', 3, at(-1))
    await storeKeys('invoice_requests', 'new', 3, at(-1))
    const keys = new RequestKeysRepository(server.database.db)

    // One delete is bounded by its batch and takes the oldest.
    const cutoff = at(-48).toISOString()
    // Takes `old-00000` to `old-00099`, so the oldest one left is `old-00100`.
    expect(await keys.deleteOlderThan('order_requests', cutoff, 100)).toBe(100)
    expect((await keysIn('order_requests'))[0]).toBe('new-00000')
    expect((await keysIn('order_requests')).filter((k) => k.startsWith('old'))[0]).toBe('old-00100')

    const retention = new KeyRetention({
      keys,
      now: () => start,
      keepHours: 48,
      batchSize: 100,
      log: server.app.log,
    })
    // 1,234 less the 100 already deleted leaves 1,134. Neither count is a multiple of 100, so each
    // table must also clear a last, partly filled batch (34 and 33 keys).
    expect(await retention.run()).toEqual({
      order_requests: 1134,
      invoice_requests: 333,
      ledger_requests: 0,
    })
    expect(await keysIn('order_requests')).toEqual(['new-00000', 'new-00001', 'new-00002'])
    expect(await keysIn('invoice_requests')).toEqual(['new-00000', 'new-00001', 'new-00002'])
  })

  it('are pruned again every interval while the server runs, and not after it closed', async () => {
    // A pass every 40 ms, so a later one comes well within the time the case waits.
    const running = await buildApp(server.config, server.database, { keyPruneIntervalMs: 40 })
    try {
      await running.ready()
      await running.keyRetention.run()
      // Stored after the pass at start: only a later pass can take it.
      await storeKeys('order_requests', 'later', 1, at(-49))
      await vi.waitFor(async () => expect(await keysIn('order_requests')).toEqual([]), settles)
    } finally {
      await running.close()
    }
    await storeKeys('invoice_requests', 'after-close', 1, at(-49))
    // Long enough for seven intervals. Had the timer survived the close, the key would be gone by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await keysIn('invoice_requests')).toEqual(['after-close-00000'])
  })

  it('stop ends a long pass after its current batch, and nothing runs after it', async () => {
    await storeKeys('order_requests', 'old', 3000, at(-500))
    const retention = new KeyRetention({
      keys: new RequestKeysRepository(server.database.db),
      now: () => start,
      keepHours: 48,
      batchSize: 100,
      log: server.app.log,
    })
    // Not awaited, so that `stop` is called while the pass is still under way.
    const pass = retention.run()
    await retention.stop()
    // The pass ended early: the database may be closed right after stop, so none is left.
    const { order_requests: pruned } = await pass
    // The whole backlog would need 30 batches. A smaller count shows that the pass was cut short
    // and still reported what it had deleted.
    expect(pruned).toBeLessThan(3000)
    // Deleted and remaining keys add up to 3,000, so the count matches what really left the table.
    expect(await keysIn('order_requests')).toHaveLength(3000 - pruned)
    // Once stopped, an instance stays stopped: a direct call resolves with zeros instead of
    // failing.
    expect(await retention.run()).toEqual({
      order_requests: 0,
      invoice_requests: 0,
      ledger_requests: 0,
    })
    expect(await keysIn('order_requests')).toHaveLength(3000 - pruned)
  })

  it('a pass that fails is logged, and the next one prunes as usual', async () => {
    await storeKeys('invoice_requests', 'old', 5, at(-500))
    const real = new RequestKeysRepository(server.database.db)
    let calls = 0
    // Fails on the first delete only and hands every later one to the real repository.
    const flaky = {
      deleteOlderThan: (...args: Parameters<RequestKeysRepository['deleteOlderThan']>) =>
        ++calls === 1
          ? Promise.reject(new Error('database is locked'))
          : real.deleteOlderThan(...args),
    } as RequestKeysRepository
    const failures: unknown[] = []
    // Inherits everything from the real logger and replaces only `error`, so the other levels work
    // as before and failures are collected here.
    const log = Object.assign(Object.create(server.app.log) as typeof server.app.log, {
      error: (entry: unknown) => failures.push(entry),
    })
    const retention = new KeyRetention({
      keys: flaky,
      now: () => start,
      keepHours: 48,
      intervalMs: 20,
      log,
    })
    retention.start()
    try {
      // Nothing but the timer runs a pass here, so empty tables show that the schedule survived
      // the failure.
      await vi.waitFor(async () => expect(await keysIn('invoice_requests')).toEqual([]), settles)
    } finally {
      await retention.stop()
    }
    // Exactly one entry: the failure was logged once and the passes after it logged none.
    expect(failures).toEqual([{ err: new Error('database is locked') }])
  })
})
