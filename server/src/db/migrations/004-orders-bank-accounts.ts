import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  const money = isPostgres(db) ? 'bigint' : 'integer'

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    // An order is money data: it outlives the account that placed it.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('price_item_id', 'integer', (col) =>
      col.references('price_items.id').onDelete('set null'),
    )
    .addColumn('customer_name', 'text', (col) => col.notNull())
    .addColumn('phone_number', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('item_title', 'text', (col) => col.notNull())
    .addColumn('unit_price', money, (col) => col.notNull().check(sql`unit_price >= 0`))
    // Grams, pieces or currency units; a sum typed in Toman gives many decimals.
    .addColumn('quantity', 'numeric(20, 6)', (col) => col.notNull().check(sql`quantity > 0`))
    .addColumn('is_weight_based', 'integer', (col) =>
      col.notNull().check(sql`is_weight_based in (0, 1)`),
    )
    .addColumn('subtotal', money, (col) => col.notNull().check(sql`subtotal >= 0`))
    .addColumn('total_amount', money, (col) => col.notNull().check(sql`total_amount >= 0`))
    .addColumn('transaction_type', 'text', (col) =>
      col.notNull().check(sql`transaction_type in ('buy', 'sell')`),
    )
    .addColumn('commission_percentage', 'numeric(7, 3)', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'confirmed', 'canceled')`),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    // Deleting only hides the order: what was agreed with a customer stays on record.
    .addColumn('deleted_at', 'text')
    .execute()
  // The inbox reads every pending order and a bounded tail of the rest, newest first.
  await db.schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute()

  // A repeated confirmation (a retry after a lost answer) gets the first answer back.
  await db.schema
    .createTable('order_requests')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('idempotency_key', 'text', (col) => col.notNull())
    .addColumn('request_hash', 'text', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.references('orders.id').onDelete('set null'))
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('order_requests_pk', ['user_id', 'idempotency_key'])
    .execute()

  await db.schema
    .createTable('bank_accounts')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('card_number', 'text', (col) => col.notNull())
    .addColumn('sheba', 'text', (col) => col.notNull())
    .addColumn('account_name', 'text', (col) => col.notNull())
    .addColumn('bank_name', 'text', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`is_default in (0, 1)`),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('bank_accounts_user')
    .on('bank_accounts')
    .columns(['user_id', 'id'])
    .execute()
  // At most one default per user, whatever a request does; orders join on it.
  await db.schema
    .createIndex('bank_accounts_one_default')
    .on('bank_accounts')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('bank_accounts').execute()
  await db.schema.dropTable('order_requests').execute()
  await db.schema.dropTable('orders').execute()
}
