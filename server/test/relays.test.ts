import type { IncomingMessage, ServerResponse } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from '../src/app.js'
import { standInFeed, type StandIn } from './support/stand-in-feed.js'
import {
  call,
  sessionOf,
  startTestServer,
  type TestServer,
  type Session,
} from './support/test-server.js'

const newsKey = '0123456789abcdef0123456789abcdef'
const aiKey = 'xai-stand-in-key-5f1e2d3c4b5a69788796a5b4'
const newsQuery = 'طلا OR سکه OR نقره OR "قیمت طلا" OR "قیمت سکه"'
/**
 * The query holds spaces, quotes and Persian letters, so it must be encoded here; the upstream
 * check later compares the decoded text with `newsQuery`.
 */
const newsPath = `relay/news/v2/everything?q=${encodeURIComponent(newsQuery)}&language=fa&sortBy=publishedAt&pageSize=30`

interface Seen {
  method: string
  url: URL
  headers: IncomingMessage['headers']
  body: string
}

// Outside services as they really answer: NewsAPI's article search, an OpenAI-style chat
// completion, and a plain HTML page. Each keeps what it was sent.
function recording(
  seen: Seen[],
  answer: (request: Seen, response: ServerResponse) => void,
): (request: IncomingMessage, response: ServerResponse) => void {
  // The answer waits for the end of the request, so a handler can rely on the whole body being
  // there.
  return (request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      // `request.url` carries just the path and query, so `URL` needs a base to parse it; the
      // tests read the path and the parameters, not this host.
      const entry = {
        method: request.method ?? '',
        url: new URL(request.url ?? '/', 'http://stand-in'),
        headers: request.headers,
        body,
      }
      // Recorded before answering, so a request the handler refuses still counts in `seen`.
      seen.push(entry)
      answer(entry, response)
    })
  }
}

/**
 * Answers on a timer even with no delay. A positive `delayMs` holds the upstream request open,
 * which lets other calls arrive while it is still pending.
 */
const json = (response: ServerResponse, status: number, value: unknown, delayMs = 0) => {
  setTimeout(() => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    response.end(JSON.stringify(value))
  }, delayMs)
}

/**
 * `urlToImage` is the one field the relay is expected to rewrite; the rest must come back equal to
 * this.
 */
const newsAnswer = {
  status: 'ok',
  totalResults: 2,
  articles: [
    {
      source: { id: null, name: 'خبرگزاری بازار' },
      author: null,
      title: 'قیمت طلا امروز بالا رفت',
      description: 'بازار طلا در روز جاری با افزایش قیمت همراه بود.',
      url: 'https://news.example/a1',
      urlToImage: 'https://news.example/a1.jpg',
      publishedAt: '2026-12-19T08:30:00Z',
      content: '…',
    },
  ],
}

// NewsAPI's own refusal of a key, which quotes nothing of it; ours quotes it to prove we hide it.
const newsRefusal = (key: string) => ({
  status: 'error',
  code: 'apiKeyInvalid',
  message: `Your API key (${key}) is invalid or incorrect.`,
})

const completion = (content: string) => ({
  id: 'chatcmpl-1',
  object: 'chat.completion',
  created: 1_766_000_000,
  model: 'grok-beta',
  choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  usage: { prompt_tokens: 10, completion_tokens: 20, total_tokens: 30 },
})

const marketPage =
  '<!doctype html><html><body><table>' +
  '<tr data-market-row="ons_gold"><td>انس طلا</td><td>2,650.12</td></tr>' +
  '<tr data-market-row="euro"><td>یورو</td><td>61,200</td></tr>' +
  '</table></body></html>'

let stand: StandIn | null = null
let server: TestServer | null = null
// The server goes down before the upstream it calls. Both may be null if a test failed while
// starting them, hence the optional calls. A test that already closed `stand` leaves it set, so
// its `close` is called a second time here.
afterEach(async () => {
  await server?.close()
  await stand?.close()
  server = stand = null
})

async function serve(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  env: (origin: string) => Record<string, string>,
  options: BuildOptions = {},
): Promise<Session> {
  stand = await standInFeed(handler)
  server = await startTestServer(env(stand.origin), { relayTimeoutMs: 1500, ...options })
  return sessionOf(server)
}

const newsEnv = (origin: string) => ({ NEWS_API_ROOT: origin, NEWS_API_KEY: newsKey })
const aiEnv = (origin: string) => ({ AI_API_ROOT: `${origin}/v1`, AI_API_KEY: aiKey })
const marketEnv = (origin: string) => ({ MARKET_PAGE_URL: `${origin}/` })

/**
 * Reads `server` at the moment of the call, since each test replaces it. The cast merely drops
 * null from the type, so call it after `serve` has finished.
 */
