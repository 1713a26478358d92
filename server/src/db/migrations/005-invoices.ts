import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

const invoiceTypes = sql`('Settled', 'SellerCredit', 'CustomerCredit')`
const categories = sql`('Gold', 'Silver', 'Currency', 'Other')`

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Whole Toman. Weights keep three decimals (milligrams); a credit is Toman or grams.
  const money = isPostgres(db) ? 'bigint' : 'integer'

  // One row per Jalali year: the last number handed out. Taken and raised inside the
  // transaction that stores the invoice, so numbers follow one another without gaps or twins.
  await db.schema
    .createTable('invoice_counters')
    .addColumn('year', 'integer', (col) => col.primaryKey())
    .addColumn('last_number', 'integer', (col) => col.notNull().check(sql`last_number >= 1`))
    .execute()

  await db.schema
    .createTable('invoices')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('invoice_number', 'text', (col) => col.notNull().unique())
    // An invoice is a money document: it outlives the staff account that issued it.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('type', 'text', (col) => col.notNull().check(sql`type in ${invoiceTypes}`))
    .addColumn('category', 'text', (col) => col.notNull().check(sql`category in ${categories}`))
    .addColumn('customer_name', 'text')
    .addColumn('seller_name', 'text')
    .addColumn('notes', 'text')
    .addColumn('total_amount', money, (col) => col.notNull().check(sql`total_amount >= 0`))
    .addColumn('total_discount', money, (col) =>
      col.notNull().check(sql`total_discount >= 0 and total_discount <= total_amount`),
    )
    .addColumn('final_amount', money, (col) =>
      col.notNull().check(sql`final_amount = total_amount - total_discount`),
    )
    .addColumn('credit_amount', 'numeric(20, 3)', (col) => col.check(sql`credit_amount > 0`))
    .addColumn('credit_type', 'text', (col) =>
      col.check(sql`credit_type in ('Monetary', 'WeightBased')`),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    // A settled invoice owes nothing; a credit invoice owes a measured amount.
    .addCheckConstraint(
      'invoices_credit_by_type',
      sql`(type = 'Settled' and credit_amount is null and credit_type is null)
        or (type <> 'Settled' and credit_amount is not null and credit_type is not null)`,
    )
    .execute()
  // The invoice book is read newest first.
  await db.schema
    .createIndex('invoices_created')
    .on('invoices')
    .columns(['created_at', 'id'])
    .execute()

  await db.schema
    .createTable('invoice_items')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('invoice_id', 'integer', (col) =>
      col.notNull().references('invoices.id').onDelete('cascade'),
    )
    .addColumn('item_type', 'text', (col) => col.notNull().check(sql`item_type in ${categories}`))
    .addColumn('sub_type', 'text', (col) => col.notNull())
    .addColumn('weight', 'numeric(12, 3)', (col) => col.notNull().check(sql`weight >= 0`))
    .addColumn('quantity', 'integer', (col) => col.notNull().check(sql`quantity >= 1`))
    .addColumn('unit_price', money, (col) => col.notNull().check(sql`unit_price > 0`))
    .addColumn('total_price', money, (col) => col.notNull().check(sql`total_price >= 0`))
    .addColumn('description', 'text')
    .execute()
  await db.schema
    .createIndex('invoice_items_invoice')
    .on('invoice_items')
    .columns(['invoice_id', 'id'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('invoice_items').execute()
  await db.schema.dropTable('invoices').execute()
  await db.schema.dropTable('invoice_counters').execute()
}
