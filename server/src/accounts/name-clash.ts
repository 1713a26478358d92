import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database } from '../db/types.js'

// PostgreSQL reads committed data only: two transactions could each find an e-mail free and both
// take it. Whoever claims names holds this lock until their transaction ends. (SQLite runs one
// writing transaction at a time already.)
const accountNamesLock = 7_410_552_047

export type NameClash = 'usernameTaken' | 'usernameIsEmail' | 'emailTaken'

export interface ClaimedNames {
  /** Already normalised (`accountName`); null when it is not being changed. */
  username: string | null
  /** Trimmed; '' for none, or when it is not being changed. */
  email: string
}

/**
 * Whether another account already answers to one of these names. A login name is tried as a
 * user name first and as an e-mail after, so a user name may not be anyone else's e-mail, an
 * e-mail not anyone else's user name, and e-mails are one per account, whatever their case.
 * Run inside the transaction that then writes the names.
 */
export async function nameClash(
  db: Kysely<Database>,
  names: ClaimedNames,
  exceptId: number | null,
): Promise<NameClash | null> {
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock(${accountNamesLock})`.execute(db)
  const others = () => {
    const query = db.selectFrom('users').select('id')
    return exceptId === null ? query : query.where('id', '<>', exceptId)
  }
  const username = names.username
  if (username !== null) {
    if (await others().where('username', '=', username).executeTakeFirst()) return 'usernameTaken'
    const lowerName = username.toLowerCase()
    if (
      await others()
        .where(sql<string>`lower(email)`, '=', lowerName)
        .executeTakeFirst()
    ) {
      return 'usernameIsEmail'
    }
  }
  if (names.email === '') return null
  const lowerEmail = names.email.toLowerCase()
  const emailOwner = await others()
    .where((eb) =>
      eb.or([
        eb(sql<string>`lower(email)`, '=', lowerEmail),
        eb(sql<string>`lower(username)`, '=', lowerEmail),
      ]),
    )
    .executeTakeFirst()
  return emailOwner ? 'emailTaken' : null
}
