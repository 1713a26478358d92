import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { openDatabase } from '../../src/db/database.js'
import { orderTexts } from '../../src/trading/order-texts.js'
import {
  auditOrders,
  ledgerProblems,
  nthOrder,
  writeEarlierOrders,
  type OrderAnswer,
  type OrderRow,
  type PlacedOrder,
  type RequestRow,
} from './order-ledger.js'
import {
  prepareShopFile,
  seedShop,
  shopFolder,
  startShopProcess,
  type ShopFile,
  type ShopProcess,
} from './server-process.js'
import { postgresUrl } from './test-server.js'

export type Engine = 'sqlite' | 'postgres'

/**
 * A shop ready for a server process, on either engine, with what a test asks of its data once
 * the server is stopped or gone. On PostgreSQL `file` is never created: the shop lives in a
 * database of its own, which `remove` drops.
 */
export interface ShopStore extends ShopFile {
  engine: Engine
  /** `start` on this shop; resolves once the server listens. */
  start(): Promise<ShopProcess>
  /** What is wrong with the orders, empty when nothing is (see `ledgerProblems`). */
  audit(
    acknowledged: ReadonlyMap<string, OrderAnswer>,
    sent: ReadonlyMap<string, PlacedOrder>,
  ): Promise<string[]>
  /** The answers stored for these orders' keys, for those committed. */
  storedAnswers(orders: PlacedOrder[]): Promise<Map<string, OrderAnswer>>
  /** `count` past orders written as the server would have stored them (see the SQLite one). */
  writeEarlierOrders(
    count: number,
    sent: Map<string, PlacedOrder>,
    acknowledged: Map<string, OrderAnswer>,
  ): Promise<void>
}

function sqliteStoredAnswers(file: string, orders: PlacedOrder[]): Map<string, OrderAnswer> {
  const sqlite = new BetterSqlite3(file)
  try {
    const read = sqlite.prepare(
      'select answer from order_requests where user_id = ? and idempotency_key = ?',
    )
    const stored = new Map<string, OrderAnswer>()
    for (const order of orders) {
      const row = read.get(order.customer.id, order.key) as { answer: string } | undefined
      if (row) stored.set(order.key, JSON.parse(row.answer) as OrderAnswer)
    }
    return stored
  } finally {
    sqlite.close()
  }
}

