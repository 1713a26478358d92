import type { Kysely } from 'kysely'

const keyTables = ['order_requests', 'invoice_requests'] as const

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Stored keys are removed oldest first, a batch at a time; without an index on their time
  // every batch would read the whole table.
  for (const table of keyTables) {
    await db.schema.createIndex(`${table}_created_at`).on(table).column('created_at').execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of keyTables) {
    await db.schema.dropIndex(`${table}_created_at`).execute()
  }
}
