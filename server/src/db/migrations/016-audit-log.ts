import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Who changed what and when, one row per change, written in the change's own transaction.
  // No reference to users: an entry outlives the account, and keeps the name it had then.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('subject_type', 'text', (col) => col.notNull())
    .addColumn('subject_id', 'text', (col) => col.notNull())
    // What the subject was called then (an item's title, an order's customer, an account's name),
    // so the entry still reads after the subject is renamed or gone.
    .addColumn('subject_name', 'text', (col) => col.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  // The owner's screen pages newest first, narrowed by who, by what, or by a date range.
  await db.schema.createIndex('audit_log_user').on('audit_log').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'id']).execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()

  // Append-only on the database itself, whoever connects: an entry can be neither rewritten
  // nor removed. The schema builder has no triggers; each engine gets its own form.
  if (isPostgres(db)) {
    await sql`
      create function audit_log_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'the audit log is append-only';
      end $$`.execute(db)
    await sql`
      create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
  } else {
    await sql`
      create trigger audit_log_no_update before update on audit_log
      begin
        select raise(abort, 'the audit log is append-only');
      end`.execute(db)
    await sql`
      create trigger audit_log_no_delete before delete on audit_log
      begin
        select raise(abort, 'the audit log is append-only');
      end`.execute(db)
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table drops its triggers on both engines.
  await db.schema.dropTable('audit_log').execute()
  if (isPostgres(db)) await sql`drop function audit_log_append_only()`.execute(db)
}