async function sqliteShop(customerCount: number): Promise<ShopStore> {
  const shop = await prepareShopFile(customerCount)
  return {
    ...shop,
    engine: 'sqlite',
    start: () => startShopProcess(shop),
    audit: (acknowledged, sent) => Promise.resolve(auditOrders(shop.file, acknowledged, sent)),
    storedAnswers: (orders) => Promise.resolve(sqliteStoredAnswers(shop.file, orders)),
    writeEarlierOrders: (count, sent, acknowledged) =>
      Promise.resolve(writeEarlierOrders(shop, count, sent, acknowledged)),
  }
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

// Money is bigint and weights numeric on PostgreSQL, which pg hands over as text; as double
// precision they compare with what the phone sent, exactly for whole Toman of this size.
const ordersAsNumbers = `select id, user_id, item_title, unit_price::float8 as unit_price,
  quantity::float8 as quantity, subtotal::float8 as subtotal,
  total_amount::float8 as total_amount, transaction_type, status, created_at from orders`

/**
 * What PostgreSQL can be asked in place of SQLite's integrity check: no key stored twice (the
 * primary key's promise, read back), the table's sums equal to the figures of the requests it
 * holds, counted by the database rather than row by row here, and an identity sequence past the
 * highest id, so that the next order is not refused for a taken id.
 */
async function postgresChecks(
  client: pg.Client,
  requests: RequestRow[],
  sent: ReadonlyMap<string, PlacedOrder>,
): Promise<string[]> {
  const problems: string[] = []
  const doubled = await client.query<{ idempotency_key: string; times: string }>(
    `select idempotency_key, count(*) as times from order_requests
     group by user_id, idempotency_key having count(*) > 1`,
  )
  for (const row of doubled.rows) {
    problems.push(`key ${row.idempotency_key} is stored ${row.times} times`)
  }
  const totals = await client.query<{ count: string; subtotal: string; total: string }>(
    `select count(*) as count, coalesce(sum(subtotal), 0)::text as subtotal,
       coalesce(sum(total_amount), 0)::text as total from orders`,
  )
  const expected = { count: 0n, subtotal: 0n, total: 0n }
  for (const request of requests) {
    const order = sent.get(request.idempotency_key)
    if (!order || request.order_id === null) continue
    expected.count += 1n
    expected.subtotal += BigInt(order.body.subtotal)
    expected.total += BigInt(order.body.total_amount)
  }
  const summed = totals.rows[0]!
  const actual = {
    count: BigInt(summed.count),
    subtotal: BigInt(summed.subtotal),
    total: BigInt(summed.total),
  }
  if (
    actual.count !== expected.count ||
    actual.subtotal !== expected.subtotal ||
    actual.total !== expected.total
  ) {
    problems.push(
      `the orders sum to ${actual.count} / ${actual.subtotal} / ${actual.total}, ` +
        `their requests to ${expected.count} / ${expected.subtotal} / ${expected.total}`,
    )
  }
  const sequence = await client.query<{ highest: number | null; last: string | null }>(
    `select (select max(id) from orders) as highest,
       pg_sequence_last_value(pg_get_serial_sequence('orders', 'id')::regclass)::text as last`,
  )
  const { highest, last } = sequence.rows[0]!
  if (highest !== null && (last === null || BigInt(last) < BigInt(highest))) {
    problems.push(`the orders' id sequence stands at ${last ?? 'its start'}, below ${highest}`)
  }
  return problems
}

async function postgresShop(adminUrl: string, customerCount: number): Promise<ShopStore> {
  const { dir, clockFile } = await shopFolder()
  // A database of its own rather than a schema: the server process takes a plain address, and
  // dropping it cannot disturb another file's migrations.
  const name = `tirvan_process_${randomBytes(6).toString('hex')}`
  await withClient(adminUrl, (client) => client.query(`create database ${name}`))
  const address = new URL(adminUrl)
  address.pathname = `/${name}`
  const url = address.toString()
  const remove = async () => {
    await withClient(adminUrl, (client) => client.query(`drop database if exists ${name}`))
    await rm(dir, { recursive: true, force: true })
  }
  let customers
  try {
    const database = openDatabase({ engine: 'postgres', connectionString: url })
    try {
      customers = await seedShop(database, customerCount)
    } finally {
      await database.close()
    }
  } catch (error) {
    await remove()
    throw error
  }
  const shop: ShopFile = { dir, file: join(dir, 'no-file.db'), clockFile, customers, remove }
  return {
    ...shop,
    engine: 'postgres',
    start: () => startShopProcess(shop, { DATABASE_URL: url }),
    audit: (acknowledged, sent) =>
      withClient(url, async (client) => {
        const orders = (await client.query<OrderRow>(ordersAsNumbers)).rows
        const requests = (
          await client.query<RequestRow>(
            'select user_id, idempotency_key, order_id, answer from order_requests',
          )
        ).rows
        return [
          ...(await postgresChecks(client, requests, sent)),
          ...ledgerProblems(orders, requests, acknowledged, sent),
        ]
      }),
    storedAnswers: (orders) =>
      withClient(url, async (client) => {
        const { rows } = await client.query<{ user_id: number; key: string; answer: string }>(
          `select user_id, idempotency_key as key, answer from order_requests
           where idempotency_key = any($1::text[])`,
          [orders.map((order) => order.key)],
        )
        const owner = new Map(orders.map((order) => [order.key, order.customer.id]))
        return new Map(
          rows
            .filter((row) => owner.get(row.key) === row.user_id)
            .map((row) => [row.key, JSON.parse(row.answer) as OrderAnswer]),
        )
      }),
    writeEarlierOrders: (count, sent, acknowledged) =>
      withClient(url, async (client) => {
        const placed = Array.from({ length: count }, (_, n) => nthOrder(customers, 'earlier', n))
        const at = new Date().toISOString()
        await client.query('begin')
        // Ids drawn from the identity's own sequence, so the server's next order gets a new one.
        const ids = (
          await client.query<{ id: number }>(
            `select nextval(pg_get_serial_sequence('orders', 'id'))::int as id
             from generate_series(1, $1)`,
            [count],
          )
        ).rows.map((row) => row.id)
        const column = <T>(pick: (order: PlacedOrder) => T) => placed.map(pick)
        await client.query(
          `insert into orders (id, user_id, price_item_id, customer_name, phone_number,
             item_title, unit_price, quantity, is_weight_based, subtotal, total_amount,
             transaction_type, commission_percentage, status, created_at, updated_at)
           select id, user_id, (select min(id) from price_items), 'مشتری', phone, title, price,
             quantity, 1, subtotal, total, direction, commission, 'pending', $11, $11
           from unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::bigint[],
             $6::numeric[], $7::bigint[], $8::bigint[], $9::text[], $10::numeric[])
             as t(id, user_id, phone, title, price, quantity, subtotal, total, direction,
               commission)`,
          [
            ids,
            column((o) => o.customer.id),
            column((o) => o.customer.username),
            column((o) => o.body.item_title),
            column((o) => o.body.unit_price),
            column((o) => o.body.quantity),
            column((o) => o.body.subtotal),
            column((o) => o.body.total_amount),
            column((o) => o.body.transaction_type),
            column((o) => o.body.commission_percentage),
            at,
          ],
        )
        const answers = ids.map((id) => ({
          success: true,
          message: orderTexts.created,
          order_id: id,
        }))
        await client.query(
          `insert into order_requests (user_id, idempotency_key, request_hash, order_id, answer,
             created_at)
           select user_id, key, 'earlier', order_id, answer, $5
           from unnest($1::int[], $2::text[], $3::int[], $4::text[])
             as t(user_id, key, order_id, answer)`,
          [
            column((o) => o.customer.id),
            column((o) => o.key),
            ids,
            answers.map((answer) => JSON.stringify(answer)),
            at,
          ],
        )
        await client.query('commit')
        placed.forEach((order, n) => {
          sent.set(order.key, order)
          acknowledged.set(order.key, answers[n]!)
        })
      }),
  }
}

export interface ShopEngine {
  engine: Engine
  prepare: (customerCount: number) => Promise<ShopStore>
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server to make databases on. */
export const shopEngines: ShopEngine[] = [
  { engine: 'sqlite', prepare: sqliteShop },
  ...(postgresUrl
    ? [{ engine: 'postgres' as const, prepare: (n: number) => postgresShop(postgresUrl!, n) }]
    : []),
]
