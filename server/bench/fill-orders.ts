import { sql } from 'kysely'
import type { NewOrder } from '../src/db/types.js'
import { hashPassword } from '../src/auth/passwords.js'
import { newToken } from '../src/auth/tokens.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import { sessionOf, type TestServer } from '../test/support/test-server.js'

/** How many of the stored orders still wait for the desk, spread through history. */
export const pendingOrders = 20

/** Anything holding the shop's open database: a test server, or the shop on loopback. */
type HoldsDatabase = Pick<TestServer, 'database'>

/**
 * Stores `total` orders of one customer, as a shop's table fills over the years; `pending` of
 * them still wait for the desk, spread through history.
 */
export async function fillOrders(
  server: HoldsDatabase,
  userId: number,
  total: number,
  pending = pendingOrders,
): Promise<void> {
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
        status:
          i % Math.max(1, Math.floor(total / pending)) === 0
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

/**
 * `total` settled gold invoices of one line each, issued by `userId`, numbered as the shop
 * numbers them within one year.
 */
export async function fillInvoices(
  server: HoldsDatabase,
  userId: number,
  total: number,
): Promise<void> {
  const { db } = server.database
  const at = new Date().toISOString()
  const batch = 500
  for (let start = 0; start < total; start += batch) {
    const count = Math.min(total, start + batch) - start
    const invoices = Array.from({ length: count }, (_, k) => ({
      invoice_number: `1405-${String(start + k + 1).padStart(6, '0')}`,
      user_id: userId,
      type: 'Settled' as const,
      category: 'Gold' as const,
      customer_name: `مشتری ${start + k + 1}`,
      seller_name: 'طلای تیروان',
      notes: null,
      total_amount: 25_882_500,
      total_discount: 0,
      final_amount: 25_882_500,
      credit_amount: null,
      credit_type: null,
      created_at: at,
      updated_at: at,
    }))
    const ids = await db.insertInto('invoices').values(invoices).returning('id').execute()
    await db
      .insertInto('invoice_items')
      .values(
        ids.map(({ id }) => ({
          invoice_id: id,
          item_type: 'Gold' as const,
          sub_type: 'طلای ۱۸ عیار',
          weight: 2.5,
          quantity: 1,
          unit_price: 10_353_000,
          total_price: 25_882_500,
          description: null,
        })),
      )
      .execute()
  }
}

/** Gold items on the board, each with a price. */
export async function fillGoldItems(server: HoldsDatabase, count: number): Promise<void> {
  const items = new PriceItemsRepository(server.database.db, () => new Date())
  for (let i = 0; i < count; i++) {
    await items.create(
      { title: `طلای ${i}`, unit: 'گرم', categorySlug: 'gold', flagUrl: null, active: true },
      {
        price: 10_000_000 + i,
        sellAdjustment: 200_000,
        buyAdjustment: 150_000,
        commissionPercentage: 1.5,
      },
    )
  }
}

/** The account the staff answer joins to each order of its customer. */
async function giveBankAccount(server: HoldsDatabase, userId: number): Promise<void> {
  const now = new Date().toISOString()
  await server.database.db
    .insertInto('bank_accounts')
    .values({
      user_id: userId,
      card_number: '6037991234567893',
      sheba: '050170000000123456789012',
      account_name: 'مشتری',
      bank_name: 'ملی',
      is_default: 1,
      created_at: now,
      updated_at: now,
    })
    .execute()
}

/** The busy customer the benches' years of orders belong to, with a bank account; its id. */
export async function addBusyCustomer(server: HoldsDatabase): Promise<number> {
  const customer = await server.database.db
    .insertInto('users')
    .values({
      fullname: 'مشتری پرکار',
      username: '09120000000',
      email: 'busy@shop.test',
      role: 'user',
      is_active: 1,
      password_hash: await hashPassword(`never-${newToken()}`),
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await giveBankAccount(server, customer.id)
  return customer.id
}

export interface StockedShop {
  staffToken: string
  staffId: number
}

/**
 * A shop with `orders` orders of one customer (who has a bank account, as the staff answer
 * joins it) and `goldItems` gold items, analysed as a running database would be.
 */
export async function stockShop(
  server: TestServer,
  orders: number,
  goldItems: number,
): Promise<StockedShop> {
  await sessionOf(server, { role: 'user' }) // id 1, the owner, kept out of the way
  const customer = await sessionOf(server, { role: 'user' })
  const staff = await sessionOf(server, { role: 'accountant' })
  await giveBankAccount(server, customer.id)
  await fillOrders(server, customer.id, orders)
  await fillGoldItems(server, goldItems)
  // A table loaded in one go has no statistics until analysed, and the planner then guesses;
  // a running shop's database has them.
  await sql`analyze`.execute(server.database.db)
  return { staffToken: staff.token, staffId: staff.id }
}
