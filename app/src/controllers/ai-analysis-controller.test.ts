/*
 * Drives `AIAnalysisController` through whole fetches with fake answers for its two requests, the
 * market page and the AI relay. Tests look at three outcomes: the analysis or fallback held, the
 * failure reason and log lines, and the prompt that was sent. The market answer is a good page
 * unless a test replaces it, so most cases vary the AI's answer alone.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import {
  confidenceText,
  fallbackAnalysis,
  generalMarketNote,
  trendKind,
} from '../models/ai-analysis-model'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import type { HttpRequest } from '../platform/http'
import { domParser, marketPage } from '../services/__fixtures__/market-page'
import { AIAnalysisController, aiFailureTexts } from './ai-analysis-controller'

const aiPath = '/app/api/relay/ai/chat/completions'
const marketPath = '/app/api/relay/market'

/**
 * Wraps text in the shape the controller unpacks: the first choice's message content.
 */
const reply = (content: string) => json(200, { choices: [{ message: { content } }] })

/**
 * The same fake serves as the controller's plain client and as the transport of `ApiClient`, which
 * the controller uses just to build URLs.
 */
function setup(ai: FakeAnswer, market: FakeAnswer = { status: 200, text: marketPage }) {
  const http = new FakeHttp().answer(aiPath, ai).answer(marketPath, market)
  const api = new ApiClient(http, 'https://shop.test/app/api', { sessionActive: () => false })
  const lines: string[] = []
  const controller = new AIAnalysisController({
    api,
    http,
    parseHtml: domParser,
    log: (line) => lines.push(line),
    // Months count from 0, so 2 is March and the prompt must say 2026-03-04. One minute before
    // midnight local time, a date taken in UTC would already be the 5th in zones behind UTC.
    now: () => new Date(2026, 2, 4, 23, 59),
  })
  return { http, controller, lines }
}

/**
 * Reads the first AI request; for a test that fetches twice it would still give the first prompt.
 */
function sentPrompt(http: FakeHttp): string {
  const body = http.bodiesSentTo(aiPath)[0] as { messages: { content: string }[] }
  return body.messages[0]?.content ?? ''
}

