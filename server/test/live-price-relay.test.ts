import type { IncomingMessage, ServerResponse } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { FeedGuard } from '../src/prices/feed-guard.js'
import { FeedError, type FeedAnswer, type FeedSource } from '../src/relay/feed-source.js'
import { FeedValuesRepository } from '../src/repositories/feed-values-repository.js'
import { LivePriceRelay } from '../src/relay/live-price-relay.js'
import { standInFeed, type StandIn } from './support/stand-in-feed.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

/**
 * Mixes two prices with a numeric field that must not reach the client, so an answer equal to the
 * prices alone shows that the body was parsed and not passed through.
 */
const feedBody = '{"قیمت دلار آزاد": "1,020,000",\n "قیمت یوان چین":"141,500", "x": 5}'

/**
 * The delay keeps a request open long enough for other readers to arrive while it is still under
 * way.
 */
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
// The server is closed before the feed it reads from. Both are then set to null, so the tests
// further down that never open them have nothing left to close twice.
afterEach(async () => {
  await server?.close()
  await feed?.close()
  server = feed = null
})

/**
 * Records the feed and server for the cleanup, then returns a reader that already holds a session.
 * The reader's default server is looked up on each call, not when the reader is made.
 */
async function relayTo(stand: StandIn, env: Record<string, string> = {}, feedTimeoutMs?: number) {
  feed = stand
  // A short time limit keeps the test quick.
  server = await startTestServer({ LIVE_PRICE_FEED_URL: stand.url, ...env }, { feedTimeoutMs })
  const { token } = await sessionOf(server)
  return (activeServer: TestServer = server as TestServer) =>
    call(activeServer, token, 'GET', 'relay/feed')
}

describe('the live-price relay', () => {
  it("answers the feed's prices in its own form, and one upstream request serves many phones", async () => {
    const read = await relayTo(await standInFeed(answerWith(200, feedBody, 'application/json', 50)))
    // All 25 reads start while the first upstream request is still held for 50 ms, so they have to
    // join it. The read after them finds the kept answer, which leaves the count at 1.
    const answers = await Promise.all(Array.from({ length: 25 }, () => read()))
    expect(feed?.requests).toBe(1)
    for (const res of answers) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      // The parsed table only: what the feed sent besides its prices stays with the feed.
      expect(res.json()).toEqual({ 'قیمت دلار آزاد': '1,020,000', 'قیمت یوان چین': '141,500' })
    }
    await read()
    expect(feed?.requests).toBe(1)
  })

  // A cache period of 0 keeps nothing, so two reads in a row cost two upstream requests.
  it('asks the upstream again on every read when the cache is off', async () => {
    const read = await relayTo(await standInFeed(answerWith(200, feedBody)), {
      LIVE_PRICE_CACHE_SECONDS: '0',
    })
    await read()
    await read()
    expect(feed?.requests).toBe(2)
  })

  it('answers a failing upstream with its own 502, never the upstream body, and keeps no failure', async () => {
    // Without a cache period a failure is not kept either: the next read asks again.
    const read = await relayTo(
      await standInFeed(answerWith(503, '{"error":"bad key sk-live-4242 for this account"}')),
      { LIVE_PRICE_CACHE_SECONDS: '0' },
    )
    const first = await read()
    expect(first.statusCode).toBe(502)
    // The upstream's error text could quote the account key, so the client must get the relay's
    // own message and nothing of that body.
    expect(first.body).not.toContain('sk-live-4242')
    expect(first.json()).toEqual({ success: false, message: 'پاسخ منبع قیمت زنده نامعتبر است' })
    await read()
    expect(feed?.requests).toBe(2)
  })

  // Status 200 alone does not make an answer usable: an HTML page and JSON that breaks off midway
  // end in the same 502 as an upstream error.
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

  // The time limit is 300 ms here. Silence gets the message for an unreachable source, not the one
  // for an invalid answer used above.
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

  it('answers the board with its stored prices while the feed still hangs', async () => {
    let open = 0
    await relayTo(
      await standInFeed(() => {
        open += 1
      }),
      {},
      // Far longer than the test may run: the board must not wait for it.
      600_000,
    )
    const active = server as TestServer
    const { token } = await sessionOf(active)
    const res = await call(active, token, 'GET', 'items.php?category=gold')
    // The open count of 1 shows that a feed request was really hanging when the board answered;
    // without it the test could pass with no feed in play. The list is empty because no prices
    // were stored.
    expect([res.statusCode, open]).toEqual([200, 1])
    expect(res.json()).toEqual({ status: true, data: [] })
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
    // The refusal has to come before any fetch, so a caller without a session cannot cause
    // upstream traffic.
    expect(feed.requests).toBe(0)
  })
})

