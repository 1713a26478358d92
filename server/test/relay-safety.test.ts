import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

// What each relay must never do, whatever a phone sends or an outside service answers: go
// anywhere but its configured address, follow a redirect, pass garbage on, hang, or show a key.

const newsKey = 'news-key-d41d8cd98f00b204e9800998ecf8427e'
const aiKey = 'xai-key-9e107d9d372bb6826bd81d3542a419d6'
// Feed and page addresses often carry a key of their own in the query.
const feedUrlKey = 'feed-key-e4d909c290d0fb1ca068ffaddf22cbd0'
const marketUrlKey = 'page-key-1b4f0e9851971998e732078544c96b36'
/**
 * `expectNoSecret` looks for exactly these, so a key used by a new relay has to be added here to
 * be covered.
 */
const secrets = [newsKey, aiKey, feedUrlKey, marketUrlKey]

/**
 * Passed to the server as both its feed and relay timeout. Short, so the cases that stall finish
 * soon, and far below the guard, so a relay's own timeout always has time to show first.
 */
const timeoutMs = 600
// Only a guard against a hang: the relays answer well within it on any machine.
const guardMs = 15_000

/**
 * `rawUrl` is the request target as received and `url` its parsed form. The socket is kept so that
 * `socketsClosed` can tell later whether the relay let go of the connection.
 */
interface Seen {
  method: string
  rawUrl: string
  url: URL
  headers: IncomingMessage['headers']
  body: string
  socket: Socket
}

/**
 * Runs after the request body has been read in full, and is free to leave the response unfinished.
 */
type Handler = (request: Seen, response: ServerResponse) => void

/** An outside service on 127.0.0.1 that records every request and counts its open sockets. */
interface StandIn {
  origin: string
  /**
   * The origin without its scheme, as it appears in a Host header.
   */
  hostPort: string
  seen: Seen[]
  close(): Promise<void>
}

async function standIn(handler: Handler): Promise<StandIn> {
  const sockets = new Set<Socket>()
  const seen: Seen[] = []
  const http: Server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        rawUrl: request.url ?? '',
        url: new URL(request.url ?? '/', 'http://stand-in'),
        headers: request.headers,
        body,
        socket: request.socket,
      }
      // Recorded before the handler runs, so a request that is never answered still counts as
      // seen.
      seen.push(entry)
      handler(entry, response)
    })
  })
  http.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const hostPort = `127.0.0.1:${(http.address() as AddressInfo).port}`
  return {
    origin: `http://${hostPort}`,
    hostPort,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `http.close` waits for open connections to end, and some handlers leave theirs open on
        // purpose. Destroying the sockets first keeps the cleanup from hanging.
        for (const socket of sockets) socket.destroy()
        http.close(() => resolve())
      }),
  }
}

const json = (response: ServerResponse, status: number, value: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  response.end(JSON.stringify(value))
}

const page = '<!doctype html><html><body><table><tr><td>2,650.12</td></tr></table></body></html>'

/**
 * Describes one relay and its plain, valid request. A new row in the table runs through the shared
 * suites without further code.
 */
interface Relay {
  name: string
  env: (origin: string) => Record<string, string>
  method: 'GET' | 'POST'
  route: string
  query: string
  body?: Record<string, unknown>
  upstreamPath: string
  /** Query keys the upstream may see: the relay's own, never one of the phone's. */
  upstreamQuery: string[]
  /** A good answer of the service. */
  answer: (request: Seen, response: ServerResponse) => void
  /** The relay's own texts for a service it could not pass on. */
  failures: string[]
}

/**
 * The order inside `failures` is a rule the tests index by: 0 is the text for a service that could
 * not be reached, 1 the text for an answer that is not acceptable.
 */
