/*
 * Checks that times stored by the server come from its own clock, which a file sets. A table pairs
 * each write through the API with a query that reads its stamp back. For every pair the clock file
 * is set first, then the write runs, then the stored stamp must equal the time set. A last test
 * moves the same clock across the life of a session. One server, its database and three logged-in
 * sessions are shared by all the tests.
 */
import { writeFile } from 'node:fs/promises'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openDeskServer } from './support/open-desk.js'
import {
  call,
  login,
  sessionOf,
  tokenOf,
  type Session,
  type TestServer,
} from './support/test-server.js'

// The server's clock is the test clock here; the system clock is far from it, so a stamp
// written on the system clock shows at once.
let server: TestServer & { clockFile: string }
let owner: Session
let manager: Session
let partner: Session

// The clock file still holds 15 January 2025, noon in Tehran, when these sessions are made. The
// last case runs on 10 February, almost 26 days later. The final test sees a session refused after
// 35 days, so a much longer table of cases could outlive these tokens.
beforeAll(async () => {
  server = await openDeskServer()
  owner = await sessionOf(server, { role: 'owner' })
  manager = await sessionOf(server, { role: 'admin' })
  partner = await sessionOf(server, { role: 'user' })
})
afterAll(() => server.close())

/**
 * A function, because `server` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => server.database.db

/** The stamp of the newest row of a table whose rows are numbered. */
const newestStamp = async (table: 'notifications' | 'inventory_items' | 'price_items') =>
  (await db().selectFrom(table).select('created_at').orderBy('id', 'desc').executeTakeFirst())
    ?.created_at

/** A write through the API, and the stamp it left, read back from its table. */
interface Stamped {
  write: () => Promise<{ statusCode: number; body: string }>
  /**
   * Undefined means no row was found and null an empty column; both fail the comparison with the
   * time set.
   */
  stamp: () => Promise<string | null | undefined>
  /** The answer's status when the write is a refusal that still leaves a row. */
  status?: number
}

/**
 * The table is built while the tests are being collected, before `server` and the sessions exist.
 * Everything that uses them therefore sits inside `write` and `stamp`, which run later.
 */
