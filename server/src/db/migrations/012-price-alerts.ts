import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  const money = isPostgres(db) ? 'bigint' : 'integer'
  // A partner's "tell me when the price goes above / below": fired once, then shown as fired
  // until re-armed.
  await db.schema
    .createTable('price_alerts')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('price_item_id', 'integer', (col) =>
      col.notNull().references('price_items.id').onDelete('cascade'),
    )
    .addColumn('side', 'text', (col) => col.notNull().check(sql`side in ('buy', 'sell')`))
    .addColumn('direction', 'text', (col) =>
      col.notNull().check(sql`direction in ('above', 'below')`),
    )
    .addColumn('price', money, (col) => col.notNull().check(sql`price > 0`))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('fired_at', 'text')
    .addColumn('fired_price', money)
    .execute()
  // Every price change looks for the live alerts of its item.
  await db.schema
    .createIndex('price_alerts_item_live')
    .on('price_alerts')
    .columns(['price_item_id', 'side', 'fired_at'])
    .execute()
  await db.schema.createIndex('price_alerts_user').on('price_alerts').column('user_id').execute()
  // A notification for one account only (a fired alert); null is the whole shop's.
  await db.schema
    .alterTable('notifications')
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('user_id').execute()
  await db.schema.dropTable('price_alerts').execute()
}
