/*
 * Creates the tables behind the shop's public pages: stored pictures, products with their ordered
 * pictures, partners with buy and sell prices, and one row of about-us text. Products and partners
 * share the images table, so it is created first and dropped last. Deleting a product or partner
 * leaves its image rows behind, because the foreign keys act only in the other direction.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Pictures live in the database with everything else, so one backup holds the whole shop.
  await db.schema
    .createTable('images')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('barcode', 'text', (col) => col.notNull().unique())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('gold_type', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    // The showcase prints the price as the shop wrote it ("۲۵,۰۰۰,۰۰۰ تومان", "تماس بگیرید").
    .addColumn('price', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()

  // The key allows one picture per position: a product can hold positions 0, 1 and 2, but a second
  // row at 1 is rejected. Deleting an image removes its link and leaves a gap, so 0 and 2 may
  // remain; readers should sort by position, not count on it being continuous.
  await db.schema
    .createTable('product_images')
    .addColumn('product_id', 'integer', (col) =>
      col.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('image_id', 'integer', (col) =>
      col.notNull().references('images.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull().check(sql`position >= 0`))
    .addPrimaryKeyConstraint('product_images_pk', ['product_id', 'position'])
    .execute()

  const money = isPostgres(db) ? 'bigint' : 'integer'
  // Unlike a product's price these are numbers, and PostgreSQL's integer would overflow above
  // 2,147,483,647. A partner outlives its picture: deleting the image just empties image_id.
  await db.schema
    .createTable('partners')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('image_id', 'integer', (col) => col.references('images.id').onDelete('set null'))
    .addColumn('buy_price', money, (col) => col.notNull().check(sql`buy_price >= 0`))
    .addColumn('sell_price', money, (col) => col.notNull().check(sql`sell_price >= 0`))
    .addColumn('phone', 'text')
    .addColumn('whatsapp', 'text')
    .addColumn('telegram', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()

  // The check and the primary key together allow at most one row. None is inserted here, so the
  // table starts empty.
  await db.schema
    .createTable('about_us')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('description', 'text')
    .addColumn('phone', 'text')
    .addColumn('whatsapp', 'text')
    .addColumn('telegram', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // The order matters: partners and product_images reference images, and product_images also
  // references products, so both go before the tables they point at.
  for (const table of ['about_us', 'partners', 'product_images', 'products', 'images']) {
    await db.schema.dropTable(table).execute()
  }
}
