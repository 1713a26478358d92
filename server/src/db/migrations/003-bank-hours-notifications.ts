import { sql, type Kysely } from 'kysely'
import { primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // One row (id 1). Until a manager saves, the read answers the shop's defaults with the
  // schedule off, so a new shop's desk counts as always open.
  await db.schema
    .createTable('bank_hours')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('open_hour', 'text', (col) => col.notNull().defaultTo('11:00'))
    .addColumn('close_hour', 'text', (col) => col.notNull().defaultTo('22:00'))
    .addColumn('enabled', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`enabled in (0, 1)`),
    )
    .addColumn('open_updated_at', 'text')
    .addColumn('close_updated_at', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('updated_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute()

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('icon', 'text')
    .addColumn('color', 'text')
    .addColumn('link', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('created_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute()
  // The list is read newest first, a page at a time.
  await db.schema
    .createIndex('notifications_newest')
    .on('notifications')
    .columns(['created_at desc', 'id desc'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notifications').execute()
  await db.schema.dropTable('bank_hours').execute()
}