describe('LivePriceRelay', () => {
  let db: TestServer | null = null
  afterEach(async () => {
    await db?.close()
    db = null
  })

  // Builds a relay with a 10,000 ms cache period over a real guard and database. The same clock
  // goes to the guard and the relay, so moving it moves both. Call it once per test, since the
  // cleanup knows only the last database.
  async function relayOver(source: FeedSource, now?: () => number) {
    db = await startTestServer()
    const guard = new FeedGuard(
      new FeedValuesRepository(db.database.db),
      () => Promise.resolve(new Map<string, number>()),
      {
        jumpPercent: 8,
        staleMs: 120_000,
        now: () => new Date(now?.() ?? Date.now()),
        changeStamp: db.database.changeStamp,
      },
    )
    return new LivePriceRelay(source, 10_000, guard, () => Promise.resolve(), now)
  }

  it('keeps a good answer for the cache period on its clock, then asks again', async () => {
    let now = Date.now()
    let calls = 0
    const relay = await relayOver(
      (): Promise<FeedAnswer> => {
        calls += 1
        // The price changes with each call, 10,010 and then 10,020, so the value tells which fetch
        // it came from. The step is about 0.1 percent, far below the guard's jumpPercent of 8.
        return Promise.resolve({ status: 200, body: `{"n":"${1000 + calls}0"}` })
      },
      () => now,
    )
    expect(await relay.read()).toEqual({ n: '10,010' })
    now += 9_999
    expect(await relay.read()).toEqual({ n: '10,010' })
    // At 9,999 ms the first answer still holds; this last millisecond completes the period and the
    // next read fetches again.
    now += 1
    expect(await relay.read()).toEqual({ n: '10,020' })
    expect(calls).toBe(2)
  })

  it('shares one failing upstream request among concurrent readers, then tries afresh', async () => {
    let now = Date.now()
    let calls = 0
    const relay = await relayOver(
      () => {
        calls += 1
        return Promise.reject(new FeedError('unreachable', 'down'))
      },
      () => now,
    )
    // allSettled is used because every read rejects. Three rejections with one call show that the
    // failure is shared like a good answer is.
    const results = await Promise.allSettled([relay.read(), relay.read(), relay.read()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(calls).toBe(1)
    now += 10_000
    // Only the number of calls matters here, so the expected rejection is swallowed.
    await relay.read().catch(() => undefined)
    expect(calls).toBe(2)
  })

  it('does not ask a feed that just failed again within the cache period', async () => {
    let now = Date.now()
    let calls = 0
    const relay = await relayOver(
      () => {
        calls += 1
        return Promise.reject(new FeedError('unreachable', 'down'))
      },
      () => now,
    )
    // refresh keeps to the period after a failure too: at 9,999 ms it rejects with the same error
    // without calling the source, and at 10,000 ms it asks again.
    await expect(relay.refresh()).rejects.toThrow('down')
    now += 9_999
    await expect(relay.refresh()).rejects.toThrow('down')
    expect(calls).toBe(1)
    now += 1
    await expect(relay.refresh()).rejects.toThrow('down')
    expect(calls).toBe(2)
  })
})
