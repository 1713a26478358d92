/*
 * Sends requests of many kinds, granted and refused, and checks the protective headers on each
 * answer. One server runs without a public URL and one with an https address, because HSTS may
 * appear only on the second. Most requests are injected through `send`; the last group writes raw
 * bytes to a socket, to reach errors raised before Fastify sees a request. The first hook must
 * create root before the customer, since the probes rely on their ids.
 */
import { connect } from 'node:net'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyLimitBytes } from '../src/app.js'
import { sessionOf, startTestServer, type TestServer } from './support/test-server.js'

let plain: TestServer
let https: TestServer
let rootToken: string
let customerToken: string

// The first account gets id 1 and with it every right, although its role is `user`. The customer
// comes next, and the bank accounts probe names it as id 2. Both sessions belong to the plain
// server.
beforeAll(async () => {
  plain = await startTestServer()
  https = await startTestServer({ PUBLIC_URL: 'https://gold.shop.example' })
  rootToken = (await sessionOf(plain, { role: 'user' })).token
  customerToken = (await sessionOf(plain, { role: 'user' })).token
})
afterAll(async () => {
  await plain?.close()
  await https?.close()
})

/**
 * `cookie` is the customer again, but known by cookie alone and posting from a foreign origin.
 */
type Who = 'anonymous' | 'customer' | 'root' | 'cookie'

interface Probe {
  method: 'GET' | 'POST' | 'DELETE'
  url: string
  who: Who
  contentType?: string
  payload?: string
}

function send(server: TestServer, probe: Probe): Promise<LightMyRequestResponse> {
  // `cookie` maps to null here, so such a probe has no Authorization header; a Bearer token beside
  // the cookie would make it a different case.
  const token = { anonymous: null, customer: customerToken, root: rootToken, cookie: null }[
    probe.who
  ]
  // A page elsewhere posting with the customer's cookie (and no Origin of ours).
  const cookie = `tg_session=${customerToken}; __Host-tg_session=${customerToken}`
  return server.app.inject({
    method: probe.method,
    url: probe.url,
    headers: {
      ...(probe.contentType ? { 'content-type': probe.contentType } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(probe.who === 'cookie' ? { cookie, origin: 'https://elsewhere.example' } : {}),
    },
    ...(probe.payload === undefined ? {} : { payload: probe.payload }),
  })
}

/**
 * Must stand above the tables below, which read it while the module loads.
 */
const json = 'application/json'

// [what, probe, status]: successes and every kind of refusal, since a header set only on the
// happy path leaves the error pages open to framing and sniffing.
const answers: [string, Probe, number][] = [
  [
    'a price list',
    { method: 'GET', url: '/app/api/items.php?category=gold', who: 'customer' },
    200,
  ],
  ['no session', { method: 'POST', url: '/app/api/trade/get_orders.php', who: 'anonymous' }, 401],
  ['no right', { method: 'GET', url: '/app/api/users/manage_users.php', who: 'customer' }, 403],
  ['an unknown API path', { method: 'GET', url: '/app/api/nothing.php', who: 'root' }, 404],
  ['an unknown file', { method: 'GET', url: '/nothing.js', who: 'anonymous' }, 404],
  [
    'invalid JSON',
    {
      method: 'POST',
      url: '/app/api/auth/login.php',
      who: 'anonymous',
      contentType: json,
      payload: '{"username":',
    },
    400,
  ],
  [
    'a body over the limit',
    {
      method: 'POST',
      url: '/app/api/auth/login.php',
      who: 'anonymous',
      contentType: json,
      payload: JSON.stringify({ username: 'x'.repeat(bodyLimitBytes), password: 'y' }),
    },
    413,
  ],
  [
    'a content type nobody reads',
    {
      method: 'POST',
      url: '/app/api/auth/login.php',
      who: 'anonymous',
      contentType: 'application/x-unknown',
      payload: 'a=b',
    },
    415,
  ],
  ['the app settings', { method: 'GET', url: '/app-config.json', who: 'anonymous' }, 200],
  // Refused before any route is looked for, by the router itself.
  ['a URL that cannot be decoded', { method: 'GET', url: '/app/api/%', who: 'anonymous' }, 400],
  ['a broken UTF-8 escape', { method: 'GET', url: '/%E0%A4%A', who: 'anonymous' }, 400],
  [
    'a forged change with the session cookie',
    { method: 'POST', url: '/app/api/auth/logout.php', who: 'cookie' },
    403,
  ],
]

describe('headers on every answer', () => {
  it.each(answers)('%s: strict content policy and nosniff', async (_what, probe, status) => {
    const response = await send(plain, probe)
    expect(response.statusCode).toBe(status)
    const policy = String(response.headers['content-security-policy'])
    // Splits the policy into a map from directive to values: `frame-ancestors 'none'` becomes the
    // key `frame-ancestors` with the value `'none'`. The comparisons below are then exact, and a
    // directive that is absent gives undefined and fails.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/)
        return [name, values.join(' ')] as const
      }),
    )
    expect(directives.get('object-src')).toBe("'none'")
    expect(directives.get('base-uri')).toBe("'none'")
    expect(directives.get('frame-ancestors')).toBe("'none'")
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('DENY')
    // This server has no https address, and HSTS must not be announced without one.
    expect(response.headers['strict-transport-security']).toBeUndefined()
    // Every refusal has to be JSON with at least one Arabic-script letter, which Persian text
    // uses. The values are joined first, so any field may hold the message.
    if (status >= 400) {
      expect(Object.values(response.json<Record<string, unknown>>()).join()).toMatch(
        /[\u0600-\u06ff]/,
      )
    }
  })

  // The status is left unchecked because the tokens come from the plain server's database. The
  // customer's price list, for one, need not answer 200 here.
  it.each(answers)('%s over HTTPS: HSTS for at least half a year', async (_what, probe) => {
    const response = await send(https, probe)
    const hsts = String(response.headers['strict-transport-security'])
    // A missing header becomes the text `undefined`, which does not match, so the age falls to 0
    // and the test fails.
    const maxAge = Number(/max-age=(\d+)/.exec(hsts)?.[1] ?? 0)
    // 180 days × 86,400 seconds = 15,552,000.
    expect(maxAge).toBeGreaterThanOrEqual(15_552_000)
  })
})

