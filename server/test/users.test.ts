/*
 * Runs the staff-creation and user-management endpoints through in-process requests against a real
 * migrated database. One server, started with an owner access key, serves the first groups of
 * tests; it holds a hand-built session for account id 1 and one session for each other kind of
 * account. Those sessions are shared, so tests that delete an account or need an unused mobile
 * number make their own. The key-rotation test and the group without a configured key start
 * separate servers, because the key is fixed when a server's config is loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userManagementTexts as t } from '../src/accounts/account-texts.js'
import { hashToken } from '../src/auth/tokens.js'
import { writeOwnerAccount } from '../src/setup/owner-account.js'
import {
  call,
  login,
  sessionOf,
  startTestServer,
  tokenOf,
  type TestServer,
  type Session,
} from './support/test-server.js'

// 46 printable characters, as a deployment's key must be.
const ownerKey = 'K7#mP2vQ9xLw4tR8zN1bC6dF3gH5jS0aE-uY_iO.pWqZeX'

/**
 * Assigned in beforeAll, so these are still undefined while the test tables below are being
 * collected.
 */
let server: TestServer
let root: Session, admin: Session, owner2: Session, accountant: Session, customer: Session
// A session of id 1 opened before the key was set: it holds no key, so the header is needed.
let rootBeforeKey: Session

beforeAll(async () => {
  server = await startTestServer({ OWNER_ACCESS_KEY: ownerKey })
  // Must come before any other account is added: the tests take for granted that this owner gets
  // id 1, and the id is written as a literal below rather than read back.
  await writeOwnerAccount(server.database, 'root', 'Root#Pass1', () => new Date())
  // Built by hand because sessionOf would insert a further account instead of logging in to the
  // one just written.
  root = {
    id: 1,
    username: 'root',
    password: 'Root#Pass1',
    email: '',
    role: 'owner',
    token: tokenOf(await login(server, 'root', 'Root#Pass1')),
  }
  // A second login gives a second token for the same account, so stripping this session's digest
  // leaves the one in root intact.
  rootBeforeKey = { ...root, token: tokenOf(await login(server, 'root', 'Root#Pass1')) }
  // Clears the digest that the login stored. The session row is found by the token's hash, since
  // that is what the table is keyed on here, and the token itself goes on working.
  await server.database.db
    .updateTable('sessions')
    .set({ owner_key_digest: null })
    .where('token_hash', '=', hashToken(rootBeforeKey.token))
    .execute()
  admin = await sessionOf(server, { role: 'admin' })
  // Has the owner role but not id 1, which lets the tests tell a check on the role from a check on
  // the id.
  owner2 = await sessionOf(server, { role: 'owner' })
  accountant = await sessionOf(server, { role: 'accountant' })
  customer = await sessionOf(server, { role: 'user' })
})
afterAll(() => server.close())

let serial = 0
/**
 * Adding to 10000000 and cutting off the leading 1 pads the serial to seven digits: the first call
 * makes 10000001, then 0000001, then 09120000001. That is eleven digits starting 09, and no two
 * calls give the same number.
 */
const nextMobile = () => `0912${String(10000000 + (serial += 1)).slice(1)}`

/**
 * A body that passes every check, with over spread last so a case can spoil a single field. A
 * field overridden with undefined is dropped by JSON.stringify in call, so the server sees it as
 * missing, not as null.
 */
const form = (over: Record<string, unknown> = {}) => ({
  fullname: 'سارا حسابدار',
  username: nextMobile(),
  password: 'Gold#Coin9',
  email: null,
  role: 'accountant',
  is_active: 1,
  ...over,
})

/**
 * A null session becomes a null token, for which call sends no authorization header.
 */
const addUser = (who: Session | null, body: unknown) =>
  call(server, who?.token ?? null, 'POST', 'auth/add_user.php', body)
/**
 * Leaving key out sends the right key; the header is omitted only for an explicit null, because a
 * default parameter replaces undefined but not null.
 */
const list = (who: Session, key: string | null = ownerKey) =>
  call(
    server,
    who.token,
    'GET',
    'users/manage_users.php',
    undefined,
    key ? { 'x-owner-key': key } : {},
  )
const remove = (who: Session, userId: unknown, key: string | null = ownerKey) =>
  call(
    server,
    who.token,
    'DELETE',
    'users/manage_users.php',
    { user_id: userId },
    key ? { 'x-owner-key': key } : {},
  )

/**
 * The shape the tests read from the list. The json call only casts to it, so the exact keys are
 * checked by toEqual further down.
 */
interface Listed {
  id: number
  username: string
  role: string
  is_active: boolean
  created_at: string
  email: string
  fullname: string
}