const active = () => server as TestServer

describe('the news relay', () => {
  it('adds the key itself, passes only the search keys on, and answers NewsAPI JSON with each picture on our own relay', async () => {
    const seen: Seen[] = []
    const user = await serve(
      recording(seen, (_r, res) => json(res, 200, newsAnswer)),
      newsEnv,
    )
    // Adds two parameters the relay must drop, one of them a key of the caller's own. The exact
    // comparison of upstream parameters below fails if either gets through.
    const res = await call(
      active(),
      user.token,
      'GET',
      `${newsPath}&apiKey=phone-key&domains=evil.example`,
    )
    expect(res.statusCode).toBe(200)
    const passed = res.json<typeof newsAnswer>()
    const picture = passed.articles[0]?.urlToImage ?? ''
    expect(picture).toMatch(/^\/app\/api\/relay\/picture\?u=[\w-]+&s=[\w-]{43}$/)
    // The picture link is a path without a host, so a throwaway base is needed to parse it. Its
    // `u` part must decode to the article's original picture address.
    expect(
      Buffer.from(new URL(picture, 'http://x').searchParams.get('u') ?? '', 'base64url').toString(),
    ).toBe(newsAnswer.articles[0]?.urlToImage)
    const withPicture = (url: string) => ({ ...newsAnswer.articles[0], urlToImage: url })
    expect(passed).toEqual({ ...newsAnswer, articles: [withPicture(picture)] })
    const [upstream] = seen
    expect(upstream?.url.pathname).toBe('/v2/everything')
    expect(Object.fromEntries(upstream?.url.searchParams ?? [])).toEqual({
      q: newsQuery,
      language: 'fa',
      sortBy: 'publishedAt',
      pageSize: '30',
    })
    // Node lowercases incoming header names, so the lookup has to be in lower case.
    expect(upstream?.headers['x-api-key']).toBe(newsKey)
  })

  it('serves a hundred identical requests with one upstream call', async () => {
    const seen: Seen[] = []
    // The upstream holds its answer for 50 ms, so the calls overlap with the first one still
    // pending. This test makes 102 news calls with one session (100 + 1 + 1), which a limit of 200
    // lets through.
    const user = await serve(
      recording(seen, (_r, res) => json(res, 200, newsAnswer, 50)),
      newsEnv,
      { relayLimits: { ...wide, news: { max: 200, windowMs: 60_000 } } },
    )
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => call(active(), user.token, 'GET', newsPath)),
    )
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200))
    expect(new Set(answers.map((a) => a.body)).size).toBe(1)
    // Sent after the hundred have finished, so this one checks the kept answer rather than the
    // sharing of a pending request.
    await call(active(), user.token, 'GET', newsPath)
    expect(seen).toHaveLength(1)
    // Another query is another request upstream.
    await call(active(), user.token, 'GET', newsPath.replace('pageSize=30', 'pageSize=10'))
    expect(seen).toHaveLength(2)
  })

  it("passes the service's refusal on without the key, and does not keep it", async () => {
    const seen: Seen[] = []
    const user = await serve(
      recording(seen, (r, res) => json(res, 401, newsRefusal(String(r.headers['x-api-key'])))),
      newsEnv,
    )
    const res = await call(active(), user.token, 'GET', newsPath)
    expect(res.statusCode).toBe(401)
    expect(res.json<{ code: string }>().code).toBe('apiKeyInvalid')
    expect(res.body).not.toContain(newsKey)
    await call(active(), user.token, 'GET', newsPath)
    // Two equal calls, two upstream requests: had the refusal been kept like a good answer, this
    // would be 1.
    expect(seen).toHaveLength(2)
  })

  it.each([
    ['no search text', 'relay/news/v2/everything?language=fa'],
    ['a sort the service does not know', `${newsPath.replace('publishedAt', 'random')}`],
    ['another path of the service', 'relay/news/v2/top-headlines?q=x'],
  ])('refuses %s without asking the service', async (_what, path) => {
    const seen: Seen[] = []
    const user = await serve(
      recording(seen, (_r, res) => json(res, 200, newsAnswer)),
      newsEnv,
    )
    const res = await call(active(), user.token, 'GET', path)
    // Either status will do: what matters is a refusal in the app's own shape and an upstream that
    // was never asked.
    expect([400, 404]).toContain(res.statusCode)
    expect(res.json<{ success: boolean }>().success).toBe(false)
    expect(seen).toHaveLength(0)
  })
})

