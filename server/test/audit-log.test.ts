/*
 * Checks that a change made through the API leaves exactly one matching audit entry, and that the
 * log can be read, filtered and paged but not altered. A table of cases drives most of it: each
 * row performs a change, and the shared test compares the newest entry with the row's expected
 * actor, subject and fields. Everything runs on one server and one database, in order, because
 * later rows and tests use the items, orders, accounts and entry counts left by earlier ones. The
 * server's clock is read from a file, so times are exact until a test moves it.
 */
import { writeFile } from 'node:fs/promises'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuditLog, auditKinds } from '../src/audit/audit-log.js'
import { priceCodeCommand } from '../src/prices/price-code-command.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import { multipart } from './support/multipart.js'
import { goldOrder, openDeskServer } from './support/open-desk.js'
import { call, ownOrigin, sessionOf, type Session, type TestServer } from './support/test-server.js'

/**
 * A null before marks something created and a null after something deleted; a password change has
 * both null. A null user_id marks a change made under no account.
 */
interface Entry {
  id: number
  at: string
  user_id: number | null
  user_name: string
  kind: string
  subject_type: string
  subject_id: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

/**
 * next_cursor is null on the last page, which is what ends the paging loop further down.
 */
interface LogAnswer {
  success: boolean
  entries: Entry[]
  next_cursor: string | null
  people: { user_id: number | null; name: string }[]
}

/**
 * Rewriting clockFile moves the server's time, as the date range test does.
 */
let server: TestServer & { clockFile: string }
let root: Session
let manager: Session
let partner: Session
let goldId: number
let liveId: number
const label = 'gold24'
const clockAt = '2025-01-15T08:30:00.000Z' // the desk server's clock: noon in Tehran

beforeAll(async () => {
  server = await openDeskServer()
  root = await sessionOf(server, { role: 'owner' })
  manager = await sessionOf(server, { role: 'admin' })
  partner = await sessionOf(server, { role: 'user' })
  // These items are set up through the repository instead of the API, which leaves the log empty
  // for the first test.
  const items = new PriceItemsRepository(server.database.db, () => new Date())
  goldId = (await items.listAll())[0]!.id
  // The external code equals the label of the feed row inserted later; that shared label is how
  // accepting a held value finds this item's price.
  liveId = await items.create(
    { title: 'طلای ۲۴ عیار', unit: 'گرم', categorySlug: 'gold', flagUrl: null, active: true },
    { price: 9_400_000, externalCode: label, source: 'external' },
  )
})
afterAll(() => server.close())

/**
 * Insists on status 200, so tests that expect a refusal use call directly instead.
 */
const readLog = async (query = '', token = root.token) => {
  const answer = await call(server, token, 'GET', `audit/log.php${query}`)
  expect(answer.statusCode, answer.body).toBe(200)
  return answer.json<LogAnswer>()
}
/**
 * Relies on the log answering newest first; on an empty log it gives undefined.
 */
const newest = async () => (await readLog('?limit=1')).entries[0]
/**
 * Counts rows in the table itself, so filters and page limits cannot hide an extra entry. The
 * count may arrive as a number or as a string, depending on the database driver, hence the Number
 * conversion.
 */
const count = async () =>
  Number(
    (
      await server.database.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Sends the whole profile form with the session's own values, and the given fields replace them.
 * Since the defaults include the original name, a caller who has already renamed the account must
 * pass the new name again or the save would rename it back.
 */
function updateProfile(who: Session, fields: Record<string, string>) {
  const { payload, contentType } = multipart({
    user_id: String(who.id),
    fullname: `نام ${who.username}`,
    username: who.username,
    email: who.email,
    ...fields,
  })
  // The form is multipart, so the request is injected directly and has to carry the bearer token
  // and origin headers itself.
  return server.app.inject({
    method: 'POST',
    url: '/app/api/update_profile.php',
    headers: {
      'content-type': contentType,
      authorization: `Bearer ${who.token}`,
      ...ownOrigin(server),
    },
    payload,
  })
}

/** A purchase of the gold item at whatever the board offers now (earlier rows moved it). */
async function placeOrder(): Promise<number> {
  // Orders twice: the first attempt names a unit price of 1 on purpose, and its answer carries the
  // current price, which the second attempt then uses. Placing an order adds no audit entry, which
  // is why the order rows can do it inside act without upsetting their counts.
  const order = goldOrder(partner.id, 'buy')
  const quote = await call(server, partner.token, 'POST', 'trade/create_order.php', {
    ...order,
    unit_price: 1,
    subtotal: 2,
    total_amount: 2,
  })
  const unit = quote.json<{ current_price: number }>().current_price
  // The subtotal is rounded to a whole number, and the total sent is the same figure.
  const subtotal = Math.round(unit * order.quantity)
  const placed = await call(server, partner.token, 'POST', 'trade/create_order.php', {
    ...order,
    unit_price: unit,
    subtotal,
    total_amount: subtotal,
  })
  expect(placed.statusCode, placed.body).toBe(200)
  return placed.json<{ order_id: number }>().order_id
}

interface Case {
  kind: string
  /** Makes the change (as `who`); answers the id of its subject. */
  act: () => Promise<{ status: number; subject: number | string }>
  /**
   * A function because the table is built while the tests are being collected, before beforeAll
   * has created any session; reading manager or partner at that point would give undefined.
   */
  who: () => Session
  subjectType: string
  /** What the subject was called at the time. */
  subjectName: unknown
  /** What the entry holds; a function where it depends on what `beforeAll` made. */
  before: unknown
  after: unknown
  /** Entries the change writes besides its own: a confirmation also posts to the ledger. */
  alsoWrites?: number
}

/**
 * Calls a function to get its value and passes anything else through, including null and the
 * expect matchers, which are objects.
 */
const resolved = (value: unknown): unknown =>
  typeof value === 'function' ? (value as () => unknown)() : value

/**
 * Fails with the response body as the message when the answer is not 200, so a broken row shows
 * the server's reason instead of a count mismatch.
 */
const status = async (answer: Promise<{ statusCode: number; body: string }>) => {
  const done = await answer
  expect(done.statusCode, done.body).toBe(200)
  return done.statusCode
}

/**
 * These ids stay 0 until the creating rows run, and the update, switch-off and delete rows read
 * them. Running one of those rows alone would therefore address id 0.
 */
let itemId = 0
let orderId = 0
let accountId = 0

// One row per kind of change: what the call changes, and exactly the fields the entry keeps.
const cases: [string, Case][] = [
  [
    'a typed price',
    {
      kind: 'price_set',
      who: () => manager,
      // Moves the price from 10,000,000 to 10,100,000. Two later tests count on that figure:
      // saving it again must record nothing, and a failed save must leave it in place.
      act: async () => ({
        status: await status(
          call(server, manager.token, 'POST', 'save_price.php', {
            item_id: goldId,
            price: 10_100_000,
          }),
        ),
        subject: goldId,
      }),
      subjectType: 'price_item',
      subjectName: 'طلای ۱۸ عیار',
      before: { price: 10_000_000 },
      after: { price: 10_100_000 },
    },
  ],
  [
    "an item's commission and spreads",
    {
      kind: 'price_settings',
      who: () => manager,
      act: async () => ({
        status: await status(
          call(server, manager.token, 'POST', 'save_item_settings.php', {
            item_id: goldId,
            commission_percentage: 2,
            sell_adjustment: 200_000,
            buy_adjustment: 100_000,
          }),
        ),
        subject: goldId,
      }),
      subjectType: 'price_item',
      subjectName: 'طلای ۱۸ عیار',
      // The sell spread stayed as it was, so it is not in the entry.
      before: { commission_percentage: 1.5, buy_adjustment: 150_000 },
      after: { commission_percentage: 2, buy_adjustment: 100_000 },
    },
  ],
  [
    "an item's price source",
    {
      kind: 'price_source',
      who: () => root,
      // Starts from the external source that beforeAll gave this item, and leaves it on manual for
      // the next row.
      act: async () => ({
        status: await status(
          call(server, root.token, 'POST', 'switch_price_source.php', {
            item_id: liveId,
            source: 'manual',
          }),
        ),
        subject: liveId,
      }),
      subjectType: 'price_item',
      subjectName: 'طلای ۲۴ عیار',
      before: { source: 'external' },
      after: { source: 'manual' },
    },
  ],
  [
    'a held feed value accepted',
    {
      kind: 'feed_value_accepted',
      who: () => manager,
      act: async () => {
        // Puts a held value straight into the table: 9,460,000 is in force and 10,400,000 waits.
        // Accepting it should make the held figure the feed price, so those two numbers are the
        // entry's before and after.
        await server.database.db
          .insertInto('feed_values')
          .values({
            label,
            accepted_price: 9_460_000,
            accepted_at: clockAt,
            seen_at: clockAt,
            held_price: 10_400_000,
            held_at: clockAt,
          })
          .execute()
        return {
          status: await status(
            call(server, manager.token, 'POST', 'accept_feed_value.php', { item_id: liveId }),
          ),
          subject: liveId,
        }
      },
      subjectType: 'price_item',
      subjectName: 'طلای ۲۴ عیار',
      before: { feed_price: 9_460_000 },
      after: { feed_price: 10_400_000 },
    },
  ],
  [
    'a new item',
    {
      kind: 'price_item_created',
      who: () => manager,
      act: async () => {
        const made = await call(server, manager.token, 'POST', 'price_items.php?action=create', {
          title: 'سکه امامی',
          category_slug: 'gold',
          unit: 'عدد',
        })
        expect(made.statusCode, made.body).toBe(200)
        // Keeps the new id for the three rows that follow, which rename, switch off and finally
        // delete this item.
        itemId = made.json<{ id: number }>().id
        return { status: made.statusCode, subject: itemId }
      },
      subjectType: 'price_item',
      subjectName: 'سکه امامی',
      before: null,
      after: {
        title: 'سکه امامی',
        unit: 'عدد',
        category_slug: 'gold',
        flag_url: null,
        active: true,
        price: 0,
        source: 'manual',
        commission_percentage: 0,
        sell_adjustment: 0,
        buy_adjustment: 0,
        external_code: null,
      },
    },
  ],
  [
    "an item's title",
    {
      kind: 'price_item_updated',
      who: () => manager,
      act: async () => ({
        status: await status(
          call(server, manager.token, 'POST', 'price_items.php?action=update', {
            id: itemId,
            title: 'سکه بهار آزادی',
            category_slug: 'gold',
            unit: 'عدد',
          }),
        ),
        subject: itemId,
      }),
      subjectType: 'price_item',
      subjectName: 'سکه بهار آزادی',
      before: { title: 'سکه امامی' },
      after: { title: 'سکه بهار آزادی' },
    },
  ],
  [
    'an item switched off',
    {
      kind: 'price_item_active',
      who: () => manager,
      act: async () => ({
        status: await status(
          call(server, manager.token, 'POST', 'price_items.php?action=toggle_active', {
            id: itemId,
            active: 0,
          }),
        ),
        subject: itemId,
      }),
      subjectType: 'price_item',
      subjectName: 'سکه بهار آزادی',
      before: { active: true },
      after: { active: false },
    },
  ],
  [
    'an item deleted',
    {
      kind: 'price_item_deleted',
      who: () => manager,
      // The entry's before must show the item in its last state, with the new title and already
      // inactive, so this row depends on both preceding changes.
      act: async () => ({
        status: await status(
          call(server, manager.token, 'POST', 'price_items.php?action=delete', { id: itemId }),
        ),
        subject: itemId,
      }),
      subjectType: 'price_item',
      subjectName: 'سکه بهار آزادی',
      before: expect.objectContaining({ title: 'سکه بهار آزادی', active: false }) as never,
      after: null,
    },
  ],
  [
    "an order's status",
    {
      kind: 'order_status',
      who: () => manager,
      act: async () => {
        // The id is kept because a later row deletes this confirmed order. Confirming writes two
        // entries, and the shared test looks only at the newest, so the status entry has to be
        // written after the ledger's.
        orderId = await placeOrder()
        return {
          status: await status(
            call(server, manager.token, 'POST', 'trade/update_order_status.php', {
              order_id: orderId,
              new_status: 'confirmed',
            }),
          ),
          subject: orderId,
        }
      },
      subjectType: 'order',
      subjectName: expect.stringMatching(/^طلای ۱۸ عیار — /) as never,
      before: { status: 'pending' },
      after: { status: 'confirmed' },
      alsoWrites: 1,
    },
  ],
  [
    'a partner withdrawing their own order',
    {
      kind: 'order_status',
      who: () => partner,
      act: async () => {
        // Uses a fresh order held in a local variable: orderId is already confirmed and must
        // survive until the deletion row.
        const own = await placeOrder()
        return {
          status: await status(
            call(server, partner.token, 'POST', 'trade/update_order_status.php', {
              order_id: own,
              new_status: 'canceled',
            }),
          ),
          subject: own,
        }
      },
      subjectType: 'order',
      subjectName: expect.stringMatching(/^طلای ۱۸ عیار — /) as never,
      before: { status: 'pending' },
      after: { status: 'canceled' },
    },
  ],
  [
    'an order deleted',
    {
      kind: 'order_deleted',
      who: () => manager,
      // Deleting a confirmed order must add a single entry, since this row sets no alsoWrites; an
      // extra audit entry from the ledger would fail the count.
      act: async () => ({
        status: await status(
          call(server, manager.token, 'POST', 'trade/delete_order.php', { order_id: orderId }),
        ),
        subject: orderId,
      }),
      subjectType: 'order',
      subjectName: expect.stringMatching(/^طلای ۱۸ عیار — /) as never,
      before: expect.objectContaining({ status: 'confirmed', item_title: 'طلای ۱۸ عیار' }) as never,
      after: null,
    },
  ],
  [
    'a new account',
    {
      kind: 'account_created',
      who: () => manager,
      act: async () => {
        const added = await call(server, manager.token, 'POST', 'auth/add_user.php', {
          fullname: 'حسابدار تازه',
          username: '09121112233',
          password: 'Secret#Pass9',
          email: 'new@shop.test',
          role: 'accountant',
        })
        expect(added.statusCode, added.body).toBe(200)
        // The id is looked up by username, then kept for the row that deletes the account.
        const row = await server.database.db
          .selectFrom('users')
          .select('id')
          .where('username', '=', '09121112233')
          .executeTakeFirstOrThrow()
        accountId = row.id
        return { status: added.statusCode, subject: accountId }
      },
      subjectType: 'account',
      subjectName: 'حسابدار تازه',
      before: null,
      after: {
        fullname: 'حسابدار تازه',
        username: '09121112233',
        email: 'new@shop.test',
        role: 'accountant',
        is_active: true,
      },
    },
  ],
  [
    "an account's own name",
    {
      kind: 'account_updated',
      who: () => partner,
      act: async () => ({
        status: await status(updateProfile(partner, { fullname: 'مشتری نو' })),
        subject: partner.id,
      }),
      subjectType: 'account',
      subjectName: 'مشتری نو',
      // Wrapped in a function for the same reason as who: partner does not exist yet when the
      // table is built.
      before: () => ({ fullname: `نام ${partner.username}` }),
      after: { fullname: 'مشتری نو' },
    },
  ],
  [
    'a password changed',
    {
      kind: 'account_password',
      who: () => partner,
      // Repeats the new name so that the password is the only change. The entry has null on both
      // sides, recording that the password changed without holding either value.
      act: async () => ({
        status: await status(
          updateProfile(partner, {
            fullname: 'مشتری نو',
            current_password: partner.password,
            password: 'Brand#New77',
          }),
        ),
        subject: partner.id,
      }),
      subjectType: 'account',
      subjectName: 'مشتری نو',
      before: null,
      after: null,
    },
  ],
  [
    'an account deleted',
    {
      kind: 'account_deleted',
      who: () => root,
      // The name and role survive in the entry after the account is gone; objectContaining leaves
      // its remaining fields unchecked.
      act: async () => ({
        status: await status(
          call(server, root.token, 'DELETE', 'users/manage_users.php', { user_id: accountId }),
        ),
        subject: accountId,
      }),
      subjectType: 'account',
      subjectName: 'حسابدار تازه',
      before: expect.objectContaining({ username: '09121112233', role: 'accountant' }) as never,
      after: null,
    },
  ],
  [
    'the desk hours',
    {
      kind: 'desk_hours',
      who: () => manager,
      // Only the opening hour is sent, so the closing hour must not show up in the entry.
      act: async () => ({
        status: await status(
          call(server, manager.token, 'POST', 'save_bank_hours.php', { open_hour: '09:30' }),
        ),
        subject: 1,
      }),
      subjectType: 'desk_hours',
      subjectName: '',
      before: { open_hour: '11:00' },
      after: { open_hour: '09:30' },
    },
  ],
  [
    'the service settings, the key only masked',
    {
      kind: 'api_settings',
      who: () => root,
      // The flag beside the mask is needed because two different keys ending in the same four
      // characters have the same mask; without it such a change would be invisible in the log.
      act: async () => ({
        status: await status(
          call(server, root.token, 'POST', 'setting/update_api_settings.php', {
            user_id: 1,
            api_key: 'sk-live-4f9c2d7e81a0b3c5',
            url_gold: 'https://gold.example/v1/prices',
            url_bars: 'https://gold.example/v1/bars',
          }),
        ),
        subject: 1,
      }),
      subjectType: 'api_settings',
      subjectName: '',
      before: { api_key: '', api_key_changed: false, url_gold: '', url_bars: '' },
      after: {
        api_key: '••••b3c5',
        api_key_changed: true,
        url_gold: 'https://gold.example/v1/prices',
        url_bars: 'https://gold.example/v1/bars',
      },
    },
  ],
]

describe('the audit log', () => {
  // Has to stay first: the rows below fill a log that cannot be emptied again.
  it('starts empty, and writes nothing for a read', async () => {
    await call(server, manager.token, 'GET', 'price_items.php?action=list')
    expect((await readLog()).entries).toEqual([])
  })

  // In order: later rows work on what earlier ones made.
  it.each(cases)('records %s with who, when, and the changed fields', async (_name, change) => {
    // Counting around the change catches missing and surplus entries alike. A typed price must
    // raise the count by 1, the confirmed order by 1 + 1 = 2.
    const before = await count()
    const { subject } = await change.act()
    expect(await count()).toBe(before + 1 + (change.alsoWrites ?? 0))
    const who = change.who()
    expect(await newest()).toEqual({
      id: expect.any(Number) as never,
      at: clockAt,
      user_id: who.id,
      user_name: expect.stringMatching(/\S/) as never,
      kind: change.kind,
      subject_type: change.subjectType,
      subject_id: String(subject),
      subject_name: change.subjectName,
      before: resolved(change.before),
      after: resolved(change.after),
    })
  })

  it('covers every kind the server writes today', () => {
    // Keeps the table complete: a kind added to auditKinds fails here until it gets a row or joins
    // the exclusions. The set folds the two order_status rows into one.
    const written = new Set(cases.map(([, change]) => change.kind))
    // The ledger's kinds are written by its own entries and limits.
    const others = auditKinds.filter((kind) => !['ledger_entry', 'credit_limits'].includes(kind))
    expect([...written].sort()).toEqual([...others].sort())
  })

  it('keeps the name a person had at the time, and never a password or a key', async () => {
    // A limit of 200 brings the log so far onto one page, so the search covers all of it. The text
    // $argon2 is how an encoded Argon2 hash begins, so a leaked password hash would be caught as
    // well as a plain password.
    const log = await readLog('?limit=200')
    const text = JSON.stringify(log)
    for (const secret of ['Secret#Pass9', 'Brand#New77', 'sk-live-4f9c2d7e81a0b3c5', '$argon2']) {
      expect(text).not.toContain(secret)
    }
    const names = log.entries.filter((entry) => entry.user_id === partner.id)
    // The rename's entry was made under the old name; the password's under the new one.
    expect(names.map((entry) => [entry.kind, entry.user_name])).toEqual([
      ['account_password', 'مشتری نو'],
      ['account_updated', `نام ${partner.username}`],
      ['order_status', `نام ${partner.username}`],
    ])
  })

  it('records nothing for a save that changes nothing', async () => {
    const before = await count()
    // The price is already 10,100,000 from the first row, so the save succeeds with 200 but must
    // leave the count alone.
    await status(
      call(server, manager.token, 'POST', 'save_price.php', { item_id: goldId, price: 10_100_000 }),
    )
    expect(await count()).toBe(before)
  })

  it('records nothing for a change that is refused', async () => {
    const before = await count()
    const refused = await call(server, manager.token, 'POST', 'switch_price_source.php', {
      item_id: goldId,
      source: 'external',
    })
    expect(refused.statusCode).toBe(409)
    expect(await count()).toBe(before)
  })

  it('refuses an entry outside a transaction, where it would commit apart from its change', async () => {
    // Passes the plain database handle where a transaction is required; the entry is otherwise
    // well formed, so the rejection must come from the missing transaction.
    const before = await count()
    const entry = {
      actor: null,
      kind: 'desk_hours' as const,
      subject: { type: 'desk_hours' as const, id: 1 },
      before: { open_hour: '09:00' },
      after: { open_hour: '10:00' },
    }
    await expect(new AuditLog(() => new Date()).record(server.database.db, entry)).rejects.toThrow(
      /transaction/,
    )
    expect(await count()).toBe(before)
  })

  it('lets no change commit without its entry', async () => {
    const { db } = server.database
    // The entry cannot be written: the price it goes with must not be stored either.
    if (server.database.engine === 'postgres') {
      // Makes the database reject price_set entries and nothing else. Postgres needs a separate
      // trigger function for this, while the other engine can raise the error in the trigger body.
      await sql`create function refuse_price_entries() returns trigger language plpgsql as $$
        begin
          if new.kind = 'price_set' then raise exception 'no room for the entry'; end if;
          return new;
        end $$`.execute(db)
      await sql`create trigger refuse_price_entries before insert on audit_log
        for each row execute function refuse_price_entries()`.execute(db)
    } else {
      await sql`create trigger refuse_price_entries before insert on audit_log
        when new.kind = 'price_set'
        begin select raise(abort, 'no room for the entry'); end`.execute(db)
    }
    try {
      const before = await count()
      // The 500 alone would not prove a rollback, so the stored price is read back: it must still
      // be 10,100,000, not 10,200,000.
      const failed = await call(server, manager.token, 'POST', 'save_price.php', {
        item_id: goldId,
        price: 10_200_000,
      })
      expect(failed.statusCode).toBe(500)
      expect((await new PriceItemsRepository(db, () => new Date()).find(goldId))?.price).toBe(
        10_100_000,
      )
      expect(await count()).toBe(before)
    } finally {
      // Runs even when an assertion fails, because a leftover trigger would block price_set
      // entries for the rest of the tests. Postgres names the table when dropping a trigger, and
      // the function goes last because the trigger depends on it.
      await sql`drop trigger refuse_price_entries${server.database.engine === 'postgres' ? sql` on audit_log` : sql``}`.execute(
        db,
      )
      if (server.database.engine === 'postgres') {
        await sql`drop function refuse_price_entries()`.execute(db)
      }
    }
  })

  it('is read by id 1 only', async () => {
    // A second owner account shows that the role is not enough: a signed-in account other than id
    // 1 gets 403, and a request without a session gets 401.
    const owner = await sessionOf(server, { role: 'owner' })
    for (const who of [owner, manager, partner]) {
      expect((await call(server, who.token, 'GET', 'audit/log.php')).statusCode).toBe(403)
    }
    expect((await call(server, null, 'GET', 'audit/log.php')).statusCode).toBe(401)
  })

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    'has no %s route: nobody alters the log through the API',
    async (method) => {
      const before = await readLog('?limit=200')
      // The last entry is the oldest one. Aiming at a real id and comparing the whole log
      // afterwards shows that the request changed nothing, beyond the 404 itself.
      const first = before.entries.at(-1)!
      const answer = await server.app.inject({
        method,
        url: '/app/api/audit/log.php',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${root.token}`,
          ...ownOrigin(server),
        },
        payload: JSON.stringify({ id: first.id, kind: 'price_set', before: null, after: null }),
      })
      expect(answer.statusCode).toBe(404)
      expect(await readLog('?limit=200')).toEqual(before)
    },
  )

  it('serves only reads under audit/', () => {
    // Without common prefixes the router prints routes by full path, so lines can be matched on
    // audit/. The length check stops the loop from passing on an empty list.
    const routes = server.app.printRoutes({ commonPrefix: false })
    const audit = routes.split('\n').filter((line) => line.includes('audit/'))
    expect(audit.length).toBeGreaterThan(0)
    for (const line of audit) expect(line).toMatch(/\((GET, HEAD|HEAD, GET|GET)\)/)
  })

  it.each([
    ['update', sql`update audit_log set kind = 'price_set'`],
    ['delete', sql`delete from audit_log`],
  ])('refuses an %s on the table itself', async (_name, statement) => {
    // These statements skip the API and reach the table directly, so the append-only rule has to
    // hold in the database itself.
    const before = await count()
    await expect(statement.execute(server.database.db)).rejects.toThrow(/append-only/)
    expect(await count()).toBe(before)
  })

  it('narrows by who and by what', async () => {
    // The partner's three entries are the withdrawn order, the rename and the password change.
    const byPartner = await readLog(`?user_id=${partner.id}`)
    expect(byPartner.entries.length).toBe(3)
    expect(byPartner.entries.every((entry) => entry.user_id === partner.id)).toBe(true)
    const statuses = await readLog('?kind=order_status')
    expect(statuses.entries.map((entry) => entry.after)).toEqual([
      { status: 'canceled' },
      { status: 'confirmed' },
    ])
    const both = await readLog(`?kind=order_status&user_id=${manager.id}`)
    expect(both.entries.map((entry) => entry.after)).toEqual([{ status: 'confirmed' }])
    // Zero asks for entries made under no account. There are none yet, so this test must run
    // before the console one.
    expect((await readLog('?user_id=0')).entries).toEqual([])
    // The extra owner from the access test is absent because it changed nothing. Both lists are
    // sorted the same way, so only membership counts.
    const people = (await readLog()).people.map((person) => person.user_id)
    expect(people.sort()).toEqual([root.id, manager.id, partner.id].sort())
  })

  it('narrows by a date range on the server clock', async () => {
    // Moves the server to 1 February and leaves it there, so the next save gives the log its only
    // entry with a later time.
    await writeFile(server.clockFile, '2025-02-01T10:00:00Z')
    await status(
      call(server, manager.token, 'POST', 'save_bank_hours.php', { close_hour: '21:00' }),
    )
    const later = await readLog('?from=2025-01-20T00:00:00Z')
    expect(later.entries.map((entry) => [entry.kind, entry.at])).toEqual([
      ['desk_hours', '2025-02-01T10:00:00.000Z'],
    ])
    const earlier = await readLog('?to=2025-01-20T00:00:00Z&limit=200')
    expect(earlier.entries.every((entry) => entry.at === clockAt)).toBe(true)
    // Everything except that one later entry lies before the upper bound, hence the difference of
    // one.
    expect(earlier.entries.length).toBe((await readLog('?limit=200')).entries.length - 1)
    // The range starts one millisecond after the older entries and ends exactly at the newer one's
    // time. An empty answer shows that the upper bound is exclusive.
    expect(
      (await readLog('?from=2025-01-15T08:30:00.001Z&to=2025-02-01T10:00:00.000Z')).entries,
    ).toEqual([])
  })

  it('pages newest first, every entry once', async () => {
    // More than five entries at four a page forces at least two pages. Nearly all of them share
    // one timestamp, so a cursor based on time alone would skip or repeat some.
    const all = (await readLog('?limit=200')).entries
    expect(all.length).toBeGreaterThan(5)
    const paged: Entry[] = []
    let cursor: string | null = null
    // The first request carries no cursor, and each later one passes on the value from the page
    // before, until the server answers null.
    do {
      const page: LogAnswer = await readLog(`?limit=4${cursor ? `&cursor=${cursor}` : ''}`)
      expect(page.entries.length).toBeLessThanOrEqual(4)
      paged.push(...page.entries)
      cursor = page.next_cursor
    } while (cursor !== null)
    expect(paged).toEqual(all)
    const ids = all.map((entry) => entry.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it("records the console's changes under no account", async () => {
    // Runs the command directly on the database, with no session involved. The entry must then
    // have a null user_id and an empty name, and the filter value 0 must find it.
    await priceCodeCommand(server.database, [String(goldId), 'طلای آب‌شده'], () => new Date())
    const fromConsole = await readLog('?user_id=0')
    expect(
      fromConsole.entries.map((entry) => [entry.user_id, entry.user_name, entry.kind, entry.after]),
    ).toEqual([[null, '', 'price_item_updated', { external_code: 'طلای آب‌شده' }]])
    expect(fromConsole.people).toContainEqual({ user_id: null, name: '' })
  })

  it.each([
    ['?limit=0', 'صفحه‌بندی گزارش تغییرات نامعتبر است'],
    ['?cursor=abc', 'صفحه‌بندی گزارش تغییرات نامعتبر است'],
    ['?kind=everything', 'نوع تغییر نامعتبر است'],
    ['?from=yesterday', 'تاریخ باید به شکل ISO و به وقت جهانی (Z) باشد'],
    ['?user_id=-1', 'شناسه کاربر نامعتبر است'],
  ])('refuses %s with a Persian reason', async (query, text) => {
    // Uses call because readLog would fail on the 400. A user_id of -1 is refused although 0 is
    // accepted as the filter for no account.
    const answer = await call(server, root.token, 'GET', `audit/log.php${query}`)
    expect([answer.statusCode, answer.json<{ message: string }>().message]).toEqual([400, text])
  })
})
