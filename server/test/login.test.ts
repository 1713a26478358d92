/*
 * Exercises login, logout and session checks through injected HTTP requests, reading the answers
 * and in places the database rows behind them. One server and one customer account serve most
 * tests; those that deactivate an account or expire or count its sessions add a user of their own,
 * so the customer stays usable. Whether a session is alive is judged by posting its token, as a
 * cookie or a bearer header, to one guarded endpoint and looking for 200 or 401. The HTTPS cases
 * start separate servers, because the cookie's name and Secure flag depend on settings given at
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addUser,
  login,
  ownOrigin,
  startTestServer,
  tokenOf,
  type TestServer,
  type TestUser,
} from './support/test-server.js'

/**
 * The two texts arrive under different keys: a missing or dead session answers with `message`, a
 * refused login with `error`.
 */
const sessionEnded = 'نشست شما به پایان رسیده است؛ لطفاً دوباره وارد شوید'
const wrongCredentials = 'نام کاربری یا رمز عبور اشتباه است'
// An endpoint that needs a session and has no other side effect worth caring about.
const guarded = '/app/api/auth/webauthn/register_options.php'

let server: TestServer
let customer: TestUser

beforeAll(async () => {
  server = await startTestServer()
  // The e-mail is given in mixed case, so that a later test can log in with a spelling that
  // differs in letter case alone.
  customer = await addUser(server, { role: 'accountant', email: 'Sara.Karimi@Shop.test' })
})
afterAll(() => server.close())

/**
 * Gives undefined when the response sets no such cookie, which the HTTPS test uses to show that
 * the plain name is absent.
 */
function cookieNamed(response: Awaited<ReturnType<typeof login>>, name: string) {
  return response.cookies.find((c) => c.name === name)
}