describe('the AI relay', () => {
  const request = {
    model: 'grok-beta',
    messages: [{ role: 'user', content: 'تحلیل بازار امروز' }],
    temperature: 0.7,
    max_tokens: 600,
  }

  it.each([
    ["the app's model", request, 'grok-beta'],
    [
      'the configured model when the app names none',
      { ...request, model: undefined },
      'shop-model',
    ],
  ])('adds the bearer key and sends %s', async (_what, body, model) => {
    // `AI_MODEL` is set in both cases, so the first also shows that a model named by the app wins
    // over the configured one.
    const seen: Seen[] = []
    const content = '```json\n{"title":"تحلیل","trend":"صعودی","confidence":0.8}\n```'
    const user = await serve(
      recording(seen, (_r, res) => json(res, 200, completion(content))),
      (origin) => ({ ...aiEnv(origin), AI_MODEL: 'shop-model' }),
    )
    // `stream` and `api_key` are extras that must not travel on; the exact comparison of the
    // upstream body below would show them.
    const res = await call(active(), user.token, 'POST', 'relay/ai/chat/completions', {
      ...body,
      stream: true,
      api_key: 'phone-key',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(completion(content))
    const [upstream] = seen
    expect(upstream?.method).toBe('POST')
    // `AI_API_ROOT` already ends in `/v1`, and the relay appends `/chat/completions` to it.
    expect(upstream?.url.pathname).toBe('/v1/chat/completions')
    expect(upstream?.headers.authorization).toBe(`Bearer ${aiKey}`)
    expect(JSON.parse(upstream?.body ?? '')).toEqual({
      model,
      messages: request.messages,
      temperature: 0.7,
      max_tokens: 600,
    })
  })

  it('passes a 401 on as JSON without the key', async () => {
    const user = await serve(
      recording([], (r, res) =>
        json(res, 401, { error: `Incorrect API key provided: ${String(r.headers.authorization)}` }),
      ),
      aiEnv,
    )
    const res = await call(active(), user.token, 'POST', 'relay/ai/chat/completions', request)
    expect(res.statusCode).toBe(401)
    expect(res.body).not.toContain(aiKey)
    // The upstream message quotes the whole authorization header; the relay keeps the message but
    // puts this marker where the key stood.
    expect(res.json<{ error: string }>().error).toContain('[hidden]')
  })

  it('lets one user ask only so often, without holding back another', async () => {
    const seen: Seen[] = []
    const user = await serve(
      recording(seen, (_r, res) => json(res, 200, completion('{}'))),
      aiEnv,
      { relayLimits: { ...wide, ai: { max: 2, windowMs: 60_000 } } },
    )
    const other = await sessionOf(active())
    const ask = (token: string) =>
      call(active(), token, 'POST', 'relay/ai/chat/completions', request)
    // Array items are awaited in order, so the outcome is fixed: with a limit of 2 the user's
    // third call gets 429, while the other user still gets 200. The upstream therefore sees 2 + 1
    // = 3 requests.
    const statuses = [
      (await ask(user.token)).statusCode,
      (await ask(user.token)).statusCode,
      (await ask(user.token)).statusCode,
      (await ask(other.token)).statusCode,
    ]
    expect(statuses).toEqual([200, 200, 429, 200])
    expect(seen).toHaveLength(3)
    const refused = await ask(user.token)
    expect(refused.json<{ success: boolean }>().success).toBe(false)
  })
})

describe('the relay logs', () => {
  it('name what failed but never carry a key', async () => {
    const lines: string[] = []
    // The `trace` level lets the most detailed lines through too, so the checks for keys cover as
    // much output as the logger can give.
    const logger = { level: 'trace', stream: { write: (line: string) => lines.push(line) } }
    // The later `AI_API_ROOT` overrides the one from `aiEnv` and points to a port where nothing is
    // expected to listen. One run thus covers a refusal that quotes the news key and a failed
    // connection.
    const user = await serve(
      recording([], (r, res) => json(res, 401, newsRefusal(String(r.headers['x-api-key'])))),
      (origin) => ({ ...newsEnv(origin), ...aiEnv(origin), AI_API_ROOT: 'http://127.0.0.1:9' }),
      { logger },
    )
    await call(active(), user.token, 'GET', newsPath)
    const ai = await call(active(), user.token, 'POST', 'relay/ai/chat/completions', {
      messages: [{ role: 'user', content: 'سلام' }],
    })
    expect(ai.statusCode).toBe(502)
    const log = lines.join('')
    // Proves that the log was captured at all; without it, the two checks below would pass on
    // empty output.
    expect(log).toContain('relay upstream failed')
    expect(log).not.toContain(newsKey)
    expect(log).not.toContain(aiKey)
  })
})

describe('the market-page relay', () => {
  it('passes the page on as HTML that cannot act as ours, and keeps it for a minute', async () => {
    const seen: Seen[] = []
    const user = await serve(
      recording(seen, (_r, res) => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        res.end(marketPage)
      }),
      marketEnv,
    )
    const first = await call(active(), user.token, 'GET', 'relay/market')
    // Sent after the first has finished, so it must come from the kept copy; `seen` stays at 1.
    const second = await call(active(), user.token, 'GET', 'relay/market')
    expect([first.statusCode, first.body, second.body]).toEqual([200, marketPage, marketPage])
    expect(first.headers['content-type']).toMatch(/^text\/html/)
    // A `sandbox` policy without `allow-same-origin` makes a browser treat the page as a foreign
    // origin, although our own server delivers it.
    expect(first.headers['content-security-policy']).toMatch(/^sandbox/)
    expect(seen).toHaveLength(1)
  })
})

/**
 * Spread into `relayLimits` so that a test tightens one limit and leaves the others out of its
 * way. Tests above may use it because their bodies run after the whole module has loaded.
 */
const wide = {
  news: { max: 1000, windowMs: 60_000 },
  ai: { max: 1000, windowMs: 60_000 },
  market: { max: 1000, windowMs: 60_000 },
  pictures: { max: 1000, windowMs: 60_000 },
}

/**
 * Must stand above `describe.each`, which reads it while the module loads. The last item of each
 * row is the service name expected inside the Persian error messages.
 */
const relays = [
  ['news', newsEnv, 'GET', newsPath, undefined, 'سرویس اخبار'],
  [
    'AI',
    aiEnv,
    'POST',
    'relay/ai/chat/completions',
    { messages: [{ role: 'user', content: 'سلام' }] },
    'سرویس هوش مصنوعی',
  ],
  ['market page', marketEnv, 'GET', 'relay/market', undefined, 'صفحه قیمت بازار'],
] as const

describe.each(relays)('the %s relay fails cleanly', (_name, env, method, path, body, service) => {
  const fail = async (
    handler: (request: IncomingMessage, response: ServerResponse) => void,
    closeFirst = false,
  ) => {
    const user = await serve(handler, env)
    // Closed after the server has taken its origin, so the relay calls a real address where nobody
    // listens any more.
    if (closeFirst) await stand?.close()
    const res = await call(active(), user.token, method, path, body)
    return { status: res.statusCode, body: res.json<{ success: boolean; message: string }>() }
  }

  it('when nothing listens upstream', async () => {
    const { status, body: answer } = await fail(() => undefined, true)
    expect(status).toBe(502)
    expect(answer).toEqual({ success: false, message: `${service} در دسترس نیست` })
  })

  it('when the upstream never answers', async () => {
    const { status, body: answer } = await fail(() => undefined)
    // The handler never replies, so the relay's timeout ends the wait; the caller gets the same
    // message as for a closed port.
    expect([status, answer.message]).toEqual([502, `${service} در دسترس نیست`])
  })

  it.each([
    [
      'a redirect',
      (_q: IncomingMessage, res: ServerResponse) => {
        // Following this redirect would end in a failed connection and the "unavailable" message,
        // so the "invalid answer" text expected below shows that the relay stopped at the
        // redirect.
        res.writeHead(302, { location: 'http://127.0.0.1:9/steal' })
        res.end()
      },
    ],
    [
      'an answer of the wrong kind',
      (_q: IncomingMessage, res: ServerResponse) => {
        // Neither JSON nor HTML, so this one case is wrong for all three relays.
        res.writeHead(200, { 'content-type': 'application/octet-stream' })
        res.end('<<not it>>')
      },
    ],
  ])('when it answers %s', async (_what, handler) => {
    const { status, body: answer } = await fail(handler)
    expect([status, answer.message]).toEqual([502, `پاسخ ${service} نامعتبر است`])
  })

  it('when the shop has not set it up, without any upstream request', async () => {
    const seen: Seen[] = []
    stand = await standInFeed(recording(seen, (_r, res) => json(res, 200, {})))
    // Skips `serve` because the settings must stay empty, but still assigns the shared variables
    // so that `afterEach` closes both servers.
    server = await startTestServer({})
    const user = await sessionOf(server)
    const res = await call(server, user.token, method, path, body)
    expect(res.statusCode).toBe(503)
    expect(res.json<{ success: boolean }>().success).toBe(false)
    expect(seen).toHaveLength(0)
  })

  it('only for a session', async () => {
    const seen: Seen[] = []
    await serve(
      recording(seen, (_r, res) => json(res, 200, {})),
      env,
    )
    // The session `serve` opened is ignored and no token is sent: the 401 must come before any
    // upstream request.
    const res = await call(active(), null, method, path, body)
    expect(res.statusCode).toBe(401)
    expect(seen).toHaveLength(0)
  })
})