// Money and account answers, served and refused alike.
const private_: [string, Probe][] = [
  ['orders', { method: 'POST', url: '/app/api/trade/get_orders.php', who: 'customer' }],
  ['orders refused', { method: 'POST', url: '/app/api/trade/get_orders.php', who: 'anonymous' }],
  ['invoices', { method: 'POST', url: '/app/api/invoice/get_invoices.php', who: 'root' }],
  [
    'invoices refused',
    { method: 'POST', url: '/app/api/invoice/get_invoices.php', who: 'customer' },
  ],
  ['wallet', { method: 'GET', url: '/app/api/get_inventory_total.php', who: 'customer' }],
  ['inventory', { method: 'GET', url: '/app/api/get_inventory.php', who: 'root' }],
  [
    'bank accounts',
    { method: 'GET', url: '/app/api/bank_accounts.php?user_id=2', who: 'customer' },
  ],
  ['users', { method: 'GET', url: '/app/api/users/manage_users.php', who: 'root' }],
  ['api settings', { method: 'GET', url: '/app/api/setting/get_api_settings.php', who: 'root' }],
  [
    'login',
    {
      method: 'POST',
      url: '/app/api/auth/login.php',
      who: 'anonymous',
      contentType: json,
      payload: JSON.stringify({ username: 'nobody', password: 'nothing' }),
    },
  ],
  [
    'profile',
    {
      method: 'POST',
      url: '/app/api/update_profile.php',
      who: 'customer',
      contentType: json,
      payload: JSON.stringify({ user_id: '1', fullname: 'x', username: 'x', email: 'x@y.z' }),
    },
  ],
]

describe('money and account answers', () => {
  it.each(private_)('%s: Cache-Control no-store', async (_what, probe) => {
    const response = await send(plain, probe)
    // The status may be a success or a refusal, as both must stay out of caches; only a server
    // error fails.
    expect(response.statusCode).toBeLessThan(500)
    // Split at the commas so that `no-store` is found as a whole directive: `private, no-store`
    // gives `private` and `no-store`.
    const directives = String(response.headers['cache-control']).split(/\s*,\s*/)
    expect(directives).toContain('no-store')
  })
})

// `inject` skips Node's HTTP parser, so these cases need a real connection. The 20,000-byte header
// exceeds the 16 KiB that Node reads by default, hence 431.
describe('answers to requests Node cannot read', () => {
  let address: string | undefined
  it.each([
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers over the size Node reads',
      `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s: Persian JSON with the same headers', async (_what, request, status) => {
    // Only the first case starts listening, on a free port the system picks. The next one reuses
    // the address, since an app cannot listen twice.
    address ??= await https.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    const socket = connect(Number(port), '127.0.0.1')
    socket.write(request)
    let raw = ''
    // The loop ends when the server closes the connection, so an answer that left it open would
    // hang the test until its timeout.
    for await (const chunk of socket) raw += (chunk as Buffer).toString()
    // The first blank line separates the headers from the body.
    const [head = '', body = ''] = raw.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    // Skips the status line and cuts each header at its first colon, so a value with colons of its
    // own stays whole. Names are put in lower case, as HTTP ignores their case.
    const headers = new Map(
      head
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    )
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    expect(headers.get('strict-transport-security')).toMatch(/max-age=\d+/)
    expect(headers.get('cache-control')).toBe('no-store')
    // The body must parse as JSON even here, so the app can show the message like that of any
    // other refusal.
    const answer = JSON.parse(body) as { success: unknown; message: unknown }
    expect(answer.success).toBe(false)
    expect(answer.message).toMatch(/[\u0600-\u06FF]/)
  })
})
