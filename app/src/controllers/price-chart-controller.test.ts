/*
 * Checks how a price history answer becomes points, a summary per side and Persian texts, and how
 * overlapping loads settle. The pure functions share one served answer. The load test runs the
 * controller over a fake HTTP layer, behind a wrapper that holds each request until the test lets
 * it go.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import {
  PriceChartController,
  changeText,
  momentText,
  readChartPoints,
  summaryOf,
} from './price-chart-controller'

const historyPath = '/app/api/price_history.php'

describe('price chart', () => {
  // Sell is null in the first point, so the sell side starts at the second; the third has a time
  // that does not parse.
  const answer = {
    success: true,
    points: [
      { at: '2025-01-15T08:30:00.000Z', buy: 10_000_000, sell: null },
      {
        at: '2025-01-15T09:00:00.000Z',
        buy: 10_200_000,
        sell: 9_800_000,
        high: 10_400_000,
        low: 9_900_000,
      },
      { at: 'not a time', buy: 1 },
      { at: '2025-01-15T10:00:00.000Z', buy: 10_150_000, sell: 9_850_000, sell_low: 9_700_000 },
    ],
  }

  it('reads the points, leaving out one it cannot read', () => {
    const points = readChartPoints(answer)
    expect(points.map((p) => [p.at.toISOString(), p.buy, p.sell])).toEqual([
      ['2025-01-15T08:30:00.000Z', 10_000_000, null],
      ['2025-01-15T09:00:00.000Z', 10_200_000, 9_800_000],
      ['2025-01-15T10:00:00.000Z', 10_150_000, 9_850_000],
    ])
    expect(() => readChartPoints({ success: false })).toThrow()
  })

  it.each([
    [
      'buy',
      { high: 10_400_000, low: 9_900_000, change: 150_000, changePercent: 1.5 },
      '+۱۵۰,۰۰۰ (+۱.۵٪)',
    ],
    [
      'sell',
      { high: 9_850_000, low: 9_700_000, change: 50_000, changePercent: 0.5 },
      '+۵۰,۰۰۰ (+۰.۵٪)',
    ],
  ] as const)(
    "sums up the %s side over the range, the buckets' highs and lows included",
    (side, summary, text) => {
      // Buy goes from 10,000,000 to 10,150,000: +150,000, or 1.5%. Sell skips the null and starts
      // at 9,800,000; 50,000 of that is 0.51%, rounded to 0.5. Its low, 9,700,000, comes from
      // `sell_low`, below either sell price.
      const found = summaryOf(readChartPoints(answer), side)
      expect(found).toEqual(summary)
      expect(changeText(found!)).toBe(text)
    },
  )

  it("names a moment in the Jalali calendar on Tehran's clock, in Persian digits", () => {
    // 08:30 UTC is 12:00 in Tehran; 15 January 2025 is 26 Dey 1403.
    const text = momentText(new Date('2025-01-15T08:30:00.000Z'))
    // Parts are matched, not the whole text, because the order and separators come from the
    // runtime's locale data.
    expect(text).toContain('۱۴۰۳')
    expect(text).toContain('۲۶')
    expect(text).toContain('۱۲:۰۰')
  })

  it('shows the last range chosen, whatever order the answers come in', async () => {
    const http = new FakeHttp()
    const answers: ((value: unknown) => void)[] = []
    http.answer(historyPath, () => json(200, answer))
    const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
    const slow = {
      get: (...args: Parameters<ApiClient['get']>) =>
        new Promise<Awaited<ReturnType<ApiClient['get']>>>((resolve) => {
          // The real request starts when its entry is called, so requests are recorded in release
          // order, not in call order.
          answers.push(() => void api.get(...args).then(resolve))
        }),
    } as unknown as ApiClient
    const controller = new PriceChartController({ api: slow, itemId: 7, log: () => {} })
    const week = controller.load('week')
    const day = controller.load('day')
    // The day load, begun second, is answered first; the week's answer then carries an outdated
    // load number and is dropped.
    answers[1]!(undefined)
    await day
    answers[0]!(undefined)
    await week
    expect(controller.range).toBe('day')
    expect(http.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('range'))).toEqual([
      'day',
      'week',
    ])
    expect(controller.points).toHaveLength(3)
  })
})