describe('auth/add_user.php', () => {
  // Each row breaks one rule and leaves the rest of the form valid, so the code that comes back
  // can only belong to that rule. Go#Coi9, for example, has a capital, a small letter, a digit and
  // a special character, and fails on its seven characters alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['no full name', { fullname: undefined }, 'MISSING_FIELD'],
    ['a blank full name', { fullname: '   ' }, 'MISSING_FIELD'],
    ['no mobile', { username: '' }, 'MISSING_FIELD'],
    ['no password', { password: undefined }, 'MISSING_FIELD'],
    ['no role', { role: undefined }, 'MISSING_FIELD'],
    ['the owner role', { role: 'owner' }, 'INVALID_ROLE'],
    ['a role in capitals', { role: 'Admin' }, 'INVALID_ROLE'],
    ['ten digits', { username: '0912123456' }, 'INVALID_MOBILE_FORMAT'],
    ['a mobile not starting 09', { username: '08121234567' }, 'INVALID_MOBILE_FORMAT'],
    ['a bad e-mail', { email: 'sara@' }, 'INVALID_EMAIL'],
    ['seven characters', { password: 'Go#Coi9' }, 'PASSWORD_TOO_SHORT'],
    ['no capital', { password: 'gold#coin9' }, 'PASSWORD_MISSING_UPPERCASE'],
    ['no small letter', { password: 'GOLD#COIN9' }, 'PASSWORD_MISSING_LOWERCASE'],
    ['no digit', { password: 'Gold#Coins' }, 'PASSWORD_MISSING_DIGIT'],
    ['no special character', { password: 'GoldCoin99' }, 'PASSWORD_MISSING_SPECIAL_CHAR'],
    ['a number for a text', { fullname: 12 }, 'INVALID_JSON'],
    ['an odd active flag', { is_active: 'yes' }, 'INVALID_JSON'],
  ])('refuses %s with %s, and adds nobody', async (_case, over, code) => {
    // Built once and kept, because another form() call would pick a new mobile and the lookup
    // below would search for a number that was never sent.
    const body = form(over)
    const res = await addUser(admin, body)
    expect(res.json()).toEqual({ success: false, message: code })
    expect(res.statusCode).toBe(400)
    // Asks the table directly, so a refusal that had already inserted the row would still be
    // caught. The name is trimmed because accounts are stored under the trimmed number.
    const taken = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', String(body.username).trim())
      .executeTakeFirst()
    expect(taken).toBeUndefined()
  })

  it.each([
    ['not JSON at all', '{"fullname": '],
    ['a JSON list', '[1, 2]'],
  ])('answers INVALID_JSON for a body that is %s', async (_case, raw) => {
    // Goes round the call helper, which would run JSON.stringify on the raw text and turn it into
    // a valid JSON string. The list case does parse, so it shows that the body must also be an
    // object.
    const res = await server.app.inject({
      method: 'POST',
      url: '/app/api/auth/add_user.php',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.token}` },
      payload: raw,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message: 'INVALID_JSON' })
  })

  it('refuses a mobile number that is taken, trimmed or not', async () => {
    const mobile = nextMobile()
    expect((await addUser(admin, form({ username: mobile }))).json()).toMatchObject({
      success: true,
    })
    // A different actor, a different password and spaces round the number: the clash has to be
    // found on the trimmed mobile, whoever adds it.
    const again = await addUser(root, form({ username: ` ${mobile} `, password: 'Other#Pass2' }))
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ success: false, message: 'MOBILE_ALREADY_EXISTS' })
  })

  // The sessions are wrapped in functions because this table is evaluated before beforeAll has
  // logged anyone in; a plain root here would be undefined.
  it.each([
    ['the account id 1', () => root, 200],
    ['an admin', () => admin, 200],
    ['an owner with another id', () => owner2, 200],
    ['an accountant', () => accountant, 403],
    ['a customer', () => customer, 403],
    ['nobody logged in', () => null, 401],
  ])('lets %s add staff: %i', async (_case, who, status) => {
    // form() draws a new mobile for each row, so an allowed row cannot fail with a 409 left over
    // from an earlier one.
    const res = await addUser(who(), form())
    expect(res.statusCode).toBe(status)
    expect(res.json<{ success: boolean }>().success).toBe(status === 200)
  })

  it('stores what the form chose, and the new account logs in with its role', async () => {
    const body = form({ fullname: '  رضا همکار ', email: ' reza@shop.test ', role: 'user' })
    expect((await addUser(admin, body)).json()).toEqual({ success: true, message: t.added })
    // The spaces are sent on purpose: login has to trim the username just as creation did, or this
    // account could not be found.
    const res = await login(server, ` ${String(body.username)} `, body.password)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      user: { fullname: 'رضا همکار', email: 'reza@shop.test', role: 'user', is_active: true },
    })
    expect(res.json()).not.toHaveProperty('owner_key')
  })

  it('keeps an account switched off at creation out', async () => {
    const body = form({ is_active: 0 })
    expect((await addUser(admin, body)).statusCode).toBe(200)
    const res = await login(server, body.username, body.password)
    // The password is right, so the answer is 403 for a switched-off account and not the 401 that
    // a deleted account gets.
    expect(res.statusCode).toBe(403)
  })
})

describe('users/manage_users.php', () => {
  // A null key means no header. The wrong key differs from the real one only in its last
  // character, x for X, so the comparison must cover the full length and respect case. The two
  // rows for root show that a key in the header is judged even if the session would pass without
  // one: wrong key 403, no key 200.
  it.each([
    ['an owner with another id', () => owner2, ownerKey, 403],
    ['an admin', () => admin, ownerKey, 403],
    ['id 1 without the key', () => rootBeforeKey, null, 403],
    ['id 1 with a wrong key', () => rootBeforeKey, `${ownerKey.slice(0, -1)}x`, 403],
    [
      'id 1 with a wrong key, in a session opened under the key',
      () => root,
      `${ownerKey.slice(0, -1)}x`,
      403,
    ],
    ['id 1 with the key', () => rootBeforeKey, ownerKey, 200],
    ['id 1 without the key, in a session opened under it', () => root, null, 200],
  ])('lists the users for %s: %i', async (_case, who, key, status) => {
    const res = await list(who(), key)
    expect(res.statusCode).toBe(status)
    expect(res.json<{ success: boolean }>().success).toBe(status === 200)
    // The users field must be there exactly when the status is 200, so a refusal that still
    // carried the list would fail here.
    expect(res.json<{ users?: unknown }>().users === undefined).toBe(status !== 200)
  })

  it('refuses the same people a deletion, and deletes nothing', async () => {
    // One caller has the right key but the wrong id, the other the right id but neither a header
    // nor a digest in the session; both conditions are needed to delete.
    for (const [who, key] of [
      [owner2, ownerKey],
      [rootBeforeKey, null],
    ] as const) {
      expect((await remove(who, customer.id, key)).statusCode).toBe(403)
    }
    // Deleting an account ends its sessions, so a customer token that still works shows the
    // account was left alone.
    expect(
      (await call(server, customer.token, 'GET', 'get_notifications.php?page=1&limit=10'))
        .statusCode,
    ).toBe(200)
  })

  it('lists every account with the keys the screen reads, and no password hash', async () => {
    const res = await list(root)
    const users = res.json<{ users: Listed[] }>().users
    const found = users.find((u) => u.id === accountant.id)
    // toEqual also fails on extra keys, so a new column that leaks into the answer breaks this
    // test. is_active is stored as 1 and must come out as true.
    expect(found).toEqual({
      id: accountant.id,
      fullname: `نام ${accountant.username}`,
      username: accountant.username,
      email: accountant.email,
      role: 'accountant',
      is_active: true,
      created_at: expect.any(String) as string,
    })
    // If created_at were missing, the empty string would parse to NaN and fail here as well.
    expect(Number.isNaN(Date.parse(found?.created_at ?? ''))).toBe(false)
    expect(users.map((u) => u.id)).toContain(1)
    // Searches the raw body, which covers the rows of all accounts and not just the one compared
    // above.
    expect(res.body).not.toMatch(/argon2|password/)
  })

  it('never deletes the account id 1', async () => {
    // Root holds the key and could delete others, so the 403 comes from the target being id 1.
    const res = await remove(root, 1)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ success: false, message: t.rootUndeletable })
    expect((await login(server, 'root', 'Root#Pass1')).statusCode).toBe(200)
  })

  it('answers 404 for an account that does not exist', async () => {
    const res = await remove(root, 987654)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ success: false, message: t.notFound })
  })

  it("ends a deleted user's sessions and keeps their orders", async () => {
    // A throwaway account, since the deletion would otherwise end a session that other tests
    // share.
    const victim = await sessionOf(server, { role: 'user' })
    const now = new Date().toISOString()
    const order = await server.database.db
      .insertInto('orders')
      .values({
        user_id: victim.id,
        customer_name: 'مشتری حذف‌شده',
        phone_number: victim.username,
        item_title: 'سکه امامی',
        unit_price: 1000,
        quantity: 1,
        is_weight_based: 0,
        subtotal: 1000,
        total_amount: 1000,
        transaction_type: 'buy',
        commission_percentage: 0,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Shows the token works before the deletion, so that the 401 afterwards can be put down to the
    // deletion.
    const before = await call(server, victim.token, 'GET', 'get_notifications.php?page=1&limit=10')
    expect(before.statusCode).toBe(200)

    const res = await remove(root, victim.id)
    expect(res.json()).toEqual({ success: true, message: t.deleted })

    const after = await call(server, victim.token, 'GET', 'get_notifications.php?page=1&limit=10')
    expect(after.statusCode).toBe(401)
    expect((await login(server, victim.username, victim.password)).statusCode).toBe(401)
    const kept = await server.database.db
      .selectFrom('orders')
      .select(['customer_name', 'user_id'])
      .where('id', '=', order.id)
      .executeTakeFirst()
    // The order outlives its buyer: the link to the account becomes null while the name copied
    // into the order stays.
    expect(kept).toEqual({ customer_name: 'مشتری حذف‌شده', user_id: null })
    const listed = (await list(root)).json<{ users: Listed[] }>().users
    expect(listed.map((u) => u.id)).not.toContain(victim.id)
  })
})

describe('the owner access key', () => {
  it("reaches id 1 in its login answer and nobody else; its session keeps only the key's digest", async () => {
    const rootLogin = await login(server, 'root', 'Root#Pass1')
    expect(rootLogin.json()).toMatchObject({ owner_key: ownerKey })
    expect((await login(server, admin.username, admin.password)).json()).not.toHaveProperty(
      'owner_key',
    )
    // Reads the sessions of all accounts on this server, including the one whose digest was
    // cleared in beforeAll.
    const stored = await server.database.db
      .selectFrom('sessions')
      .select(['user_id', 'owner_key_digest'])
      .execute()
    expect(JSON.stringify(stored)).not.toContain(ownerKey)
    const digested = stored.filter((s) => s.owner_key_digest !== null).map((s) => s.user_id)
    // A set, because id 1 has several sessions with a digest. The second owner's login stored
    // none, so the role alone does not earn one.
    expect(new Set(digested)).toEqual(new Set([1]))
    // The app reopened: id 1's session, no key in memory, and the list still opens.
    const reopened = await list({ ...root, token: tokenOf(rootLogin) }, null)
    expect(reopened.statusCode).toBe(200)
    expect(reopened.body).not.toContain(ownerKey)
    // Requested without any session, as this config is readable before login.
    const config = await server.app.inject({ method: 'GET', url: '/app-config.json' })
    expect(config.body).not.toContain(ownerKey)
  })

  it('a changed key no longer opens the sessions opened under the old one', async () => {
    // Has a server and database of its own, so the shared sessions are not touched by the key
    // change.
    const rotated = await startTestServer({ OWNER_ACCESS_KEY: ownerKey })
    try {
      await writeOwnerAccount(rotated.database, 'root', 'Root#Pass1', () => new Date())
      const token = tokenOf(await login(rotated, 'root', 'Root#Pass1'))
      const newKey = `${ownerKey.slice(0, -1)}Q`
      // Opens a second app on the same database with only the key changed, which is how a restart
      // with a new key looks: the session row is still there, but its digest belongs to the old
      // key.
      const restarted = await rotated.another({ OWNER_ACCESS_KEY: newKey })
      try {
        const url = 'users/manage_users.php'
        expect((await call(rotated, token, 'GET', url)).statusCode).toBe(200)
        // Same token and no header, as in the line above; only the configured key differs.
        expect((await call(restarted, token, 'GET', url)).statusCode).toBe(403)
        const withNew = await call(restarted, token, 'GET', url, undefined, {
          'x-owner-key': newKey,
        })
        // The old session is still a valid login of id 1, so sending the new key is enough and no
        // new login is needed.
        expect(withNew.statusCode).toBe(200)
      } finally {
        // Must run before the outer close, which drops the database this second app is still
        // connected to.
        await restarted.close()
      }
    } finally {
      await rotated.close()
    }
  })
})

describe('user management without a configured key', () => {
  let bare: TestServer
  beforeAll(async () => {
    bare = await startTestServer()
    await writeOwnerAccount(bare.database, 'root', 'Root#Pass1', () => new Date())
  })
  afterAll(() => bare.close())

  it('opens to the session of id 1 alone, and the login carries no key', async () => {
    const res = await login(bare, 'root', 'Root#Pass1')
    expect(res.json()).not.toHaveProperty('owner_key')
    const listed = await call(bare, tokenOf(res), 'GET', 'users/manage_users.php')
    expect(listed.statusCode).toBe(200)
    // Only the owner was written to this database, so the full list is a single name.
    expect(listed.json<{ users: Listed[] }>().users.map((u) => u.username)).toEqual(['root'])
  })
})
