import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  const money = isPostgres(db) ? 'bigint' : 'integer'

  // Every unit price the board offered, one row per change of an item's side: an order is
  // checked against what was really on offer in the last minute, and charts read it back.
  await db.schema
    .createTable('price_history')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('price_item_id', 'integer', (col) =>
      col.notNull().references('price_items.id').onDelete('cascade'),
    )
    .addColumn('side', 'text', (col) => col.notNull().check(sql`side in ('buy', 'sell')`))
    .addColumn('price', money, (col) => col.notNull().check(sql`price >= 0`))
    .addColumn('recorded_at', 'text', (col) => col.notNull())
    // The same instant in milliseconds: charts group a range into buckets by arithmetic on it,
    // which neither engine does the same way on ISO text.
    .addColumn('recorded_ms', money, (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('price_history_item_side_time')
    .on('price_history')
    .columns(['price_item_id', 'side', 'recorded_at'])
    .execute()
  // A chart reads one item's range from this index alone.
  await db.schema
    .createIndex('price_history_item_ms')
    .on('price_history')
    .columns(['price_item_id', 'recorded_ms', 'side', 'price'])
    .execute()

  // The live feed's last accepted value per label, and a value held back because it jumped.
  // Shared by every server of the shop, so one that restarts keeps guarding from the same point.
  await db.schema
    .createTable('feed_values')
    .addColumn('label', 'text', (col) => col.primaryKey())
    .addColumn('accepted_price', money, (col) => col.notNull().check(sql`accepted_price > 0`))
    .addColumn('accepted_at', 'text', (col) => col.notNull())
    // Who let a held value through; null when the value came inside the band.
    .addColumn('accepted_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    // The last time the feed gave a good value for the label.
    .addColumn('seen_at', 'text', (col) => col.notNull())
    .addColumn('held_price', money, (col) => col.check(sql`held_price > 0`))
    .addColumn('held_at', 'text')
    .execute()

  // The account a sale's money goes to, as the customer picked it.
  await db.schema
    .alterTable('orders')
    .addColumn('bank_account_id', 'integer', (col) =>
      col.references('bank_accounts.id').onDelete('set null'),
    )
    .execute()

  // A customer's orders of the last minute and pending ones are counted on every new order.
  await db.schema
    .createIndex('orders_user_created')
    .on('orders')
    .columns(['user_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('orders_user_status')
    .on('orders')
    .columns(['user_id', 'status'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_user_status').execute()
  await db.schema.dropIndex('orders_user_created').execute()
  await db.schema.alterTable('orders').dropColumn('bank_account_id').execute()
  await db.schema.dropTable('feed_values').execute()
  await db.schema.dropTable('price_history').execute()
}
