import { sql, type Kysely } from 'kysely'
import { primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('inventory_items')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('name', 'text', (col) => col.notNull())
    // The unit is the stock line's own word (گرم, عدد, دلار …); a shop may keep others.
    .addColumn('unit', 'text', (col) => col.notNull())
    // Exact decimals: grams to the milligram and beyond, and a unit price with its cents, must
    // read back exactly as they were typed on both engines.
    .addColumn('quantity', 'numeric(20, 6)', (col) => col.notNull().check(sql`quantity > 0`))
    .addColumn('unit_price', 'numeric(20, 2)', (col) => col.notNull().check(sql`unit_price > 0`))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    // Who last touched a line is kept for the owner; a deleted account leaves the line.
    .addColumn('updated_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('inventory_items').execute()
}