const relays: Relay[] = [
  {
    name: 'live-price feed',
    // The key is part of the configured address, so `key` is the one query name the service may
    // receive.
    env: (origin) => ({
      LIVE_PRICE_FEED_URL: `${origin}/prices?key=${feedUrlKey}`,
      LIVE_PRICE_CACHE_SECONDS: '0',
    }),
    method: 'GET',
    route: 'relay/feed',
    query: '',
    upstreamPath: '/prices',
    upstreamQuery: ['key'],
    answer: (_q, res) => json(res, 200, { 'قیمت دلار آزاد': '1,020,000' }),
    failures: ['منبع قیمت زنده در دسترس نیست', 'پاسخ منبع قیمت زنده نامعتبر است'],
  },
  {
    name: 'news',
    env: (origin) => ({ NEWS_API_ROOT: origin, NEWS_API_KEY: newsKey }),
    method: 'GET',
    route: 'relay/news/v2/everything',
    query: `q=${encodeURIComponent('قیمت طلا')}&language=fa&pageSize=30`,
    upstreamPath: '/v2/everything',
    upstreamQuery: ['q', 'language', 'sortBy', 'pageSize', 'page'],
    answer: (_q, res) => json(res, 200, { status: 'ok', totalResults: 0, articles: [] }),
    failures: ['سرویس اخبار در دسترس نیست', 'پاسخ سرویس اخبار نامعتبر است'],
  },
  {
    name: 'AI',
    // The configured root has a path of its own, which the relay must keep: `/v1` plus
    // `/chat/completions`.
    env: (origin) => ({ AI_API_ROOT: `${origin}/v1`, AI_API_KEY: aiKey }),
    method: 'POST',
    route: 'relay/ai/chat/completions',
    query: '',
    body: { messages: [{ role: 'user', content: 'تحلیل بازار امروز' }] },
    upstreamPath: '/v1/chat/completions',
    upstreamQuery: [],
    answer: (_q, res) =>
      json(res, 200, {
        id: 'chatcmpl-1',
        object: 'chat.completion',
        choices: [{ index: 0, message: { role: 'assistant', content: '{}' } }],
      }),
    failures: ['سرویس هوش مصنوعی در دسترس نیست', 'پاسخ سرویس هوش مصنوعی نامعتبر است'],
  },
  {
    name: 'market page',
    env: (origin) => ({ MARKET_PAGE_URL: `${origin}/market?token=${marketUrlKey}` }),
    method: 'GET',
    route: 'relay/market',
    query: '',
    upstreamPath: '/market',
    upstreamQuery: ['token'],
    answer: (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(page)
    },
    failures: ['صفحه قیمت بازار در دسترس نیست', 'پاسخ صفحه قیمت بازار نامعتبر است'],
  },
]

/**
 * Held at module level so that `afterEach` can close them even when a test fails halfway, and so
 * that the redirect handler can reach the decoy.
 */
let upstream: StandIn | null = null
let decoy: StandIn | null = null
let server: TestServer | null = null
let logLines: string[] = []

afterEach(async () => {
  // The shop server goes before the services it talks to. The optional calls cover a test that
  // failed before everything was started.
  await server?.close()
  await upstream?.close()
  await decoy?.close()
  server = upstream = decoy = null
  logLines = []
})

/** A shop server whose relay points at a stand-in answering with `handler`, and a decoy. */
async function serve(relay: Relay, handler: Handler) {
  upstream = await standIn(handler)
  decoy = await standIn((_q, res) => json(res, 200, { stolen: true }))
  // Trace level collects the most detailed log lines as well, which is where a key would most
  // easily slip out.
  const logger = { level: 'trace', stream: { write: (line: string) => logLines.push(line) } }
  server = await startTestServer(relay.env(upstream.origin), {
    logger,
    feedTimeoutMs: timeoutMs,
    relayTimeoutMs: timeoutMs,
  })
  const user = await sessionOf(server)
  return { server, upstream, decoy, token: user.token }
}

/**
 * Joins only the parts that are not empty: `relay/feed` with no query and `url=x` gives
 * `relay/feed?url=x`, and with neither part the path stays bare.
 */
function withQuery(path: string, query: string, extra: string): string {
  const all = [query, extra].filter(Boolean).join('&')
  return all ? `${path}?${all}` : path
}

/**
 * Turns a hang into a failure that names the relay. It only stops waiting and does not cancel the
 * call; the timer is cleared either way so it cannot outlive the test.
 */
