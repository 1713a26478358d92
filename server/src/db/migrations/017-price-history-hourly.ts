import { sql, type Kysely } from 'kysely'
import { isPostgres } from './helpers.js'

const hourMs = 3_600_000

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  const money = isPostgres(db) ? 'bigint' : 'integer'

  // The price history rolled up per item, side and hour: a week, month or year chart groups a
  // few thousand of these instead of every change. Written with each history row, never thinned.
  await db.schema
    .createTable('price_history_hourly')
    .addColumn('price_item_id', 'integer', (col) =>
      col.notNull().references('price_items.id').onDelete('cascade'),
    )
    // The hour's start, milliseconds since 1970.
    .addColumn('hour_ms', money, (col) => col.notNull())
    .addColumn('side', 'text', (col) => col.notNull().check(sql`side in ('buy', 'sell')`))
    .addColumn('high', money, (col) => col.notNull())
    .addColumn('low', money, (col) => col.notNull())
    // The hour's last change: its price, its history row (the latest row wins, as charts and
    // compaction take the latest) and when it was offered.
    .addColumn('last', money, (col) => col.notNull())
    .addColumn('last_id', 'integer', (col) => col.notNull())
    .addColumn('last_at', 'text', (col) => col.notNull())
    // A chart reads one item's hours in order, both sides together.
    .addPrimaryKeyConstraint('price_history_hourly_pk', ['price_item_id', 'hour_ms', 'side'])
    // On SQLite the rows live in the key's own tree: a range read touches nothing else.
    .$call((table) => (isPostgres(db) ? table : table.modifyEnd(sql`without rowid`)))
    .execute()

  // The hours of the history already kept (rows past the detail window are one an hour by now).
  await sql`
    insert into price_history_hourly
      (price_item_id, hour_ms, side, high, low, last, last_id, last_at)
    select g.price_item_id, g.hour_ms, g.side, g.high, g.low, h.price, h.id, h.recorded_at
    from (
      select price_item_id, side, (recorded_ms / ${sql.lit(hourMs)}) * ${sql.lit(hourMs)} as hour_ms,
        max(price) as high, min(price) as low, max(id) as last_id
      from price_history
      group by price_item_id, side, recorded_ms / ${sql.lit(hourMs)}
    ) g
    join price_history h on h.id = g.last_id
  `.execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('price_history_hourly').execute()
}
