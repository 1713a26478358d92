import type { IncomingMessage, ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  callers,
  matrixPushService,
  rightsMatrix,
  type Caller,
  type MatrixRow,
} from './rights-matrix.js'
import { standInFeed, type StandIn } from './support/stand-in-feed.js'
import {
  addUser,
  login,
  sessionOf,
  startTestServer,
  tokenOf,
  type TestServer,
  type TestUser,
  type Session,
} from './support/test-server.js'
import { hashToken } from '../src/auth/tokens.js'

// Outside services that answer every call as they would, a small JSON document or the market's
// HTML page, so a relay's answer says only whether the caller got past the rights check.
function anyJson(request: IncomingMessage, response: ServerResponse) {
  if (request.url?.startsWith('/market')) {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end('<html><body><table><tr><td>طلا</td></tr></table></body></html>')
    return
  }
  response.writeHead(200, { 'content-type': 'application/json' })
  response.end(JSON.stringify({ status: 'ok', articles: [], choices: [] }))
}

/** The routes the server registered, as `METHOD path`, read from Fastify's own route table. */
function registeredRoutes(server: TestServer): string[] {
  const table = server.app.printRoutes({ commonPrefix: false })
  const routes: string[] = []
  for (const line of table.split('\n')) {
    const match = /[─]\s(\S+)\s\(([A-Z, ]+)\)/.exec(line)
    if (!match?.[1] || !match[2]) continue
    for (const method of match[2].split(', ')) {
      // HEAD is Fastify's automatic twin of each GET.
      if (method !== 'HEAD') routes.push(`${method} ${match[1]}`)
    }
  }
  return routes
}

let server: TestServer
let outside: StandIn
const people = new Map<Caller, Session>()
let bystander: TestUser
let serial = 0

beforeAll(async () => {
  outside = await standInFeed(anyJson)
  server = await startTestServer({
    NEWS_API_ROOT: outside.origin,
    NEWS_API_KEY: 'news-key-0123456789',
    AI_API_ROOT: outside.origin,
    AI_API_KEY: 'ai-key-0123456789',
    MARKET_PAGE_URL: `${outside.origin}/market`,
    // Subscriptions the matrix makes point nowhere anyone listens: an order's alert to them
    // fails at once, and nothing leaves the machine.
    NODE_ENV: 'test',
    PUSH_SERVICE_HOSTS: matrixPushService,
  })
  // The first account of an empty database is id 1, the one holding every right.
  const root = await sessionOf(server, { role: 'user' })
  expect(root.id).toBe(1)
  people.set('root', root)
  for (const role of ['user', 'accountant', 'admin', 'owner'] as const) {
    people.set(role, await sessionOf(server, { role }))
  }
  bystander = await addUser(server)
})

afterAll(async () => {
  await server?.close()
  await outside?.close()
})

async function tokenFor(caller: Caller, row: MatrixRow): Promise<string | null> {
  if (caller === 'anonymous') return null
  const person = people.get(caller)
  if (!person) throw new Error(`no session for ${caller}`)
  if (!row.endsSession) return person.token
  return tokenOf(await login(server, person.username, person.password))
}

describe('rights matrix', () => {
  it('lists every route the server registers, and no route it does not', () => {
    const listed = rightsMatrix.map((row) => `${row.method} ${row.route}`)
    expect([...listed].sort()).toEqual(registeredRoutes(server).sort())
  })

  const cells = rightsMatrix.flatMap((row) =>
    callers.map((caller) => [`${row.method} ${row.route}`, caller, row] as const),
  )

  it.each(cells)('%s as %s', async (_name, caller, row) => {
    serial += 1
    const context = {
      me: caller === 'anonymous' ? bystander.id : (people.get(caller)?.id ?? 0),
      unique: String(serial).padStart(8, '0'),
    }
    const token = await tokenFor(caller, row)
    const body = row.body?.(context)
    const response = await server.app.inject({
      // An address of its own, so the login throttle of one cell does not answer the next.
      remoteAddress: `10.9.${serial >> 8}.${serial & 255}`,
      method: row.method,
      url: row.url?.(context) ?? row.route,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
    const expected = row.expect[caller]
    const seen = `${response.statusCode} ${response.body.slice(0, 200)}`
    if (expected === 'ok') {
      expect(response.statusCode, seen).toBeLessThan(500)
      expect([401, 403], seen).not.toContain(response.statusCode)
    } else {
      expect(response.statusCode, seen).toBe(expected)
    }
  })
})

describe('user management with an owner access key set', () => {
  const key = 'K3y-for-the-owner-only-0123456789abcdefghijklm'
  let keyed: TestServer
  const keyedPeople = new Map<string, string>()

  beforeAll(async () => {
    expect(key).toHaveLength(46)
    keyed = await startTestServer({ OWNER_ACCESS_KEY: key })
    const root = await sessionOf(keyed, { role: 'user' })
    expect(root.id).toBe(1)
    keyedPeople.set('root', root.token)
    // A session of id 1 from before the key was set (or from under an earlier key) holds none.
    const before = tokenOf(await login(keyed, root.username, root.password))
    await keyed.database.db
      .updateTable('sessions')
      .set({ owner_key_digest: null })
      .where('token_hash', '=', hashToken(before))
      .execute()
    keyedPeople.set('root from before the key', before)
    for (const role of ['owner', 'admin'] as const) {
      keyedPeople.set(role, (await sessionOf(keyed, { role })).token)
    }
  })
  afterAll(() => keyed?.close())

  const managed = rightsMatrix.filter((row) => row.route === '/app/api/users/manage_users.php')
  // [caller, the X-Owner-Key sent, expected]
  const keyCases: [string, string | null, 401 | 403 | 'ok'][] = [
    ['anonymous', key, 401],
    ['admin', key, 403],
    ['owner', key, 403],
    ['owner', null, 403],
    ['root from before the key', null, 403],
    ['root from before the key', `${key.slice(0, -1)}x`, 403],
    ['root from before the key', key, 'ok'],
    // Reopened since its login, the app holds no key: the session opened under it is enough.
    ['root', null, 'ok'],
    ['root', `${key.slice(0, -1)}x`, 403],
    ['root', key, 'ok'],
  ]
  const cases = managed.flatMap((row) =>
    keyCases.map(([caller, sent, expected]) => [row.method, caller, sent, expected, row] as const),
  )

  it.each(cases)('%s as %s with key %s', async (_method, caller, sent, expected, row) => {
    const token = keyedPeople.get(caller)
    const body = row.body?.({ me: 1, unique: '00000000' })
    const response = await keyed.app.inject({
      method: row.method,
      url: row.route,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(sent === null ? {} : { 'x-owner-key': sent }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
    if (expected === 'ok') {
      expect(response.statusCode).toBeLessThan(500)
      expect([401, 403]).not.toContain(response.statusCode)
    } else {
      expect(response.statusCode).toBe(expected)
    }
    expect(response.body).not.toContain(key)
  })
})
