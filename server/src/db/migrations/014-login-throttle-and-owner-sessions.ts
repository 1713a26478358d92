import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Failed logins and passkey-option requests, one row per count they go into, so every server
  // on one database counts together; rows older than the window are deleted as new ones come.
  await db.schema
    .createTable('throttle_hits')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('hit_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('throttle_hits_bucket')
    .on('throttle_hits')
    .columns(['bucket', 'hit_at'])
    .execute()
  await db.schema.createIndex('throttle_hits_time').on('throttle_hits').column('hit_at').execute()

  // The addresses an account last logged in from with a correct password or passkey.
  await db.schema
    .createTable('login_addresses')
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('last_login_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('login_addresses_pk', ['account', 'address'])
    .execute()

  // A burst of option requests from one address replaces only that address's challenges.
  await db.schema
    .alterTable('webauthn_challenges')
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .execute()

  // Random values the server makes once and every server on the database shares.
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()

  // Set on a session of id 1 opened while an owner access key was configured: the digest of
  // that key, so user management keeps working after the app is reopened, and stops when the
  // key is changed.
  await db.schema.alterTable('sessions').addColumn('owner_key_digest', 'text').execute()

  // An account switched off loses its sessions at that moment, however it was switched off (the
  // server, a command, an operator's SQL), so switching it on again brings none of them back.
  // The schema builder has no triggers; each engine gets its own form.
  if (isPostgres(db)) {
    await sql`
      create function end_sessions_of_inactive_user() returns trigger language plpgsql as $$
      begin
        delete from sessions where user_id = new.id;
        return new;
      end $$`.execute(db)
    await sql`
      create trigger users_switched_off after update of is_active on users
      for each row when (new.is_active <> 1)
      execute function end_sessions_of_inactive_user()`.execute(db)
  } else {
    await sql`
      create trigger users_switched_off after update of is_active on users
      for each row when new.is_active <> 1
      begin
        delete from sessions where user_id = new.id;
      end`.execute(db)
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop trigger users_switched_off${isPostgres(db) ? sql` on users` : sql``}`.execute(db)
  if (isPostgres(db)) await sql`drop function end_sessions_of_inactive_user()`.execute(db)
  await db.schema.alterTable('sessions').dropColumn('owner_key_digest').execute()
  await db.schema.dropTable('server_secrets').execute()
  await db.schema.alterTable('webauthn_challenges').dropColumn('address').execute()
  await db.schema.dropTable('login_addresses').execute()
  await db.schema.dropTable('throttle_hits').execute()
}
