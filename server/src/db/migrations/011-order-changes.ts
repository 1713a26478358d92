import { sql, type Kysely } from 'kysely'
import { isPostgres } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  const counter = isPostgres(db) ? 'bigint' : 'integer'
  // Every write of an order (a new one, a status, a deletion) takes the next number from one
  // counter row, in its own transaction: the row's lock orders the writes, so a phone asking
  // "what changed after n" never misses one that commits late.
  await db.schema
    .createTable('change_counters')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', counter, (col) => col.notNull())
    .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('change_seq', counter, (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`update orders set change_seq = id`.execute(db)
  await sql`insert into change_counters (name, value) select 'orders', coalesce(max(id), 0) from orders`.execute(
    db,
  )
  await db.schema.createIndex('orders_change_seq').on('orders').column('change_seq').execute()
  // The inbox filters by day and by direction, newest first.
  await db.schema.createIndex('orders_created_at').on('orders').column('created_at').execute()
  await db.schema
    .createIndex('orders_type')
    .on('orders')
    .columns(['transaction_type', 'id'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_type').execute()
  await db.schema.dropIndex('orders_created_at').execute()
  await db.schema.dropIndex('orders_change_seq').execute()
  await db.schema.alterTable('orders').dropColumn('change_seq').execute()
  await db.schema.dropTable('change_counters').execute()
}