describe('login', () => {
  it('answers the user record and a session cookie that is HttpOnly, SameSite=Strict, Path=/', async () => {
    const res = await login(server, customer.username, customer.password)
    expect(res.statusCode).toBe(200)
    const body = res.json<Record<string, unknown>>()
    expect(body).toMatchObject({
      success: true,
      user: {
        id: customer.id,
        username: customer.username,
        email: customer.email,
        role: 'accountant',
        is_active: true,
        profile_image: null,
      },
    })
    // toMatchObject above tolerates extra fields, so this exact list is what catches a new column
    // leaking into the answer. Both sides are sorted because key order does not matter.
    expect(Object.keys(body.user as object).sort()).toEqual(
      ['email', 'fullname', 'id', 'is_active', 'profile_image', 'role', 'username'].sort(),
    )
    const cookie = cookieNamed(res, 'tg_session')
    expect(cookie).toMatchObject({
      value: tokenOf(res),
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
    })
    expect(cookie?.secure).toBeFalsy()
  })

  // The rows hold functions because it.each reads its table while tests are being collected,
  // before beforeAll has assigned `customer`. Reading customer.username directly here would throw.
  it.each([
    ['a wrong password', () => [customer.username, `${customer.password}x`]],
    ['an unknown user name', () => ['nobody-here', customer.password]],
    ['the password of another account', () => [customer.username, 'pw-of-someone-else']],
  ])('refuses %s with 401 and the Persian error', async (_case, args) => {
    const [username, password] = args()
    const res = await login(server, username, password)
    expect(res.statusCode).toBe(401)
    // A wrong password and an unknown name get the same status and text, so the answer does not
    // tell whether the account exists.
    expect(res.json()).toEqual({ success: false, error: wrongCredentials })
    expect(res.cookies).toHaveLength(0)
  })

  it.each([
    ['the e-mail in other letter case', () => 'sara.karimi@SHOP.test'],
    ['the user name with spaces around it', () => `  ${customer.username}\t`],
  ])('accepts %s', async (_case, name) => {
    const res = await login(server, name(), customer.password)
    expect(res.statusCode).toBe(200)
    // The id proves that the altered spelling reached the same account and not merely some
    // account.
    expect(res.json<{ user: { id: number } }>().user.id).toBe(customer.id)
  })

  it('does not trim the password', async () => {
    // The leading space makes this a different password, although the same space around a user
    // name is dropped.
    const res = await login(server, customer.username, ` ${customer.password}`)
    expect(res.statusCode).toBe(401)
  })

  it('refuses an inactive account with 403, and refuses its sessions once deactivated', async () => {
    const dormant = await addUser(server, { is_active: 0 })
    // The password is right, so the 403 and its own message come from the inactive flag and not
    // from the credentials check.
    const refused = await login(server, dormant.username, dormant.password)
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ success: false, error: 'حساب کاربری شما غیرفعال است' })

    const active = await addUser(server)
    const token = tokenOf(await login(server, active.username, active.password))
    const before = await server.app.inject({
      method: 'POST',
      url: guarded,
      headers: { authorization: `Bearer ${token}` },
    })
    // The control for the second request: the token worked before the change, so the later 401 is
    // due to the deactivation.
    expect(before.statusCode).toBe(200)
    // Writes to the table directly, without any server endpoint, so the refusal has to follow from
    // what the database holds.
    await server.database.db
      .updateTable('users')
      .set({ is_active: 0 })
      .where('id', '=', active.id)
      .execute()
    const after = await server.app.inject({
      method: 'POST',
      url: guarded,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(after.statusCode).toBe(401)
    expect(after.json()).toEqual({ success: false, message: sessionEnded })
  })

  it('switching an account off and on again brings none of its sessions back', async () => {
    const user = await addUser(server)
    const tokens = [
      tokenOf(await login(server, user.username, user.password)),
      tokenOf(await login(server, user.username, user.password)),
    ]
    // Returns the promise of the update. Both calls must be awaited in turn, or the order of off
    // and on would not be certain.
    const setActive = (is_active: number) =>
      server.database.db.updateTable('users').set({ is_active }).where('id', '=', user.id).execute()
    // Off and on with no request in between: nothing on the server saw the account switched off.
    await setActive(0)
    await setActive(1)
    // is_active is 1 again by now, just as it was when the tokens were issued. A check of the flag
    // at request time would let them through, so the switch-off has to leave a lasting effect on
    // the sessions.
    for (const token of tokens) {
      const res = await server.app.inject({
        method: 'POST',
        url: guarded,
        headers: { authorization: `Bearer ${token}` },
      })
      expect(res.statusCode).toBe(401)
    }
    expect((await login(server, user.username, user.password)).statusCode).toBe(200)
  })

  it.each([
    ['no body', undefined],
    ['no password', { username: 'a' }],
    ['a numeric user name', { username: 12345, password: 'x' }],
    ['a password that is not text', { username: 'a', password: ['x'] }],
    ['an array body', [1, 2]],
  ])('answers 400 JSON for %s', async (_case, payload) => {
    // For the row without a body the payload key is left out, so the request declares JSON but
    // carries nothing.
    const res = await server.app.inject({
      method: 'POST',
      url: '/app/api/auth/login.php',
      ...(payload === undefined ? {} : { payload: payload as object }),
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json<{ success: boolean; error: string }>()
    expect(body.success).toBe(false)
    // The range is the Unicode Arabic block, in which Persian is written. It checks the script of
    // the message without fixing its wording.
    expect(body.error).toMatch(/[\u0600-\u06ff]/)
  })

  it('answers 400 JSON for a body that is not JSON', async () => {
    // The text breaks off after a comma, so parsing fails before any field can be checked, unlike
    // the rows above, which fail on missing or wrongly shaped values.
    const res = await server.app.inject({
      method: 'POST',
      url: '/app/api/auth/login.php',
      payload: '{"username": "a", ',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json<{ success: boolean }>().success).toBe(false)
  })

  it('does not let a body field beyond user name and password through to the answer', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/app/api/auth/login.php',
      payload: { username: customer.username, password: customer.password, role: 'owner' },
    })
    expect(res.json<{ user: { role: string } }>().user.role).toBe('accountant')
    expect(res.body).not.toContain('password_hash')
    // Argon2 hashes in their encoded form start with this prefix, so a hash would be found even
    // under another field name.
    expect(res.body).not.toContain('$argon2')
  })
})

describe('sessions', () => {
  it('answers 401 with the Persian message without a session', async () => {
    const res = await server.app.inject({ method: 'POST', url: guarded })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ success: false, message: sessionEnded })
  })

  // The cookie row sends the headers from ownOrigin along with the cookie, while the bearer row
  // gets through without them.
  it.each([
    ['cookie', (token: string) => ({ ...ownOrigin(server), cookie: `tg_session=${token}` })],
    ['bearer token', (token: string) => ({ authorization: `Bearer ${token}` })],
  ])('accepts the session as a %s', async (_case, headers) => {
    const token = tokenOf(await login(server, customer.username, customer.password))
    const res = await server.app.inject({ method: 'POST', url: guarded, headers: headers(token) })
    expect(res.statusCode).toBe(200)
    expect(res.json<{ success: boolean }>().success).toBe(true)
  })

  it('refuses a token that was never issued', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: guarded,
      headers: { authorization: `Bearer ${'A'.repeat(43)}` },
    })
    expect(res.statusCode).toBe(401)
  })

  it('logout revokes the session and clears the cookie; the old token then gets 401', async () => {
    const token = tokenOf(await login(server, customer.username, customer.password))
    // Declares JSON but sends no body. Logout must answer 200 to that, where login answers 400.
    const out = await server.app.inject({
      method: 'POST',
      url: '/app/api/auth/logout.php',
      headers: {
        ...ownOrigin(server),
        cookie: `tg_session=${token}`,
        'content-type': 'application/json',
      },
    })
    expect(out.statusCode).toBe(200)
    expect(out.json()).toEqual({ success: true })
    const cleared = out.cookies.find((c) => c.name === 'tg_session')
    expect(cleared?.value).toBe('')
    // Clearing the cookie affects the browser alone. Trying the old token both ways shows that the
    // session is also closed on the server.
    for (const headers of [
      { ...ownOrigin(server), cookie: `tg_session=${token}` },
      { authorization: `Bearer ${token}` },
    ]) {
      const res = await server.app.inject({ method: 'POST', url: guarded, headers })
      expect(res.statusCode).toBe(401)
    }
  })

  it('logout without a session still answers success', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/app/api/auth/logout.php' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: true })
  })

  it('a new login replaces the session the request came with', async () => {
    const first = tokenOf(await login(server, customer.username, customer.password))
    // The first token travels in the cookie of this login, which is how the server learns which
    // session to replace.
    const second = await login(server, customer.username, customer.password, {
      headers: { cookie: `tg_session=${first}` },
    })
    expect(tokenOf(second)).not.toBe(first)
    const old = await server.app.inject({
      method: 'POST',
      url: guarded,
      headers: { authorization: `Bearer ${first}` },
    })
    expect(old.statusCode).toBe(401)
  })
})

