import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Whole Toman: a coin costs tens of millions, so PostgreSQL gets a 64-bit column; SQLite's
  // integer is 64-bit already.
  const money = isPostgres(db) ? 'bigint' : 'integer'
  await db.schema
    .createTable('price_items')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull().defaultTo('تومان'))
    .addColumn('category_slug', 'text', (col) =>
      col.notNull().check(sql`category_slug in ('gold', 'silver', 'currency', 'home')`),
    )
    .addColumn('flag_url', 'text')
    .addColumn('price', money, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`price >= 0`),
    )
    .addColumn('source', 'text', (col) =>
      col
        .notNull()
        .defaultTo('manual')
        .check(sql`source in ('manual', 'external')`),
    )
    // Exact decimals, not floats: a commission of 2.5 % must read back as 2.5 on both engines.
    .addColumn('commission_percentage', 'numeric(7, 3)', (col) => col.notNull().defaultTo(0))
    .addColumn('sell_adjustment', 'numeric(16, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('buy_adjustment', 'numeric(16, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('external_code', 'text')
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    // Deleting only marks the row: orders and invoices that name an item keep a row to point at.
    .addColumn('deleted_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('price_items_category')
    .on('price_items')
    .columns(['category_slug', 'id'])
    .execute()

  // One row (id 1): the outside gold-price service's key and links, used by the server only.
  await db.schema
    .createTable('api_settings')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('api_key', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('url_gold', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('url_bars', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('updated_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('api_settings').execute()
  await db.schema.dropTable('price_items').execute()
}