const cases: [string, Stamped][] = [
  [
    'a session opened at login',
    {
      write: () => login(server, partner.username, partner.password),
      stamp: async () =>
        (
          await db()
            .selectFrom('sessions')
            .select('created_at')
            .where('user_id', '=', partner.id)
            .orderBy('created_at', 'desc')
            .executeTakeFirst()
        )?.created_at,
    },
  ],
  [
    "a failed login's count",
    {
      write: () => login(server, partner.username, 'not-the-password'),
      status: 401,
      // Not narrowed to the partner: the newest hit in the whole table is the one just made, since
      // the clock moves forward from case to case.
      stamp: async () =>
        (
          await db()
            .selectFrom('throttle_hits')
            .select('hit_at')
            .orderBy('hit_at', 'desc')
            .executeTakeFirst()
        )?.hit_at,
    },
  ],
  [
    'the outside price service settings',
    {
      write: () =>
        call(server, owner.token, 'POST', 'setting/update_api_settings.php', {
          user_id: owner.id,
          api_key: 'key-1',
          url_gold: 'https://gold.example/v1/prices',
          url_bars: 'https://gold.example/v1/bars',
        }),
      // Reads with no filter or order, so it relies on the table holding a single row.
      stamp: async () =>
        (await db().selectFrom('api_settings').select('updated_at').executeTakeFirst())?.updated_at,
    },
  ],
  [
    "the desk's hours",
    {
      write: () =>
        call(server, manager.token, 'POST', 'save_bank_hours.php', { open_hour: '09:30' }),
      stamp: async () =>
        (await db().selectFrom('bank_hours').select('open_updated_at').executeTakeFirst())
          ?.open_updated_at,
    },
  ],
  [
    'a notification',
    {
      write: () =>
        call(server, manager.token, 'POST', 'add_notification.php', { title: 'ساعت کاری جدید' }),
      stamp: () => newestStamp('notifications'),
    },
  ],
  [
    'a stock line',
    {
      write: () =>
        call(server, manager.token, 'POST', 'add_inventory.php', {
          name: 'طلای آب‌شده',
          unit: 'گرم',
          quantity: 2.5,
          unit_price: 4_250_000,
        }),
      stamp: () => newestStamp('inventory_items'),
    },
  ],
  [
    'a price item',
    {
      write: () =>
        call(server, manager.token, 'POST', 'price_items.php?action=create', {
          title: 'سکه امامی',
          category_slug: 'gold',
          unit: 'عدد',
        }),
      // The board already holds the gold item that `openDeskServer` created with the system clock.
      // Ordering by `created_at` could return that later stamp; `newestStamp` orders by id and
      // finds the new row.
      stamp: () => newestStamp('price_items'),
    },
  ],
  [
    "a partner's bank account",
    {
      write: () =>
        call(server, partner.token, 'POST', 'bank_accounts.php', {
          user_id: String(partner.id),
          card_number: '6037991234567893',
          sheba: '050170000000123456789012',
          account_name: 'مشتری نمونه',
          bank_name: 'ملی',
        }),
      stamp: async () =>
        (
          await db()
            .selectFrom('bank_accounts')
            .select('created_at')
            .where('user_id', '=', partner.id)
            .executeTakeFirst()
        )?.created_at,
    },
  ],
  [
    'an account added by staff',
    {
      write: () =>
        call(server, manager.token, 'POST', 'auth/add_user.php', {
          fullname: 'حسابدار تازه',
          username: '09121112233',
          password: 'Secret#Pass9',
          role: 'accountant',
        }),
      stamp: async () =>
        (
          await db()
            .selectFrom('users')
            .select('created_at')
            .where('username', '=', '09121112233')
            .executeTakeFirst()
        )?.created_at,
    },
  ],
  [
    'a passkey challenge',
    {
      write: () => call(server, partner.token, 'POST', 'auth/webauthn/register_options.php'),
      stamp: async () =>
        (
          await db()
            .selectFrom('webauthn_challenges')
            .select('created_at')
            .where('user_id', '=', partner.id)
            .orderBy('created_at', 'desc')
            .executeTakeFirst()
        )?.created_at,
    },
  ],
]

// The index is passed along so that each case gets a day of its own: index 0 is 1 February 2025,
// index 9 is 10 February.
it.each(cases.map(([name, stamped], index) => [name, stamped, index] as const))(
  'stamps %s on the server clock',
  async (_name, { write, stamp, status = 200 }, index) => {
    // A day apart per case, and years from the system clock.
    const at = new Date(Date.UTC(2025, 1, 1 + index, 7, 15)).toISOString()
    // Must come before the write, which takes its stamp from this file.
    await writeFile(server.clockFile, at)
    const answer = await write()
    expect(answer.statusCode, answer.body).toBe(status)
    // An exact text comparison, so the stamp must also be stored in the `toISOString` form, such
    // as `2025-02-01T07:15:00.000Z`.
    expect(await stamp()).toBe(at)
  },
)

it('keeps a session opened on the server clock alive while that clock stays in its month', async () => {
  await writeFile(server.clockFile, '2025-03-01T08:00:00.000Z')
  const token = tokenOf(await login(server, partner.username, partner.password))
  // Days later on the server's clock, and still within the month a session lives.
  await writeFile(server.clockFile, '2025-03-20T08:00:00.000Z')
  expect((await call(server, token, 'GET', 'get_notifications.php')).statusCode).toBe(200)
  // Past the month on the server's clock: the session has ended, whatever the system clock says.
  await writeFile(server.clockFile, '2025-04-05T08:00:00.000Z')
  // 35 days after login but only 16 after the last request, so using a session does not start its
  // month afresh.
  expect((await call(server, token, 'GET', 'get_notifications.php')).statusCode).toBe(401)
})
