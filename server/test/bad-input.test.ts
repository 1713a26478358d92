import type { IncomingMessage, ServerResponse } from 'node:http'
import fc from 'fast-check'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyLimitBytes } from '../src/app.js'
import { rightsMatrix, type MatrixRow } from './rights-matrix.js'
import { standInFeed, type StandIn } from './support/stand-in-feed.js'
import {
  addUser,
  call,
  login,
  sessionOf,
  startTestServer,
  tokenOf,
  type TestServer,
} from './support/test-server.js'

// Fixed, so a failure found once is found again on every machine.
const seed = 20_261_219
/**
 * Counted per route: each property sends this many generated requests.
 */
const numRuns = 100

let server: TestServer
let outside: StandIn
let root: Awaited<ReturnType<typeof sessionOf>>

/**
 * One answer serves both outside services: it carries an empty list under either key, so no
 * generated request leaves the machine.
 */
function outsideAnswer(_request: IncomingMessage, response: ServerResponse) {
  response.writeHead(200, { 'content-type': 'application/json' })
  response.end('{"status":"ok","articles":[],"choices":[]}')
}

beforeAll(async () => {
  outside = await standInFeed(outsideAnswer)
  server = await startTestServer({
    NEWS_API_ROOT: outside.origin,
    NEWS_API_KEY: 'news-key-0123456789',
    AI_API_ROOT: outside.origin,
    AI_API_KEY: 'ai-key-0123456789',
    MARKET_PAGE_URL: `${outside.origin}/market`,
  })
  // id 1 passes every rights check, so the bodies reach every handler.
  root = await sessionOf(server, { role: 'user' })
  // Stops the run at once if another account was created earlier. With any other id the rights
  // checks could turn the bodies away before a handler saw them, and the tests would pass without
  // testing much.
  expect(root.id).toBe(1)
})
// The optional calls keep a failed start readable: if beforeAll threw before a value was assigned,
// the teardown adds no second error.
afterAll(async () => {
  await server?.close()
  await outside?.close()
})

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * The Persian letter takes two bytes in UTF-8, so 50,000 of them weigh as much as 100,000 Latin
 * ones.
 */
const huge = fc.constantFrom('x'.repeat(100_000), 'گ'.repeat(50_000), '9'.repeat(5_000))
/**
 * Number() reads '0x10' as 16, ' 12 ' as 12 and '1e309' as Infinity, but gives NaN for the
 * Arabic-Indic digits.
 */
const numberLike = fc.constantFrom('NaN', 'Infinity', '-Infinity', '1e309', '0x10', ' 12 ', '١٢')
/**
 * NaN and the infinities are left out because JSON.stringify writes them as null. MAX_SAFE_INTEGER
 * + 2 cannot be held exactly and rounds to 2 ** 53, while 2 ** 31 is one more than a signed 32-bit
 * integer holds.
 */
const badNumber = fc.oneof(
  fc.integer({ min: -1_000_000_000, max: -1 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0.5, -0.25, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 31, 0),
)
const wrongKind: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue() as fc.Arbitrary<Json>,
  huge,
  numberLike,
  badNumber,
  fc.constant<Json>([]),
  fc.constant<Json>({}),
)

/** `depth` arrays inside each other, as text: JSON.stringify would overflow first. */
const deepNesting = (depth: number, value: string) =>
  `${'['.repeat(depth)}${value}${']'.repeat(depth)}`

/** Malformed bodies grown from one the route accepts: every text is a raw request body. */
function malformed(valid: unknown): fc.Arbitrary<string> {
  // A route without an object body starts from an empty sample, and the variants that need a key
  // are then skipped.
  const sample: Record<string, Json> =
    valid && typeof valid === 'object' ? (valid as Record<string, Json>) : {}
  const keys = Object.keys(sample)
  const withKey = (key: string, value: Json) => JSON.stringify({ ...sample, [key]: value })
  // In the extra-keys variant the sample is spread last, so a random key cannot replace a valid
  // field. The `__proto__` body is put together as text because in an object literal that name
  // would set the prototype and vanish from the JSON. A cut longer than the sample leaves an empty
  // body.
  const variants: fc.Arbitrary<string>[] = [
    // Not an object at all.
    wrongKind.map((value) => JSON.stringify(value)),
    // Extra keys, including ones that would poison an object's prototype.
    fc
      .dictionary(fc.string({ maxLength: 12 }), wrongKind, { maxKeys: 4 })
      .map((extra) => JSON.stringify({ ...extra, ...sample })),
    fc
      .constantFrom('__proto__', 'constructor', 'prototype')
      .map(
        (key) =>
          `{"${key}":{"role":"admin","isAdmin":true,"id":1},${JSON.stringify(sample).slice(1)}`,
      ),
    // Invalid JSON, cut short or not JSON to begin with.
    fc.string({ maxLength: 40 }).map((text) => `{${text}`),
    fc.integer({ min: 1, max: 30 }).map((cut) => JSON.stringify(sample).slice(0, -cut)),
    fc.integer({ min: 100, max: 5_000 }).map((depth) => deepNesting(depth, '1')),
  ]
  // constantFrom throws when it is given no values, so these variants need at least one key.
  if (keys.length > 0) {
    const key = fc.constantFrom(...keys)
    // The deep-nesting variant moves the old value to a spare key to keep the JSON well formed:
    // `{"id":5}` becomes `{"id":[[0]],"_":5}`, only with 50 levels or more.
    variants.push(
      // Missing keys.
      fc
        .subarray(keys, { minLength: 1 })
        .map((gone) =>
          JSON.stringify(
            Object.fromEntries(Object.entries(sample).filter(([k]) => !gone.includes(k))),
          ),
        ),
      // A value of the wrong kind, a huge one, a number-like text, a bad number.
      fc.tuple(key, wrongKind).map(([k, value]) => withKey(k, value)),
      fc.tuple(key, huge).map(([k, value]) => withKey(k, value)),
      fc.tuple(key, numberLike).map(([k, value]) => withKey(k, value)),
      fc.tuple(key, badNumber).map(([k, value]) => withKey(k, value)),
      fc
        .tuple(key, fc.integer({ min: 50, max: 2_000 }))
        .map(([k, depth]) =>
          JSON.stringify(sample).replace(`"${k}":`, `"${k}":${deepNesting(depth, '0')},"_":`),
        ),
    )
  }
  return fc.oneof(...variants)
}

