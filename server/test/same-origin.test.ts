/*
 * Checks that a change sent with the session cookie is accepted only from the shop's own pages.
 * Every row of the rights matrix that is not a GET is sent with root's cookie under each set of
 * forged headers, and must be refused with 403. A second group then looks in the database and logs
 * in again to see that nothing changed. The last group covers what must still pass: the allowed
 * origins, Bearer tokens, reads and a first login. All of them share one server and one root
 * session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rightsMatrix } from './rights-matrix.js'
import { multipart } from './support/multipart.js'
import {
  addUser,
  call,
  login,
  startTestServer,
  tokenOf,
  type TestServer,
  type TestUser,
} from './support/test-server.js'

const refusedText = 'این درخواست از صفحه‌ای بیرون از برنامه فروشگاه آمده و پذیرفته نشد'
const shop = 'https://gold.example.ir'
/**
 * Browsers accept a `__Host-` cookie only if it is Secure, has the path `/` and names no Domain,
 * so a sub-domain cannot set it for the shop.
 */
const cookieName = '__Host-tg_session'

let server: TestServer
let root: TestUser
let rootToken: string

// Root has to be the first account, because id 1 holds every right. With it no refusal below can
// come from a missing right.
beforeAll(async () => {
  server = await startTestServer({ PUBLIC_URL: shop, DEV_SERVER_URL: 'http://localhost:5173' })
  root = await addUser(server, { role: 'owner', password: 'Old-pass-1!' })
  expect(root.id).toBe(1)
  rootToken = tokenOf(await login(server, root.username, root.password))
})
afterAll(() => server.close())

// What a page elsewhere on the shop's site, or on another site, makes the browser send.
const forged: [string, Record<string, string>][] = [
  ['another port of the shop host', { origin: 'https://gold.example.ir:8443' }],
  ['the shop host over plain http', { origin: 'http://gold.example.ir' }],
  ['a sibling sub-domain', { origin: 'https://blog.gold.example.ir' }],
  ['the parent domain', { origin: 'https://example.ir' }],
  ['a look-alike host', { origin: 'https://gold.example.ir.evil.test' }],
  ['an opaque origin (sandboxed frame, data: page)', { origin: 'null' }],
  [
    'a foreign Origin with same-origin fetch metadata',
    {
      origin: 'https://blog.gold.example.ir',
      'sec-fetch-site': 'same-origin',
    },
  ],
  ['no Origin, a same-site fetch', { 'sec-fetch-site': 'same-site' }],
  ['no Origin, a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ['no Origin, typed into the address bar', { 'sec-fetch-site': 'none' }],
  ['neither header', {}],
]

const writes = rightsMatrix.filter((row) => row.method !== 'GET')

/**
 * Sends root's cookie and no Bearer token. `headers` is spread last, so a test can replace the
 * content type, as the logout call below does.
 */
function withCookie(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: { payload: Buffer | string; contentType: string },
) {
  return server.app.inject({
    method: method as 'POST',
    url,
    headers: {
      cookie: `${cookieName}=${rootToken}`,
      ...(body ? { 'content-type': body.contentType } : {}),
      ...headers,
    },
    ...(body ? { payload: body.payload } : {}),
  })
}

describe('a change made with the session cookie', () => {
  const cells = writes.flatMap((row) =>
    forged.map(([name, headers]) => [`${row.method} ${row.route}`, name, row, headers] as const),
  )

  it.each(cells)('%s from %s is refused', async (_route, _name, row, headers) => {
    // A fixed `unique` is enough, since every one of these calls must be refused before it stores
    // anything.
    const body = row.body?.({ me: root.id, unique: '00000001' })
    const res = await withCookie(
      row.method,
      row.url?.({ me: root.id, unique: '00000001' }) ?? row.route,
      headers,
      body === undefined
        ? undefined
        : { payload: JSON.stringify(body), contentType: 'application/json' },
    )
    expect(res.statusCode).toBe(403)
    // Looks through all values of the answer, so the test does not depend on which field holds the
    // message.
    expect(Object.values(res.json<Record<string, unknown>>())).toContain(refusedText)
  })

  it.each(forged)('from %s changes nothing: profile, password and session stay', async (_n, h) => {
    // The form is complete and even has the right current password, so the origin check is all
    // that stands between it and a changed account.
    const form = multipart({
      user_id: '1',
      fullname: 'ربوده شد',
      username: 'attacker',
      email: 'attacker@evil.test',
      current_password: root.password,
      password: 'Taken-over-1!',
    })
    const taken = await withCookie('POST', '/app/api/update_profile.php', h, form)
    expect(taken.statusCode).toBe(403)
    // A page may send `text/plain` to another site without a CORS preflight, so the server itself
    // has to refuse it.
    const out = await withCookie('POST', '/app/api/auth/logout.php', {
      ...h,
      'content-type': 'text/plain',
    })
    expect(out.statusCode).toBe(403)
    const me = await server.database.db
      .selectFrom('users')
      .select(['username', 'fullname', 'email'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(me).toEqual({
      username: root.username,
      fullname: `نام ${root.username}`,
      email: root.email,
    })
    // The old password still works, so the refused form did not set the new one.
    expect((await login(server, root.username, root.password)).statusCode).toBe(200)
    // The cookie's session still works for the shop's own pages.
    const own = await withCookie('POST', '/app/api/auth/webauthn/register_options.php', {
      origin: shop,
    })
    expect(own.statusCode).toBe(200)
  })
})

describe('what the check lets through', () => {
  it.each([
    ['the shop origin', { origin: shop }],
    ['the dev server origin', { origin: 'http://localhost:5173' }],
    ['no Origin but a same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
  ])('a cookie change from %s', async (_name, headers) => {
    const res = await withCookie('POST', '/app/api/auth/webauthn/register_options.php', headers)
    expect(res.statusCode).toBe(200)
  })

  // A browser never adds a Bearer token by itself, so this call needs no origin check, and the
  // native shell's foreign Origin must not block it.
  it('a Bearer-token call without a cookie, whatever Origin a native shell sends', async () => {
    const res = await call(
      server,
      rootToken,
      'POST',
      'auth/webauthn/register_options.php',
      {},
      {
        origin: 'capacitor://localhost',
      },
    )
    expect(res.statusCode).toBe(200)
  })

  it('reads with the cookie from anywhere: they change nothing', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/app/api/get_bank_hours.php',
      headers: { cookie: `${cookieName}=${rootToken}`, origin: 'https://blog.gold.example.ir' },
    })
    expect(res.statusCode).toBe(200)
  })

  it('a login without a cookie from a page that has none yet', async () => {
    const user = await addUser(server)
    const res = await login(server, user.username, user.password, { headers: { origin: shop } })
    expect(res.statusCode).toBe(200)
  })
})