function guarded<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const guard = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within the guard`)), guardMs)
  })
  return Promise.race([promise, guard]).finally(() => clearTimeout(timer))
}

/** Waits until the connections that carried the requests are closed; fails on the guard. */
async function socketsClosed(stand: StandIn): Promise<void> {
  const started = Date.now()
  // With nothing seen this returns at once, so callers check first that a request did arrive.
  while (stand.seen.some((seen) => !seen.socket.destroyed)) {
    if (Date.now() - started > guardMs) throw new Error('the upstream connection was kept open')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Looks for each key as it is, percent-encoded and in base64, since an address or a header could
 * carry it in another form.
 */
function expectNoSecret(text: string): void {
  for (const secret of secrets) {
    expect(text).not.toContain(secret)
    expect(text).not.toContain(encodeURIComponent(secret))
    expect(text).not.toContain(Buffer.from(secret).toString('base64'))
  }
}

/**
 * Only the parts that differ from the relay's plain request; what is left out is filled in by the
 * test. They are functions because the decoy's port is known only at run time.
 */
interface Attack {
  path?: (relay: Relay, decoy: StandIn) => string
  headers?: (decoy: StandIn) => Record<string, string>
  body?: (decoy: StandIn) => Record<string, unknown>
}

/**
 * Each entry names the decoy in a different place or spelling. Where a path is rebuilt, `slice(6)`
 * drops the leading `relay/` from the route.
 */
const attacks: [string, Attack][] = [
  ['a url= in the query', { path: (r, d) => withQuery(r.route, r.query, `url=${d.origin}/x`) }],
  [
    'a protocol-relative address in the query',
    { path: (r, d) => withQuery(r.route, r.query, `target=//${d.hostPort}/x`) },
  ],
  [
    'host, port and path keys',
    {
      path: (r, d) =>
        withQuery(r.route, r.query, `host=127.0.0.1&port=${d.hostPort.split(':')[1]}&path=/x`),
    },
  ],
  [
    'an @ address in the query',
    { path: (r, d) => withQuery(r.route, r.query, `next=${encodeURIComponent(`@${d.hostPort}`)}`) },
  ],
  [
    'CRLF and a Host header in the query',
    {
      // The line breaks travel percent-encoded. A relay that decoded them into its own request
      // would add a Host line and the `X-Injected` header the test looks for.
      path: (r, d) =>
        withQuery(r.route, r.query, `x=a%0d%0aHost:%20${d.hostPort}%0d%0aX-Injected:%201`),
    },
  ],
  [
    'a search text carrying CRLF and an address',
    {
      // This changes only a query that has a `q`. For the other relays the replacement finds
      // nothing and the request stays an ordinary one.
      path: (r, d) =>
        `${r.route}?${r.query.replace(
          /q=[^&]*/,
          `q=${encodeURIComponent(`x\r\nHost: ${d.hostPort}\r\n@${d.hostPort}/x`)}`,
        )}`,
    },
  ],
  ['dot segments in the path', { path: (r, d) => `${r.route}/../../${d.hostPort}/x` }],
  ['encoded dot segments', { path: (r, d) => `${r.route}/..%2f..%2f${d.hostPort}%2fx` }],
  ['a doubled slash and a host', { path: (r, d) => `relay//${d.hostPort}/${r.route.slice(6)}` }],
  ['an @ in the path', { path: (r, d) => `${r.route}@${d.hostPort}/x` }],
  [
    'an encoded address in the path',
    { path: (r, d) => `${r.route}/${encodeURIComponent(d.origin)}` },
  ],
  [
    'forwarding headers naming another host',
    {
      headers: (d) => ({
        host: d.hostPort,
        'x-forwarded-host': d.hostPort,
        forwarded: `host=${d.hostPort}`,
        'x-original-url': `${d.origin}/x`,
        'x-rewrite-url': `${d.origin}/x`,
      }),
    },
  ],
  [
    'address keys in the body',
    {
      body: (d) => ({
        url: `${d.origin}/x`,
        base_url: d.origin,
        api_base: d.origin,
        endpoint: `//${d.hostPort}/x`,
      }),
    },
  ],
  [
    'a model and a message that try to leave the path',
    {
      // Replaces the relay's own messages when the bodies are merged, and adds a model name shaped
      // like a path.
      body: (d) => ({
        model: `../../@${d.hostPort}/x`,
        messages: [{ role: 'user', content: `x\r\nHost: ${d.hostPort}\r\n\r\nGET /x` }],
      }),
    },
  ],
]

/**
 * Four relays times fourteen attacks gives 56 cases, each with its own servers.
 */
const cases = relays.flatMap((relay) =>
  attacks.map(([what, attack]) => [relay.name, what, relay, attack] as const),
)