/** Query strings no screen would send. */
const badQuery = fc
  .dictionary(
    fc.constantFrom('category', 'user_id', 'page', 'limit', 'action', 'q', 'id', '__proto__'),
    fc.oneof(fc.string({ maxLength: 30 }), huge, numberLike, badNumber.map(String)),
    { maxKeys: 4 },
  )
  .map((query) => new URLSearchParams(query).toString())

/**
 * Only 500 itself is refused: a 400, a 200 or a 502 passes if its body parses as JSON. The texts
 * are cut short so that a huge body does not flood the failure message.
 */
function expectSoundAnswer(response: LightMyRequestResponse, what: string) {
  const seen = `${what} → ${response.statusCode} ${response.body.slice(0, 160)}`
  expect(response.statusCode, seen).not.toBe(500)
  expect(String(response.headers['content-type']), seen).toMatch(/^application\/json/)
  expect(() => JSON.parse(response.body) as unknown, seen).not.toThrow()
}

/**
 * The payload is a string, so it goes out as written, broken JSON included.
 */
const sending = (row: MatrixRow, payload: string, contentType = 'application/json') =>
  server.app.inject({
    method: row.method,
    url: row.url?.({ me: root.id, unique: '00000001' }) ?? row.route,
    headers: {
      'content-type': contentType,
      // A call that ends its session goes without one, so id 1 stays logged in for the rest.
      ...(row.endsSession ? {} : { authorization: `Bearer ${root.token}` }),
    },
    payload,
  })

const withBodies = rightsMatrix.filter((row) => row.method !== 'GET')
const withQueries = rightsMatrix.filter((row) => row.method === 'GET')

describe('generated malformed bodies', () => {
  // The table is built before beforeAll has run, so the valid body, which needs root.id, is made
  // inside the test.
  it.each(withBodies.map((row) => [`${row.method} ${row.route}`, row] as const))(
    '%s answers each with JSON and never 500',
    async (_name, row) => {
      const valid = row.body?.({ me: root.id, unique: '00000001' }) ?? {}
      await fc.assert(
        fc.asyncProperty(malformed(valid), async (payload) => {
          expectSoundAnswer(await sending(row, payload), payload.slice(0, 80))
        }),
        { seed, numRuns },
      )
      // These four depend on size or content type rather than on shape. The filler body is 13
      // bytes longer than bodyLimitBytes, the cost of its key, quotes and braces.
      for (const [payload, contentType] of [
        [JSON.stringify({ filler: 'x'.repeat(bodyLimitBytes) }), 'application/json'],
        [JSON.stringify(valid), 'text/plain'],
        ['a=1&b=2', 'application/x-www-form-urlencoded'],
        [JSON.stringify(valid), 'application/json; charset=latin-9'],
      ] as const) {
        expectSoundAnswer(await sending(row, payload, contentType), contentType)
      }
    },
  )

  it.each(withQueries.map((row) => [`${row.method} ${row.route}`, row] as const))(
    '%s answers odd query strings with JSON and never 500',
    async (_name, row) => {
      // A row's own query is dropped so that the generated one is the only one. A route still
      // holding `:id` gets an encoded NUL character in its place.
      const base = (row.url?.({ me: root.id, unique: '00000001' }) ?? row.route).split('?')[0] ?? ''
      const path = base.replace(':id', 'x%00y')
      await fc.assert(
        fc.asyncProperty(badQuery, async (query) => {
          const response = await server.app.inject({
            method: 'GET',
            url: `${path}?${query}`,
            headers: { authorization: `Bearer ${root.token}` },
          })
          expectSoundAnswer(response, query.slice(0, 80))
        }),
        { seed, numRuns },
      )
    },
  )

  // Runs after the generated requests. The first call shows that root's session survived them, and
  // the rest take a new account through login to a request with its token.
  it('is still healthy afterwards: sessions still open, logins still work', async () => {
    const board = await call(server, root.token, 'GET', 'items.php?category=gold')
    expect(board.statusCode).toBe(200)
    // From an address of its own: the failed logins above rightly throttled the usual one.
    const newcomer = await addUser(server)
    const token = tokenOf(
      await login(server, newcomer.username, newcomer.password, { remoteAddress: '10.7.7.7' }),
    )
    const orders = await call(server, token, 'POST', 'trade/get_orders.php', {})
    expect(orders.statusCode).toBe(200)
  })
})
