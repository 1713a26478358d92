import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { createUser, newUserProblem, type NewUserInput } from '../src/setup/new-user.js'
import { writeOwnerAccount } from '../src/setup/owner-account.js'
import {
  freshSqliteDatabase,
  login,
  startTestServer,
  type FreshDatabase,
  type TestServer,
} from './support/test-server.js'

const good: NewUserInput = { username: '09121234567', password: 'Gold#Coin9', role: 'user' }

describe('the add-user rules', () => {
  it.each<[Partial<NewUserInput>, string | null]>([
    [{}, null],
    [{ username: ' 09121234567 ' }, null],
    [{ role: 'accountant', email: 'sara@shop.example' }, null],
    [{ username: '  ' }, 'MISSING_FIELD'],
    [{ password: '' }, 'MISSING_FIELD'],
    [{ role: 'Admin' }, 'INVALID_ROLE'],
    [{ role: 'root' }, 'INVALID_ROLE'],
    [{ username: '0912123456' }, 'INVALID_MOBILE_FORMAT'],
    [{ username: '9121234567a' }, 'INVALID_MOBILE_FORMAT'],
    // Typed on a Persian or an Arabic keyboard, the same mobile number.
    [{ username: '۰۹۱۲۱۲۳۴۵۶۷' }, null],
    [{ username: '٠٩١٢١٢٣٤٥٦٧' }, null],
    [{ username: '0912\u200b1234567' }, 'INVALID_MOBILE_FORMAT'],
    [{ email: 'sara\u200b@shop.example' }, 'INVALID_EMAIL'],
    [{ email: '\u202esara@shop.example' }, 'INVALID_EMAIL'],
    [{ email: 'not-an-address' }, 'INVALID_EMAIL'],
    [{ password: 'Ab1!xyz' }, 'PASSWORD_TOO_SHORT'],
    [{ password: 'gold#coin9' }, 'PASSWORD_MISSING_UPPERCASE'],
    [{ password: 'GOLD#COIN9' }, 'PASSWORD_MISSING_LOWERCASE'],
    [{ password: 'Gold#Coins' }, 'PASSWORD_MISSING_DIGIT'],
    [{ password: 'GoldCoin99' }, 'PASSWORD_MISSING_SPECIAL_CHAR'],
    [{ password: 'Gold-Coin9' }, 'PASSWORD_MISSING_SPECIAL_CHAR'],
  ])('%j gives %s', (changes, problem) => {
    expect(newUserProblem({ ...good, ...changes })).toBe(problem)
  })
})

describe('createUser', () => {
  let fresh: FreshDatabase
  beforeAll(async () => {
    fresh = await freshSqliteDatabase()
  })
  afterAll(() => fresh.drop())

  it('never makes the account id 1: it needs the owner first', async () => {
    const { migrateToLatest } = await import('../src/db/migrate.js')
    await migrateToLatest(fresh.database.db)
    await expect(createUser(fresh.database, good, () => new Date())).rejects.toMatchObject({
      code: 'NO_OWNER',
    })
  })
})

describe('adding an account while the server runs', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await writeOwnerAccount(server.database, 'owner', 'owner-password', () => new Date())
  })
  afterAll(() => server.close())

  it('goes through a second connection, and the new account can log in at once', async () => {
    // What the command line does: its own connection to the database the server holds open.
    const postgres = server.database.engine === 'postgres'
    const schema = postgres
      ? (
          await sql<{ schema: string }>`select current_schema() as schema`.execute(
            server.database.db,
          )
        ).rows[0]?.schema
      : undefined
    const second = openDatabase(server.config.database, { searchPath: schema })
    try {
      const id = await createUser(
        second,
        { ...good, role: 'user', fullname: 'مشتری تازه' },
        () => new Date(),
      )
      expect(id).toBeGreaterThan(1)
      await expect(
        createUser(second, { ...good, password: 'Other#Pass1' }, () => new Date()),
      ).rejects.toMatchObject({
        code: 'MOBILE_ALREADY_EXISTS',
      })
    } finally {
      await second.close()
    }
    const res = await login(server, good.username, good.password)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ user: { role: 'user', fullname: 'مشتری تازه' } })
  })
})
