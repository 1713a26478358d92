import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { hashPassword } from '../auth/passwords.js'
import { inTransaction, type ShopDatabase } from '../db/database.js'
import { nameClash } from '../accounts/name-clash.js'
import { accountName, hasInvisible } from '../accounts/names.js'

export interface OwnerCredentials {
  username: string
  password: string
  /** True when the password was made up here and must be shown to the operator once. */
  generated: boolean
}

/** 18 random bytes: 24 characters of base64url, easy to copy, hard to guess. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url')
}

// Inserting an explicit id does not move PostgreSQL's identity sequence; without this the next
// ordinary insert would be handed id 1 again and fail.
async function syncIdSequence(database: ShopDatabase): Promise<void> {
  if (database.engine !== 'postgres') return
  await sql`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`.execute(
    database.db,
  )
}

/**
 * Creates the account with id 1 (role "owner") or, when it exists, resets its user name and
 * password and re-activates it. Its sessions end, so a reset locks out whoever held them.
 */
export async function writeOwnerAccount(
  database: ShopDatabase,
  username: string | null,
  password: string | null,
  now: () => Date,
): Promise<OwnerCredentials> {
  const credentials: OwnerCredentials = {
    username: accountName(username ?? 'owner'),
    password: password ?? generatePassword(),
    generated: password === null,
  }
  const passwordHash = await hashPassword(credentials.password)
  const { db } = database
  await inTransaction(db, async (trx) => {
    const existing = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', 1)
      .executeTakeFirst()
    // The name may belong to another account already, as its user name or its e-mail; id 1
    // cannot share it.
    if (hasInvisible(credentials.username)) {
      throw new Error('The owner user name holds invisible or direction characters')
    }
    const clash = await nameClash(trx, { username: credentials.username, email: '' }, 1)
    if (clash === 'usernameTaken') {
      throw new Error(`The user name "${credentials.username}" belongs to another account`)
    }
    if (clash) {
      throw new Error(`The user name "${credentials.username}" is another account's e-mail`)
    }
    if (existing) {
      await trx
        .updateTable('users')
        .set({ username: credentials.username, password_hash: passwordHash, is_active: 1 })
        .where('id', '=', 1)
        .execute()
      await trx.deleteFrom('sessions').where('user_id', '=', 1).execute()
    } else {
      await trx
        .insertInto('users')
        .values({
          id: 1,
          fullname: 'مدیر فروشگاه',
          username: credentials.username,
          email: '',
          role: 'owner',
          is_active: 1,
          password_hash: passwordHash,
          created_at: now().toISOString(),
        })
        .execute()
    }
  })
  await syncIdSequence(database)
  return credentials
}
