import { hashPassword } from '../auth/passwords.js'
import type { ShopDatabase } from '../db/database.js'
import { generatePassword } from '../setup/owner-account.js'
import { seedDemoBankAccount } from './demo-bank-accounts.js'

// Demo only: sample staff and customer accounts for trying the app out. Their passwords are
// made up on each seeding and shown once to whoever runs it; none is written here.
const demoPeople = [
  { username: 'demo-admin', fullname: 'مدیر نمونه', role: 'admin' },
  { username: 'demo-accountant', fullname: 'حسابدار نمونه', role: 'accountant' },
  { username: 'demo-user', fullname: 'مشتری نمونه', role: 'user' },
] as const

export interface DemoAccount {
  username: string
  role: string
  password: string
}

/** Adds the demo accounts that are missing; answers those it added, with their passwords. */
export async function seedDemoAccounts(
  database: ShopDatabase,
  now: () => Date,
): Promise<DemoAccount[]> {
  const added: DemoAccount[] = []
  for (const person of demoPeople) {
    const taken = await database.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', person.username)
      .executeTakeFirst()
    if (taken) continue
    const password = generatePassword()
    const { id } = await database.db
      .insertInto('users')
      .values({
        fullname: person.fullname,
        username: person.username,
        // example.com is reserved for examples (RFC 2606) and passes the app's e-mail rule.
        email: `${person.username}@example.com`,
        role: person.role,
        is_active: 1,
        password_hash: await hashPassword(password),
        created_at: now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (person.role === 'user') await seedDemoBankAccount(database, id, now)
    added.push({ username: person.username, role: person.role, password })
  }
  return added
}
