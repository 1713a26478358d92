import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyLimitBytes } from '../src/app.js'
import { sessionOf, startTestServer, type TestServer } from './support/test-server.js'

// Whether a caller may use a route is decided before its body is read: without a session the
// answer is 401 and without the right 403, whatever was sent; only a caller who may use the
// route hears what is wrong with the body.

let server: TestServer
let customer: string, staff: string

beforeAll(async () => {
  server = await startTestServer()
  await sessionOf(server, { role: 'user' }) // id 1 holds every right; kept out of the way
  customer = (await sessionOf(server, { role: 'user' })).token
  staff = (await sessionOf(server, { role: 'accountant' })).token
})
afterAll(() => server.close())

const bodies: [string, string, string][] = [
  ['invalid JSON', '{"order_id": ', 'application/json'],
  ['a body of the wrong kind', '{"order_id": "seven", "new_status": 3}', 'application/json'],
  ['a wrong content type', '<order id="1"/>', 'application/xml'],
  [
    'a body over the limit',
    JSON.stringify({ filler: 'x'.repeat(bodyLimitBytes) }),
    'application/json',
  ],
]

function send(token: string | null, url: string, payload: string, type: string) {
  return server.app.inject({
    method: 'POST',
    url: `/app/api/${url}`,
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  })
}

describe('the session and the right come before the body', () => {
  it.each(bodies)('answers 401 without a session to %s', async (_what, payload, type) => {
    for (const url of [
      'trade/update_order_status.php',
      'trade/delete_order.php',
      'save_price.php',
    ]) {
      const res = await send(null, url, payload, type)
      expect([url, res.statusCode]).toEqual([url, 401])
      expect(res.headers['content-type']).toMatch(/^application\/json/)
    }
  })

  it.each(bodies)(
    'answers 403 to a customer on a staff route with %s',
    async (_what, payload, type) => {
      for (const url of ['trade/delete_order.php', 'save_price.php']) {
        const res = await send(customer, url, payload, type)
        expect([url, res.statusCode]).toEqual([url, 403])
      }
    },
  )

  it.each([
    ['invalid JSON', 400],
    ['a body of the wrong kind', 400],
    ['a wrong content type', 415],
    ['a body over the limit', 413],
  ])('still tells staff what is wrong with %s', async (what, status) => {
    const [, payload, type] = bodies.find(([name]) => name === what)!
    const res = await send(staff, 'trade/delete_order.php', payload, type)
    expect(res.statusCode).toBe(status)
  })
})
