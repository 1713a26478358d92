import type { IncomingMessage, ServerResponse } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import type { FeedAnswer } from '../src/relay/feed-source.js'
import { LivePriceRelay } from '../src/relay/live-price-relay.js'
import { standInFeed, type StandIn } from './support/stand-in-feed.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

const feedBody = '{"قیمت دلار آزاد": "1,020,000",\n "قیمت یوان چین":"141,500", "x": 5}'

const answerWith =
  (status: number, body: string, type = 'application/json', delayMs = 0) =>
  (_request: IncomingMessage, response: ServerResponse) => {
    setTimeout(() => {
      response.writeHead(status, { 'content-type': type })
      response.end(body)
    }, delayMs)
  }

let feed: StandIn | null = null
let server: TestServer | null = null
afterEach(async () => {
  await server?.close()
  await feed?.close()
  server = feed = null
})

async function relayTo(stand: StandIn, env: Record<string, string> = {}, feedTimeoutMs?: number) {
  feed = stand
  // A short time limit keeps the test quick.
  server = await startTestServer({ LIVE_PRICE_FEED_URL: stand.url, ...env }, { feedTimeoutMs })
  const { token } = await sessionOf(server)
  return (activeServer: TestServer = server as TestServer) =>
    call(activeServer, token, 'GET', 'relay/feed')
}

describe('the live-price relay', () => {
  it('passes the upstream answer on byte for byte, and one upstream request serves many phones', async () => {
    const read = await relayTo(await standInFeed(answerWith(200, feedBody, 'application/json', 50)))
    const answers = await Promise.all(Array.from({ length: 25 }, () => read()))
    expect(feed?.requests).toBe(1)
    for (const res of answers) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.body).toBe(feedBody)
    }
    await read()
    expect(feed?.requests).toBe(1)
  })

  it('asks the upstream again on every read when the cache is off', async () => {
    const read = await relayTo(await standInFeed(answerWith(200, feedBody)), {
      LIVE_PRICE_CACHE_SECONDS: '0',
    })
    await read()
    await read()
    expect(feed?.requests).toBe(2)
  })

  it("answers the upstream's own status and JSON, and does not keep a failure", async () => {
    const read = await relayTo(await standInFeed(answerWith(503, '{"error":"maintenance"}')))
    const first = await read()
    expect([first.statusCode, first.body]).toEqual([503, '{"error":"maintenance"}'])
    await read()
    expect(feed?.requests).toBe(2)
  })

  it.each([
    ['an HTML page', answerWith(200, '<html>down</html>', 'text/html')],
    ['an error page', answerWith(500, 'Internal Server Error', 'text/plain')],
    ['a cut-off body', answerWith(200, '{"قیمت دلار آزاد": "1,02')],
  ])('turns %s into a 502 JSON error', async (_what, handler) => {
    const read = await relayTo(await standInFeed(handler))
    const res = await read()
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({ success: false, message: 'پاسخ منبع قیمت زنده نامعتبر است' })
  })

  it('gives up on an upstream that never answers with a 502', async () => {
    const read = await relayTo(
      await standInFeed(() => {
        // Holds the request open without a byte of answer.
      }),
      {},
      300,
    )
    const res = await read()
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({ success: false, message: 'منبع قیمت زنده در دسترس نیست' })
  })

  it('answers 502 when nothing listens at the feed address', async () => {
    const stand = await standInFeed(answerWith(200, feedBody))
    await stand.close()
    const read = await relayTo(stand)
    const res = await read()
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([
      502,
      'منبع قیمت زنده در دسترس نیست',
    ])
  })

  it('needs a session', async () => {
    feed = await standInFeed(answerWith(200, feedBody))
    server = await startTestServer({ LIVE_PRICE_FEED_URL: feed.url })
    const res = await call(server, null, 'GET', 'relay/feed')
    expect(res.statusCode).toBe(401)
    expect(feed.requests).toBe(0)
  })
})

describe('LivePriceRelay', () => {
  it('keeps a good answer for the cache period on its clock, then asks again', async () => {
    let now = 1_000_000
    let calls = 0
    const relay = new LivePriceRelay(
      (): Promise<FeedAnswer> => {
        calls += 1
        return Promise.resolve({ status: 200, body: `{"n":"${calls}"}` })
      },
      10_000,
      () => now,
    )
    expect((await relay.read()).body).toBe('{"n":"1"}')
    now += 9_999
    expect((await relay.read()).body).toBe('{"n":"1"}')
    now += 1
    expect((await relay.read()).body).toBe('{"n":"2"}')
    expect(calls).toBe(2)
  })

  it('shares one failing upstream request among concurrent readers, then tries afresh', async () => {
    let calls = 0
    const relay = new LivePriceRelay(() => {
      calls += 1
      return Promise.reject(new Error('down'))
    }, 10_000)
    const results = await Promise.allSettled([relay.read(), relay.read(), relay.read()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(calls).toBe(1)
    await relay.read().catch(() => undefined)
    expect(calls).toBe(2)
  })
})
