import { accountFields } from '../audit/audit-fields.js'
import type { AuditActor, AuditLog } from '../audit/audit-log.js'
import { hashPassword } from '../auth/passwords.js'
import { inTransaction, type ShopDatabase } from '../db/database.js'
import { isUniqueViolation } from '../db/unique-violation.js'
import { nameClash } from '../accounts/name-clash.js'
import { accountName, displayName, hasInvisible } from '../accounts/names.js'

export const roles = ['owner', 'admin', 'accountant', 'user'] as const
export type Role = (typeof roles)[number]
/** What staff may hand out from the app; only the operator's command line makes an owner. */
export const staffRoles: readonly Role[] = ['user', 'accountant', 'admin']

/** The codes the add-user form translates; the first failing rule is the one reported. */
export type NewUserProblem =
  | 'MISSING_FIELD'
  | 'INVALID_ROLE'
  | 'INVALID_MOBILE_FORMAT'
  | 'MOBILE_ALREADY_EXISTS'
  | 'INVALID_EMAIL'
  | 'EMAIL_ALREADY_EXISTS'
  | 'PASSWORD_TOO_SHORT'
  | 'PASSWORD_MISSING_UPPERCASE'
  | 'PASSWORD_MISSING_LOWERCASE'
  | 'PASSWORD_MISSING_DIGIT'
  | 'PASSWORD_MISSING_SPECIAL_CHAR'

export class NewUserError extends Error {
  constructor(readonly code: NewUserProblem | 'NO_OWNER') {
    super(code)
    this.name = 'NewUserError'
  }
}

export interface NewUserInput {
  username: string
  password: string
  role: string
  fullname?: string
  email?: string | null
  /** Accounts start enabled unless the caller says otherwise. */
  isActive?: boolean
}

export type PasswordProblem = Extract<NewUserProblem, `PASSWORD_${string}`>

const mobile = /^09[0-9]{9}$/
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const special = /[!@#$%^&*(),.?":{}|<>]/

/** An e-mail address the server accepts (already normalised); nothing invisible in it. */
export function isEmail(email: string): boolean {
  return email.length <= 320 && emailPattern.test(email) && !hasInvisible(email)
}

/** The password rules of every account, new or changed; null when the password passes. */
export function passwordProblem(password: string): PasswordProblem | null {
  // argon2 hashes whatever it gets; the upper bound only stops a CPU-burning monster.
  if (password.length < 8 || password.length > 1024) return 'PASSWORD_TOO_SHORT'
  if (!/[A-Z]/.test(password)) return 'PASSWORD_MISSING_UPPERCASE'
  if (!/[a-z]/.test(password)) return 'PASSWORD_MISSING_LOWERCASE'
  if (!/[0-9]/.test(password)) return 'PASSWORD_MISSING_DIGIT'
  if (!special.test(password)) return 'PASSWORD_MISSING_SPECIAL_CHAR'
  return null
}

/** The rules an account must pass, whoever creates it; null when it passes. */
export function newUserProblem(
  input: NewUserInput,
  allowedRoles: readonly string[] = roles,
): NewUserProblem | null {
  const username = accountName(input.username)
  if (!username || !input.password || !input.role) return 'MISSING_FIELD'
  if (!allowedRoles.includes(input.role)) return 'INVALID_ROLE'
  if (!mobile.test(username)) return 'INVALID_MOBILE_FORMAT'
  const email = accountName(input.email ?? '')
  if (email && !isEmail(email)) return 'INVALID_EMAIL'
  return passwordProblem(input.password)
}

/** Where a new account is recorded, and who made it (null: the server's console). */
export interface AccountAudit {
  log: AuditLog
  actor: AuditActor | null
}

/**
 * Adds an ordinary account and answers its id. It is never the account id 1: without an owner
 * the new account would be handed that id, and every right with it. With `audit`, the log's
 * entry is written in the same transaction.
 */
export async function createUser(
  database: ShopDatabase,
  input: NewUserInput,
  now: () => Date,
  allowedRoles: readonly string[] = roles,
  audit: AccountAudit | null = null,
): Promise<number> {
  const problem = newUserProblem(input, allowedRoles)
  if (problem) throw new NewUserError(problem)
  // A mobile typed in Persian digits is the same account as in ASCII ones.
  const username = accountName(input.username)
  const email = accountName(input.email ?? '')
  const passwordHash = await hashPassword(input.password)
  const adding = inTransaction(database.db, async (trx) => {
    const owner = await trx.selectFrom('users').select('id').where('id', '=', 1).executeTakeFirst()
    if (!owner) throw new NewUserError('NO_OWNER')
    const clash = await nameClash(trx, { username, email }, null)
    if (clash === 'emailTaken') throw new NewUserError('EMAIL_ALREADY_EXISTS')
    // A user name that is another account's e-mail would answer that e-mail's logins.
    if (clash) throw new NewUserError('MOBILE_ALREADY_EXISTS')
    const row = await trx
      .insertInto('users')
      .values({
        fullname: displayName(input.fullname ?? '').slice(0, 100),
        username,
        email,
        role: input.role,
        is_active: input.isActive === false ? 0 : 1,
        password_hash: passwordHash,
        created_at: now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (audit) {
      const created = await trx
        .selectFrom('users')
        .selectAll()
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow()
      await audit.log.record(trx, {
        actor: audit.actor,
        kind: 'account_created',
        subject: { type: 'account', id: row.id, name: created.fullname },
        before: null,
        after: accountFields(created),
      })
    }
    return row.id
  })
  return adding.catch((error: unknown) => {
    throw isUniqueViolation(error) ? new NewUserError('MOBILE_ALREADY_EXISTS') : error
  })
}