describe('AIAnalysisController.fetchDailyAnalysis', () => {
  const object = '{"title":"رشد","description":"متن","trend":"صعودی","confidence":1}'
  // The last form has spaces after the closing fence, so the reader must cope with trailing
  // blanks.
  const parsed = [
    ['bare JSON', object],
    ['a fenced block', '```json\n' + object + '\n```'],
    ['a fence without the word json', '```\n' + object + '\n```  '],
  ] satisfies [string, string][]

  it.each(parsed)('reads %s as the analysis', async (_, content) => {
    const { controller } = setup(reply(content))
    await controller.fetchDailyAnalysis()
    const [analysis] = controller.analyses
    expect([analysis?.title, analysis?.trend, confidenceText(analysis?.confidence ?? 0)]).toEqual([
      'رشد',
      'صعودی',
      '100%',
    ])
  })

  const limit = 'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفاً کمی بعد دوباره تلاش کنید'
  // Each row holds a name, the AI's answer, a piece of the logged error and the reason shown to
  // the user. The 401 body lacks `success: false`, so its reason is built from the code; the 429
  // body has it with a message, so that message is shown word for word.
  const fallbacks = [
    ['prose around the object', reply('Here you go: ' + object), 'JSON', aiFailureTexts.unreadable],
    [
      'status 401',
      json(401, { error: 'Incorrect API key' }),
      'API Error 401',
      aiFailureTexts.refused(401),
    ],
    [
      "the shop's own limit of requests a minute",
      json(429, { success: false, message: limit }),
      'API Error 429',
      limit,
    ],
    [
      'a confidence given as text',
      reply('{"confidence":"0.9"}'),
      'confidence',
      aiFailureTexts.unreadable,
    ],
    ['a list instead of an object', reply('[1]'), 'object', aiFailureTexts.unreadable],
    ['no choices', json(200, { id: 'x' }), 'choices', aiFailureTexts.unreadable],
    ['no connection', new TypeError('fetch failed'), 'fetch failed', aiFailureTexts.noConnection],
  ] satisfies [string, FakeAnswer, string, string][]

  it.each(fallbacks)(
    'holds the fallback as a failure, with its reason, on %s',
    async (_, answer, logged, reason) => {
      // Failures must not reject: the await returns normally and the outcome is read from the
      // controller's fields.
      const { controller, lines } = setup(answer)
      await controller.fetchDailyAnalysis()
      expect(controller.analyses).toEqual([fallbackAnalysis])
      expect(controller.failure).toBe(reason)
      // Found by its prefix because a failed price fetch logs to the same list under another one.
      const line = lines.find((l) => l.startsWith('Grok Error (fallback to static): '))
      expect(line).toContain(logged)
      expect(controller.isLoading).toBe(false)
    },
  )

  // The second fetch must replace the fallback rather than add to it, and reset `failure` to null;
  // otherwise a good analysis would still be shown as a general note.
  it('clears the failure once a retry brings an analysis', async () => {
    const { controller, http } = setup(json(429, { success: false, message: limit }))
    await controller.fetchDailyAnalysis()
    http.answer(aiPath, reply(object))
    await controller.fetchDailyAnalysis()
    expect([controller.failure, controller.analyses[0]?.title]).toEqual([null, 'رشد'])
  })

  it('keeps no AI claim in the general note: no confidence line, no credit', () => {
    expect(generalMarketNote).toContain('عوامل کلیدی تأثیرگذار:')
    expect(generalMarketNote).not.toMatch(/اطمینان|٪|هوش مصنوعی|Vantreo/)
  })

  // Trend and confidence are optional in a reply: leaving out confidence gives 70%, whereas one
  // given as text fails the whole reply, as in the table above.
  it('fills what the reply leaves out: 70 % and a neutral trend', async () => {
    const { controller } = setup(reply('{"title":"t","description":"d"}'))
    await controller.fetchDailyAnalysis()
    const [analysis] = controller.analyses
    expect([confidenceText(analysis?.confidence ?? 0), trendKind(analysis?.trend ?? '')]).toEqual([
      '70%',
      'neutral',
    ])
  })

  it('sends the model, one user message with the prices of the day, and no key', async () => {
    const { http, controller } = setup(reply(object))
    await controller.fetchDailyAnalysis()
    const request = http.requests.find((r) => r.url.endsWith('/chat/completions')) as HttpRequest
    // Header names are case-insensitive, so they are lower-cased before the search;
    // `Authorization` in any spelling fails the test.
    expect(Object.keys(request.headers ?? {}).map((h) => h.toLowerCase())).not.toContain(
      'authorization',
    )
    const body = JSON.parse(typeof request.body === 'string' ? request.body : '') as Record<
      string,
      unknown
    >
    // Comparing the key list pins the order of the fields too, not just their presence.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'temperature', 'max_tokens'])
    expect([body.model, body.temperature, body.max_tokens]).toEqual(['grok-beta', 0.7, 600])
    const prompt = sentPrompt(http)
    expect(prompt).toContain(
      '(تاریخ امروز: 2026-03-04):\nانس جهانی طلا: انس طلا 2,650.4 (0.5%) دلار\n',
    )
    // A price the page does not give appears as unknown in its line, and the prompt goes on to its
    // instructions.
    expect(prompt).toContain('یورو: نامشخص تومان\n\n\nبا توجه به این قیمت‌ها')
    expect(prompt.endsWith('  "confidence": 0.85\n}\n')).toBe(true)
  })

  // The last column says whether a line is logged. A 503 returns the "not available" text quietly,
  // while a thrown error passes through the `catch`, which logs it.
  const pageFailures = [
    ['status 503', { status: 503, text: 'down' }, false],
    ['no connection', new TypeError('connect ECONNREFUSED'), true],
  ] satisfies [string, FakeAnswer, boolean][]

  it.each(pageFailures)('asks anyway when the market page fails (%s)', async (_, market, logs) => {
    const { http, controller, lines } = setup(reply(object), market)
    await controller.fetchDailyAnalysis()
    // The replacement text stands where the price lines would, and the analysis is still asked for
    // and held.
    expect(sentPrompt(http)).toContain('2026-03-04):\nقیمت‌های فعلی در دسترس نیست\n\nبا توجه')
    expect(lines.some((l) => l.startsWith('Price fetch error: '))).toBe(logs)
    expect(controller.analyses[0]?.title).toBe('رشد')
  })

  it('is waiting while the service thinks, and tells its listeners both times', async () => {
    // Starts as an empty function so it has a value from the start; the promise's executor runs at
    // once and swaps in the real `resolve`.
    let release: (answer: ReturnType<typeof reply>) => void = () => {}
    const pending = new Promise<ReturnType<typeof reply>>((resolve) => (release = resolve))
    const http = new FakeHttp().answer(marketPath, { status: 200, text: '' })
    // Holds back just the AI request; the market page goes to the fake and is answered with an
    // empty text.
    const slow = {
      send: (r: HttpRequest) => (r.url.endsWith('completions') ? pending : http.send(r)),
    }
    const api = new ApiClient(http, 'https://shop.test/app/api', { sessionActive: () => false })
    const controller = new AIAnalysisController({ api, http: slow, parseHtml: domParser })
    const seen: boolean[] = []
    controller.subscribe(() => seen.push(controller.isLoading))
    const done = controller.fetchDailyAnalysis()
    // True before anything is awaited, since the flag is set ahead of the first request. A screen
    // can rely on it right after the call.
    expect(controller.isLoading).toBe(true)
    // May run before the AI request is sent; a promise already resolved still hands over its
    // answer.
    release(reply(object))
    await done
    // Exactly two notifications, and each comes after its flag change, so a listener reading
    // `isLoading` sees the new value.
    expect(seen).toEqual([true, false])
  })
})

describe('trendKind', () => {
  // The match is exact: one leading space turns a rising trend into neutral.
  it.each([
    ['صعودی', 'rising'],
    ['نزولی', 'falling'],
    ['خنثی', 'neutral'],
    [' صعودی', 'neutral'],
  ])('%j is %s', (trend, kind) => {
    expect(trendKind(trend)).toBe(kind)
  })
})
