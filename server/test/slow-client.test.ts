import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.js'
import {
  prepareShopFile,
  startShopProcess,
  stopShopProcess,
  type ShopFile,
  type ShopProcess,
} from './support/server-process.js'
import { jsonOf, keepAliveAgent, sendJson } from './support/shop-client.js'

// Small enough for a test, with the generous bound below far under the 30 s a shop runs with.
const requestTimeoutMs = 1000
const closedWithin = 20_000
const slowClients = 10

let shop: ShopFile
let server: ShopProcess | undefined

beforeAll(async () => {
  shop = await prepareShopFile(1)
  server = await startShopProcess(shop, { REQUEST_TIMEOUT_MS: String(requestTimeoutMs) })
})
afterAll(async () => {
  await stopShopProcess(server)
  await shop?.remove()
})

interface SlowClient {
  /** Resolves with what the server wrote once it closed the connection; null at the bound. */
  closed: Promise<string | null>
}

const path = '/app/api/trade/get_orders.php'

/** A client that opens the connection, writes `opening`, then one `drip` every 100 ms. */
function slowClient(origin: string, opening: string, drip: string): SlowClient {
  const { hostname, port } = new URL(origin)
  const socket: Socket = connect(Number(port), hostname)
  let received = ''
  const timer = setInterval(() => {
    if (drip && socket.writable) socket.write(drip)
  }, 100)
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
  const closed = new Promise<string | null>((resolve) => {
    const bound = setTimeout(() => {
      clearInterval(timer)
      socket.destroy()
      resolve(null)
    }, closedWithin)
    // A write meeting the server's close fails; the close itself is what counts.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      clearTimeout(bound)
      resolve(received)
    })
  })
  socket.on('connect', () => {
    if (opening) socket.write(opening)
  })
  return { closed }
}

const headersBegun = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n`

describe('slow clients', () => {
  it.each([
    ['says nothing after connecting', '', ''],
    ['never finishes its headers', headersBegun, 'X-Slow: 1\r\n'],
    [
      // Logged in, so the server reads on rather than refusing at the headers.
      'sends its body a byte at a time',
      `${headersBegun}Authorization: Bearer {token}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100000\r\n\r\n{',
      ' ',
    ],
  ])(
    'a client that %s is cut off while others are served',
    async (_how, opening, drip) => {
      const running = server!
      const customer = shop.customers[0]!
      const clients = Array.from({ length: slowClients }, () =>
        slowClient(running.origin, opening.replace('{token}', customer.token), drip),
      )
      // Served while the slow clients hold their connections.
      await new Promise((resolve) => setTimeout(resolve, 300))
      const agent = keepAliveAgent(2)
      const answer = await sendJson(
        agent,
        running.origin,
        'trade/get_orders.php',
        customer.token,
        {},
      ).answer
      agent.destroy()
      expect(answer.status).toBe(200)
      expect(jsonOf<{ success: boolean }>(answer).success).toBe(true)

      const endings = await Promise.all(clients.map((client) => client.closed))
      for (const written of endings) {
        expect(written, 'still open at the bound').not.toBeNull()
        // Told why where the server says anything: a timeout, never an answer to the request.
        if (written) expect(written).toMatch(/^HTTP\/1\.1 408 /)
      }
    },
    60_000,
  )

  it.each([['0'], ['-5'], ['abc'], ['99999999999']])('refuses REQUEST_TIMEOUT_MS=%s', (value) => {
    expect(() => loadConfig({ REQUEST_TIMEOUT_MS: value })).toThrow(ConfigError)
  })
})
