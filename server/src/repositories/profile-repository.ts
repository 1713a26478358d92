import { sql, type Kysely } from 'kysely'
import type { Database, UserRow } from '../db/types.js'

export interface ProfileChanges {
  fullname: string
  username: string
  email: string
  /** A new argon2id hash, or null to keep the password. */
  passwordHash: string | null
}

export type ProfileOutcome =
  { kind: 'saved'; user: UserRow } | { kind: 'usernameTaken' | 'emailTaken' | 'gone' }

/** A user's own account record; every write is bound to that one id. */
export class ProfileRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Writes the changes when the user name and e-mail are free. A new password also ends every
   * other session of the account (`keepTokenHash` is the one that changed it), in the same
   * transaction, so a stolen session cannot outlive the password it was opened with.
   */
  update(
    userId: number,
    changes: ProfileChanges,
    keepTokenHash: string | null,
  ): Promise<ProfileOutcome> {
    return this.db.transaction().execute(async (trx) => {
      const current = await trx
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .executeTakeFirst()
      if (!current) return { kind: 'gone' }
      const nameOwner = await trx
        .selectFrom('users')
        .select('id')
        .where('username', '=', changes.username)
        .where('id', '<>', userId)
        .executeTakeFirst()
      if (nameOwner) return { kind: 'usernameTaken' }
      const email = changes.email.toLowerCase()
      // Older accounts may already share an address; keeping one's own is never refused.
      if (email !== current.email.toLowerCase()) {
        const emailOwner = await trx
          .selectFrom('users')
          .select('id')
          .where(sql<string>`lower(email)`, '=', email)
          .where('id', '<>', userId)
          .executeTakeFirst()
        if (emailOwner) return { kind: 'emailTaken' }
      }
      await trx
        .updateTable('users')
        .set({
          fullname: changes.fullname,
          username: changes.username,
          email: changes.email,
          ...(changes.passwordHash !== null ? { password_hash: changes.passwordHash } : {}),
        })
        .where('id', '=', userId)
        .execute()
      if (changes.passwordHash !== null) {
        let others = trx.deleteFrom('sessions').where('user_id', '=', userId)
        if (keepTokenHash !== null) others = others.where('token_hash', '<>', keepTokenHash)
        await others.execute()
      }
      const user = await trx
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      return { kind: 'saved', user }
    })
  }
}