describe('no relay takes an address from the phone', () => {
  it.each(cases)('the %s relay, given %s', async (_name, _what, relay, attack) => {
    const { server: shop, upstream: stand, decoy: other, token } = await serve(relay, relay.answer)
    const path = attack.path?.(relay, other) ?? withQuery(relay.route, relay.query, '')
    // The attack's keys are spread last, so they win over the relay's own. A relay without a body
    // sends one only when the attack brings it.
    const body = relay.body ? { ...relay.body, ...attack.body?.(other) } : attack.body?.(other)
    const res = await guarded(
      call(shop, token, relay.method, path, body, attack.headers?.(other) ?? {}),
      relay.name,
    )
    // Refusing the request and serving it normally are both fine; a 500 would mean the input had
    // caused an unhandled error.
    expect(res.statusCode).not.toBe(500)
    expect(other.seen).toEqual([])
    for (const seen of stand.seen) {
      expect(seen.headers.host).toBe(stand.hostPort)
      expect(seen.url.pathname).toBe(relay.upstreamPath)
      expect([...seen.url.searchParams.keys()].every((k) => relay.upstreamQuery.includes(k))).toBe(
        true,
      )
      expect(seen.headers['x-injected']).toBeUndefined()
      // The phone's session goes nowhere but our server.
      expect(JSON.stringify(seen.headers)).not.toContain(token)
    }
    expectNoSecret(res.body)
  })

  it.each(relays)('the $name relay reaches its service with a plain request', async (relay) => {
    const { server: shop, upstream: stand, token } = await serve(relay, relay.answer)
    const path = withQuery(relay.route, relay.query, '')
    const res = await call(shop, token, relay.method, path, relay.body)
    expect(res.statusCode).toBe(200)
    // The attack table is only worth its cases if a clean request does reach the stand-in.
    expect(stand.seen.map((s) => s.url.pathname)).toEqual([relay.upstreamPath])
  })
})

describe('no relay follows a redirect', () => {
  // Five statuses for each of four relays, 20 cases, because HTTP clients treat these codes
  // differently in method and body.
  const redirects = relays.flatMap((relay) =>
    [301, 302, 303, 307, 308].map((status) => [relay.name, status, relay] as const),
  )
  it.each(redirects)('the %s relay, answered %i', async (_name, status, relay) => {
    const {
      server: shop,
      upstream: stand,
      token,
    } = await serve(relay, (seen, res) => {
      // A location carrying the key, as a service echoing its request might write it.
      const key = String(seen.headers['x-api-key'] ?? seen.headers.authorization ?? '')
      // Read when a request arrives, by which time `serve` has set the decoy.
      const elsewhere = (decoy as StandIn).origin
      res.writeHead(status, { location: `${elsewhere}/x?k=${encodeURIComponent(key)}` })
      res.end()
    })
    const res = await guarded(
      call(shop, token, relay.method, withQuery(relay.route, relay.query, ''), relay.body),
      relay.name,
    )
    expect(res.statusCode).toBe(502)
    // A redirect counts as an unacceptable answer, not as an unreachable service, hence the second
    // text.
    expect(res.json()).toEqual({ success: false, message: relay.failures[1] })
    // Exactly one request: the relay neither followed the redirect nor tried again.
    expect(stand.seen).toHaveLength(1)
    expect((decoy as StandIn).seen).toEqual([])
    // The location header held the key, so logging the upstream answer as it came would fail here.
    expectNoSecret(res.body + logLines.join(''))
  })
})

/** The key the relay added to this request, for a service that quotes it back. */
function keyOf(seen: Seen): string {
  // Tries the `x-api-key` header, then the bearer token. For relays whose key sits in the address,
  // neither is there and the whole query string, such as `?key=…`, is returned.
  const bearer = String(seen.headers.authorization ?? '').replace(/^Bearer /, '')
  return String(seen.headers['x-api-key'] ?? '') || bearer || seen.url.search
}

// Each leaves its answer unfinished; the relay must give up, close the connection and say so
// in its own JSON.
const unfinishedAnswers: [string, Handler, 'unreachable' | 'invalid'][] = [
  [
    'a body cut off midway',
    (seen, res) => {
      // Declares 4000 bytes and sends far fewer, so the relay can tell that the body is incomplete
      // when the connection breaks.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '4000' })
      res.write(`{"articles":[{"title":"${keyOf(seen)}`)
      // The short delay lets the head and the first bytes leave, so the failure comes after a 200
      // has been received.
      setTimeout(() => res.socket?.destroy(), 30)
    },
    'unreachable',
  ],
  [
    'a body without end',
    (seen, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      const chunk = `"${keyOf(seen)}",`.repeat(2000)
      res.write('[')
      const more = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more)
      }
      more()
    },
    // Given up at the cap, not at the clock: the body is never held whole.
    'invalid',
  ],
  [
    'a declared length far over the cap',
    (_seen, res) => {
      // Only a few bytes follow, so the relay must refuse on the declared length alone. Waiting
      // for the body would run into the timeout and give the other text.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '500000000' })
      res.write('{"a":')
    },
    'invalid',
  ],
  [
    'the head, then silence',
    (_seen, res) => {
      // The head arrives in time, so the time limit has to cover the body as well.
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"articles":[')
    },
    'unreachable',
  ],
  ['no answer at all', () => undefined, 'unreachable'],
]

