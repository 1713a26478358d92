import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

const kinds = sql`('order', 'invoice_credit', 'money_in', 'money_out', 'metal_in', 'metal_out', 'reversal')`

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  const money = isPostgres(db) ? 'bigint' : 'integer'

  // Each partner's running account. Rows are only ever added: a mistake is put right by a
  // reversing row, so the account can always be read back as it stood on any day.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    // An account is money data: it outlives the login, like the orders it comes from.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ${kinds}`))
    // Positive: the shop owes the partner; negative: the partner owes the shop.
    .addColumn('toman', money, (col) => col.notNull())
    // gold (mg of 18 karat), silver (mg), coin:<title> (pieces), currency:<title> (millionths).
    .addColumn('metal', 'text')
    .addColumn('metal_amount', money, (col) => col.notNull().defaultTo(0))
    // A delivery's weight as weighed and its fineness, before the 18-karat equivalent.
    .addColumn('weight_mg', money)
    .addColumn('fineness', 'integer')
    .addColumn('method', 'text', (col) => col.check(sql`method in ('cash', 'card', 'transfer')`))
    .addColumn('reference', 'text')
    .addColumn('note', 'text')
    .addColumn('order_id', 'integer', (col) => col.references('orders.id').onDelete('set null'))
    .addColumn('invoice_id', 'integer', (col) => col.references('invoices.id').onDelete('set null'))
    // A row is reversed at most once: the unique index refuses a second reversal outright.
    .addColumn('reverses', 'integer', (col) => col.references('ledger_entries.id').unique())
    .addColumn('created_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint(
      'ledger_entries_metal_amount',
      sql`(metal is null and metal_amount = 0) or metal is not null`,
    )
    .execute()
  // A statement reads one partner's rows newest first; the partner list sums them per partner.
  await db.schema
    .createIndex('ledger_entries_user')
    .on('ledger_entries')
    .columns(['user_id', 'id'])
    .execute()
  await db.schema
    .createIndex('ledger_entries_order')
    .on('ledger_entries')
    .column('order_id')
    .execute()

  // A repeated entry (a retry after a lost answer) gets the first answer back.
  await db.schema
    .createTable('ledger_requests')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('idempotency_key', 'text', (col) => col.notNull())
    .addColumn('request_hash', 'text', (col) => col.notNull())
    .addColumn('entry_id', 'integer', (col) =>
      col.references('ledger_entries.id').onDelete('set null'),
    )
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('ledger_requests_pk', ['user_id', 'idempotency_key'])
    .execute()
  await db.schema
    .createIndex('ledger_requests_created_at')
    .on('ledger_requests')
    .column('created_at')
    .execute()

  // Null is no limit. Money: how much the partner may owe; metal: how many mg the shop may owe.
  await db.schema
    .createTable('credit_limits')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('money_limit_toman', money, (col) => col.check(sql`money_limit_toman >= 0`))
    .addColumn('metal_limit_mg', money, (col) => col.check(sql`metal_limit_mg >= 0`))
    .addColumn('updated_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()

  // The partner a credit invoice is with, so its credit reaches their account.
  await db.schema
    .alterTable('invoices')
    .addColumn('partner_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('invoices').dropColumn('partner_id').execute()
  await db.schema.dropTable('credit_limits').execute()
  await db.schema.dropTable('ledger_requests').execute()
  await db.schema.dropTable('ledger_entries').execute()
}