describe('the session cookie behind HTTPS', () => {
  // Each row pairs the server's settings with the headers sent on every request. In the proxy row
  // the scheme comes from x-forwarded-proto, so the header is repeated on the guarded calls as
  // well as on the login.
  it.each([
    ['PUBLIC_URL is https', { PUBLIC_URL: 'https://shop.example' }, {}],
    ['a trusted proxy says https', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }],
  ])('is __Host- prefixed and Secure when %s', async (_case, env, headers) => {
    const secure = await startTestServer(env)
    // The finally block closes this extra server even when an assertion throws; afterAll closes
    // just the shared one.
    try {
      const user = await addUser(secure)
      const res = await login(secure, user.username, user.password, { headers })
      expect(res.statusCode).toBe(200)
      expect(cookieNamed(res, 'tg_session')).toBeUndefined()
      const cookie = cookieNamed(res, '__Host-tg_session')
      expect(cookie).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict', path: '/' })
      // Browsers accept a __Host- cookie only if it is Secure, has Path=/ and carries no Domain,
      // so setting a domain would make them drop it.
      expect(cookie?.domain).toBeUndefined()
      // The plain name must not open a session where the prefixed one is due.
      const plain = await secure.app.inject({
        method: 'POST',
        url: guarded,
        headers: { ...headers, ...ownOrigin(secure), cookie: `tg_session=${tokenOf(res)}` },
      })
      expect(plain.statusCode).toBe(401)
      const prefixed = await secure.app.inject({
        method: 'POST',
        url: guarded,
        headers: {
          ...headers,
          ...ownOrigin(secure),
          cookie: `__Host-tg_session=${tokenOf(res)}`,
        },
      })
      expect(prefixed.statusCode).toBe(200)
    } finally {
      await secure.close()
    }
  })

  // The header is the same as in the proxy row above. The difference is that the shared server was
  // started without TRUST_PROXY.
  it('ignores x-forwarded-proto from a proxy that is not trusted', async () => {
    const user = await addUser(server)
    const res = await login(server, user.username, user.password, {
      headers: { 'x-forwarded-proto': 'https' },
    })
    expect(cookieNamed(res, 'tg_session')?.secure).toBeFalsy()
  })
})

describe('answers are JSON on failure too', () => {
  // The first body is well-formed JSON whose password alone has 1,100,000 characters, so 413 is
  // due to size and not to a parse error.
  it.each([
    [
      'a body over the size limit',
      'application/json',
      JSON.stringify({ username: 'a', password: 'x'.repeat(1_100_000) }),
      413,
    ],
    ['a body of a type no route reads', 'text/xml', '<login/>', 415],
  ])('refuses %s', async (_case, type, payload, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/app/api/auth/login.php',
      payload,
      headers: { 'content-type': type },
    })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json<{ success: boolean; error: string }>()).toMatchObject({ success: false })
  })

  it('refuses a session past its expiry', async () => {
    const user = await addUser(server)
    const token = tokenOf(await login(server, user.username, user.password))
    // Moves the expiry one second into the past instead of waiting for it; the token itself stays
    // the same.
    await server.database.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.id)
      .execute()
    const res = await server.app.inject({
      method: 'POST',
      url: guarded,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(401)
  })

  it('stores only a hash of the session token', async () => {
    const user = await addUser(server)
    const token = tokenOf(await login(server, user.username, user.password))
    const rows = await server.database.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]?.token_hash).not.toContain(token)
    // 64 hex digits stand for 32 bytes, the length of a SHA-256 digest. The pattern would also
    // fail if the raw token were stored with something added.
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})