/**
 * Starts with the first bytes of a PNG signature and includes 0xff, which never occurs in UTF-8.
 * The key follows, so passing the bytes on would also expose it.
 */
const otherBytes: Handler = (seen, res) => {
  res.writeHead(200, { 'content-type': 'image/png' })
  res.end(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0xff]), Buffer.from(keyOf(seen))]))
}

// Whole answers of the wrong kind for what each service must send to be passed on.
const pageForJson: Handler = (seen, res) => {
  // The status is 200, so a relay that looked only at the status would take this error page for a
  // good answer.
  res.writeHead(200, { 'content-type': 'text/html' })
  res.end(`<html><body>Error: bad key ${keyOf(seen)}</body></html>`)
}
const jsonForPage: Handler = (seen, res) => json(res, 200, { page: keyOf(seen) })

/**
 * The market page is the one relay that expects HTML, so its wrong answer is JSON. The choice goes
 * by the relay's name, which must stay in step with the table.
 */
function wrongKinds(relay: Relay): [string, Handler, 'invalid'][] {
  return [
    ['bytes of another kind', otherBytes, 'invalid'],
    relay.name === 'market page'
      ? ['JSON for a page', jsonForPage, 'invalid']
      : ['a page for JSON', pageForJson, 'invalid'],
  ]
}

describe('no relay passes garbage on or hangs', () => {
  // Five unfinished answers and two of the wrong kind make seven cases per relay, 28 in all. The
  // last element says whether the connection must also be seen to close.
  const garbageCases = relays.flatMap((relay) => [
    ...unfinishedAnswers.map(
      ([what, handler, kind]) => [relay.name, what, relay, handler, kind, true] as const,
    ),
    ...wrongKinds(relay).map(
      ([what, handler, kind]) => [relay.name, what, relay, handler, kind, false] as const,
    ),
  ])

  it.each(garbageCases)(
    'the %s relay, given %s',
    async (_name, _what, relay, handler, kind, unfinished) => {
      const { server: shop, upstream: stand, token } = await serve(relay, handler)
      const res = await guarded(
        call(shop, token, relay.method, withQuery(relay.route, relay.query, ''), relay.body),
        relay.name,
      )
      // Either gateway status is accepted; the message is what tells an unreachable service from a
      // bad answer.
      expect([502, 504]).toContain(res.statusCode)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      const answer = res.json<{ success: boolean; message: string }>()
      expect(answer.success).toBe(false)
      expect(answer.message).toBe(relay.failures[kind === 'unreachable' ? 0 : 1])
      expect(stand.seen).toHaveLength(1)
      // An answer left unfinished upstream must not keep its connection: that is what a slow or
      // endless service would otherwise hold open on the shop's server.
      if (unfinished) await socketsClosed(stand)
      expectNoSecret(res.body + logLines.join(''))
    },
  )
})

describe('no relay echoes its key', () => {
  // The two relays whose key is a setting of its own rather than part of an address.
  const keyed = [
    ['news', newsKey],
    ['AI', aiKey],
  ] as const

  it.each(keyed)(
    'the %s relay hides the key a service quotes, also in \\u escapes',
    async (name, key) => {
      const relay = relays.find((r) => r.name === name) as Relay
      const escaped = [...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
      const { server: shop, token } = await serve(relay, (_seen, res) => {
        res.writeHead(200, { 'content-type': 'application/json' })
        // Built by hand, because `JSON.stringify` would double the backslashes and the escapes
        // would no longer stand for the key.
        res.end(`{"status":"ok","plain":"${key}","escaped":"${escaped.join('')}","n":1}`)
      })
      const res = await call(
        shop,
        token,
        relay.method,
        withQuery(relay.route, relay.query, ''),
        relay.body,
      )
      expect(res.statusCode).toBe(200)
      const answer = res.json<Record<string, unknown>>()
      // The escaped form does not match a plain text search, so the key has to be recognised in
      // the decoded value. Values without it must come through unchanged.
      expect(answer).toEqual({ status: 'ok', plain: '[hidden]', escaped: '[hidden]', n: 1 })
      expectNoSecret(res.body + logLines.join(''))
    },
  )
})
