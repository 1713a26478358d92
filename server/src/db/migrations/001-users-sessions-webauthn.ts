/*
 * Creates the account tables: users, and the sessions, passkey credentials and pending challenges
 * that belong to them. The three dependent tables reference users with a cascading delete, so
 * removing a user row also clears that user's sign-in data. On SQLite that happens only while
 * foreign key enforcement is on. Users must be created first and dropped last.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres, primaryId } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (col) => primaryId(db, col))
    .addColumn('fullname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('role', 'text', (col) =>
      col
        .notNull()
        .defaultTo('user')
        .check(sql`role in ('owner', 'admin', 'accountant', 'user')`),
    )
    .addColumn('is_active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('profile_image', 'text')
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Not unique, so several accounts may share an address or keep the empty default. A query has to
  // filter on lower(email) itself to use this index; a plain email comparison does not match the
  // expression.
  await db.schema
    .createIndex('users_email_lower')
    .on('users')
    .expression(sql`lower(email)`)
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('last_seen_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // A WebAuthn signature counter is an unsigned 32-bit number, up to 4,294,967,295, while
  // PostgreSQL's integer stops at 2,147,483,647; hence bigint there. One user may hold several
  // credentials, but a credential id belongs to one user only.
  await db.schema
    .createTable('webauthn_credentials')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('public_key', 'text', (col) => col.notNull())
    .addColumn('counter', isPostgres(db) ? 'bigint' : 'integer', (col) =>
      col.notNull().defaultTo(0),
    )
    .addColumn('transports', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text')
    .execute()
  await db.schema
    .createIndex('webauthn_credentials_user')
    .on('webauthn_credentials')
    .column('user_id')
    .execute()

  await db.schema
    .createTable('webauthn_challenges')
    .addColumn('challenge', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('purpose', 'text', (col) =>
      col.notNull().check(sql`purpose in ('register', 'login')`),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute()
  // The times are text, so a range search on expires_at follows real time only if every writer
  // uses one fixed, sortable format.
  await db.schema
    .createIndex('webauthn_challenges_expiry')
    .on('webauthn_challenges')
    .column('expires_at')
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference users go first: PostgreSQL refuses to drop a table that other tables'
  // foreign keys still point at.
  await db.schema.dropTable('webauthn_challenges').execute()
  await db.schema.dropTable('webauthn_credentials').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
