import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import { nameClash, type NameClash } from '../accounts/name-clash.js'
import { accountFields } from '../audit/audit-fields.js'
import type { AuditLog } from '../audit/audit-log.js'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database, UserRow } from '../db/types.js'

export interface ProfileChanges {
  fullname: string
  username: string
  email: string
  /** A new argon2id hash, or null to keep the password. */
  passwordHash: string | null
}

export type ProfileOutcome = { kind: 'saved'; user: UserRow } | { kind: NameClash | 'gone' }

/** A user's own account record; every write is bound to that one id. */
export class ProfileRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** Each saved change is recorded in its own transaction, by the account itself. */
    private readonly auditLog: AuditLog,
  ) {}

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
    return inTransaction(this.db, async (trx) => {
      const current = await trx
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .$if(isPostgres<Database>(trx), (query) => query.forUpdate())
        .executeTakeFirst()
      if (!current) return { kind: 'gone' }
      // Older accounts may already share an address, or hold a name that is another's e-mail;
      // keeping one's own is never refused, only taking someone else's.
      const clash = await nameClash(
        trx,
        {
          username: changes.username === current.username ? null : changes.username,
          email: changes.email.toLowerCase() === current.email.toLowerCase() ? '' : changes.email,
        },
        userId,
      )
      if (clash) return { kind: clash }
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
      const actor = { id: userId, fullname: current.fullname }
      const subject = { type: 'account', id: userId, name: user.fullname } as const
      await this.auditLog.record(trx, {
        actor,
        kind: 'account_updated',
        subject,
        before: accountFields(current),
        after: accountFields(user),
      })
      // That it changed, and nothing of the password itself.
      if (changes.passwordHash !== null) {
        await this.auditLog.record(trx, {
          actor,
          kind: 'account_password',
          subject,
          before: null,
          after: null,
        })
      }
      return { kind: 'saved', user }
    })
  }
}
