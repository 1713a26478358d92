import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import type { NewOrder } from '../src/db/types.js'
import { call, sessionOf, startTestServer, type TestServer } from '../test/support/test-server.js'

// How long the staff inbox poll takes with a young and with an old shop's order table. The
// answer is bounded (pending + 300) and read through indexes, so the two should be close.

const pendingOrders = 20
const timedCalls = 40

async function fill(server: TestServer, userId: number, total: number): Promise<void> {
  const at = new Date().toISOString()
  const batch = 1000
  for (let start = 0; start < total; start += batch) {
    const rows: NewOrder[] = []
    for (let i = start; i < Math.min(total, start + batch); i++) {
      rows.push({
        user_id: userId,
        price_item_id: null,
        customer_name: 'مشتری',
        phone_number: '09120000000',
        item_title: 'طلای ۱۸ عیار',
        unit_price: 10_353_000,
        quantity: 2.5,
        is_weight_based: 1,
        subtotal: 25_882_500,
        total_amount: 25_882_500,
        transaction_type: i % 3 === 0 ? 'sell' : 'buy',
        commission_percentage: 1.5,
        // The pending ones are spread through history, as forgotten orders would be.
        status:
          i % Math.floor(total / pendingOrders) === 0
            ? 'pending'
            : i % 2
              ? 'confirmed'
              : 'canceled',
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
    }
    await server.database.db.insertInto('orders').values(rows).execute()
  }
}

async function medianPollMs(orderCount: number): Promise<number> {
  const server = await startTestServer()
  servers.push(server)
  await sessionOf(server, { role: 'user' }) // id 1
  const customer = await sessionOf(server, { role: 'user' })
  const staff = await sessionOf(server, { role: 'accountant' })
  await server.database.db
    .insertInto('bank_accounts')
    .values({
      user_id: customer.id,
      card_number: '6037991234567890',
      sheba: '120170000000123456789012',
      account_name: 'مشتری',
      bank_name: 'ملی',
      is_default: 1,
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    })
    .execute()
  await fill(server, customer.id, orderCount)
  // A shop's table grows a little each day and PostgreSQL's autovacuum keeps its statistics;
  // a table loaded in one go has none until analysed, and the planner then guesses.
  await sql`analyze`.execute(server.database.db)
  const poll = () =>
    call(server, staff.token, 'POST', 'trade/get_orders.php', { user_id: staff.id })
  for (let i = 0; i < 5; i++) await poll()
  const times: number[] = []
  for (let i = 0; i < timedCalls; i++) {
    const started = process.hrtime.bigint()
    const res = await poll()
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
    expect(res.statusCode).toBe(200)
    expect(res.json<{ orders: unknown[] }>().orders.length).toBeLessThanOrEqual(pendingOrders + 300)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const servers: TestServer[] = []
afterAll(async () => {
  for (const server of servers) await server.close()
})

describe('trade/get_orders.php for staff', () => {
  it('answers about as fast with 100,000 orders as with 1,000', async () => {
    const small = await medianPollMs(1_000)
    const large = await medianPollMs(100_000)
    const ratio = large / small
    console.log(
      `get_orders median: 1,000 orders ${small.toFixed(2)} ms, 100,000 orders ${large.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
    )
    // Generous: a shared machine is noisy, but a full scan would be tens of times slower.
    expect(ratio).toBeLessThan(4)
  })
})
