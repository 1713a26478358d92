/*
 * Checks the gold and silver board and the currency list. Row and day-name cases call plain
 * functions; the controllers run either over canned prices or, for the feed tests, over the real
 * API client and price service with fake HTTP beneath. There the feed has its own HTTP client,
 * whose answer the test releases by hand, so the board can be inspected after its stored prices
 * arrive and before the live ones do.
 */
import { describe, expect, it } from 'vitest'
import { PriceItemModel } from '../models/price-item-model'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpClient, HttpResponse } from '../platform/http'
import { PriceApiService } from '../services/price-api-service'
import type { LivePriceSource } from './exchange-controller'
import { ExchangeController, exchangeFeedTexts } from './exchange-controller'
import type { CurrencyPriceSource } from './currency-controller'
import { CurrencyController, _formatLastUpdate } from './currency-controller'
import { _getDayName, boardRowOf, infoParagraph } from './exchange-board'

const item = (title: string, price: number, sell: number, buy: number) =>
  PriceItemModel.fromJson({ id: 1, title, price, sell_adjustment: sell, buy_adjustment: buy })

describe('board rows', () => {
  // The buy column is price plus sell adjustment, the sell column price minus buy adjustment, and
  // a zero adjustment closes its column: 10,000,000 − 150,000 gives 9,850,000, and 35,000,000 +
  // 250,000.6 rounds to 35,250,001.
  const cases = [
    ['طلای ۱۸ عیار', 10_000_000, 0, 0, 'خرید نداریم', 'فروش نداریم', false],
    ['طلای ۱۸ عیار', 10_000_000, 0, 150_000, 'خرید نداریم', '9,850,000', true],
    ['طلای ۲۴ عیار', 35_000_000, 250_000.6, 0, '35,250,001', 'فروش نداریم', true],
    // A new item nobody priced yet: no offer at the spread alone.
    ['شمش نو', 0, 20_000, 5_000, 'خرید نداریم', 'فروش نداریم', false],
  ] satisfies [string, number, number, number, string, string, boolean][]
  it.each(cases)('%s at %i (+%f, −%f)', (title, price, sell, buy, buyText, sellText, tappable) => {
    const row = boardRowOf(item(title, price, sell, buy))
    expect([row.buy.text, row.sell.text, row.trade !== null]).toEqual([buyText, sellText, tappable])
  })

  it('says why an unpriced item takes no order', () => {
    expect(boardRowOf(item('شمش نو', 0, 20_000, 5_000)).standing).toBe(
      'هنوز قیمت‌گذاری نشده است؛ فعلاً سفارش ثبت نمی‌شود',
    )
  })

  it('hands truncated spreads to the trade', () => {
    // The trade drops the 0.6 although the board cell rounds the sum up to 35,250,001.
    expect(boardRowOf(item('طلای ۲۴ عیار', 35_000_000, 250_000.6, 0)).trade?.sellAdj).toBe(250_000)
  })
})

// Noon leaves room on both sides, so an hour's clock change in the local zone cannot push n × 24
// hours into a neighbouring day.
describe('day names', () => {
  // 2024-05-02 was a Thursday, 2024-05-04 a Saturday.
  it.each([
    [new Date(2024, 4, 2, 12), 1, 'جمعه'],
    [new Date(2024, 4, 2, 12), 2, 'شنبه'],
    [new Date(2024, 4, 4, 12), 1, 'یکشنبه'],
    [new Date(2024, 4, 4, 12), 3, 'سه‌شنبه'],
    [new Date(2024, 4, 4, 12), 5, 'پنج‌شنبه'],
  ] satisfies [Date, number, string][])('%s plus %i days is %s', (now, n, name) => {
    expect(_getDayName(n, now)).toBe(name)
  })

  it('names tomorrow and the day after in the information box', () => {
    expect(infoParagraph(new Date(2024, 4, 2, 12))).toContain('(جمعه) و یا پس‌فردا (شنبه)')
  })
})

function source(
  answers: Record<string, PriceItemModel[] | Error>,
): LivePriceSource & CurrencyPriceSource {
  // Looks the category up on each call, so a test can change its answers between two loads. A
  // category left out reads as an empty list, and an Error becomes a rejection.
  const read = (category: string) => {
    const answer = answers[category] ?? []
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
  return {
    getItemsWithLivePrices: read,
    getLocalItems: read,
    // An empty map means the feed did not answer, so a board with items ends as 'missing' with its
    // prices untouched.
    _fetchExternalPricesMap: () => Promise.resolve(new Map()),
    overlayLivePrices: (items) => items,
  }
}

/** A feed whose one answer the test gives when it likes, or never. */
function heldFeed() {
  // Does nothing until send stores its promise's resolve here, so a test must let the request go
  // out before answering; an earlier answer is lost and the load keeps waiting.
  let answer: (response: HttpResponse) => void = () => undefined
  const http: HttpClient = {
    send: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
  }
  return { http, answer: (response: HttpResponse) => answer(response) }
}

function boardOver(feed: HttpClient) {
  const items = new FakeHttp().answer('/app/api/items.php', (request) => {
    const category = new URL(request.url, 'http://shop.test').searchParams.get('category')
    const data =
      category === 'gold'
        ? [
            {
              id: 1,
              title: 'طلای ۱۸ عیار',
              price: 7_000_000,
              sell_adjustment: 1,
              buy_adjustment: 1,
            },
            {
              id: 2,
              title: 'سکه امامی',
              price: 80_000_000,
              source: 'external',
              external_code: 'قیمت سکه امامی',
              sell_adjustment: 1,
              buy_adjustment: 1,
            },
          ]
        : []
    return json(200, { status: true, data })
  })
  const api = new ApiClient(items, '/app/api', { sessionActive: () => false })
  const prices = new PriceApiService({ api, feedHttp: feed, feedUrl: '/feed', log: () => {} })
  return new ExchangeController({ prices, log: () => {} })
}

/**
 * setImmediate fires after the queued promise callbacks have run, which is enough here because the
 * fakes use no timers or real I/O.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('the board over a feed that hangs', () => {
  it('shows the stored prices at once, then lays the live ones over them', async () => {
    const feed = heldFeed()
    const board = boardOver(feed.http)
    // Not awaited, because this promise stays pending until the feed answers further down.
    void board.fetchPrices()
    await settle()
    expect([board.isLoading, board.goldItems.map((one) => one.price), board.feedNote]).toEqual([
      false,
      [7_000_000, 80_000_000],
      exchangeFeedTexts.waiting,
    ])
    // The feed's 870,000,000 lands as 87,000,000, a tenth of it, on the coin whose external_code
    // equals this key; the gold item is not marked external and keeps 7,000,000.
    feed.answer(json(200, { 'قیمت سکه امامی': '870,000,000' }))
    await settle()
    expect([board.goldItems.map((one) => one.price), board.feedNote]).toEqual([
      [7_000_000, 87_000_000],
      null,
    ])
  })

  it('says plainly when the live prices did not come', async () => {
    const feed = heldFeed()
    const board = boardOver(feed.http)
    const done = board.fetchPrices()
    await settle()
    feed.answer({ status: 502, text: '{"success":false}' })
    await done
    expect([board.goldItems.map((one) => one.price), board.feedNote]).toEqual([
      [7_000_000, 80_000_000],
      'قیمت زنده دریافت نشد؛ قیمت‌های ذخیره‌شده نمایش داده می‌شوند',
    ])
  })
})

describe('board holders', () => {
  it('keeps both lists when either category fails', async () => {
    const answers: Record<string, PriceItemModel[] | Error> = {
      gold: [item('a', 1, 1, 1)],
      silver: [],
    }
    const board = new ExchangeController({ prices: source(answers), log: () => undefined })
    await board.fetchPrices()
    // Gold now loads as empty while silver fails. The controller assigns the lists after both
    // reads succeed, so the gold item still there shows that the new empty list was not taken
    // alone.
    answers.gold = []
    answers.silver = new Error('down')
    await board.fetchPrices({ showLoading: false })
    expect([board.goldItems.length, board.silverItems.length, board.isLoading]).toEqual([
      1,
      0,
      false,
    ])
  })

  it('a failed currency load empties the list and keeps the last time', async () => {
    const answers: Record<string, PriceItemModel[] | Error> = {
      currency: [item('دلار', 60_000, 0, 0)],
    }
    let now = new Date(2024, 4, 1, 7, 5)
    const list = new CurrencyController({
      prices: source(answers),
      log: () => undefined,
      now: () => now,
    })
    await Promise.resolve()
    await list.refresh()
    // The clock moves on before the failing refresh, so a last update still at 07:05 shows that a
    // failure does not stamp the time.
    now = new Date(2024, 4, 1, 8, 30)
    answers.currency = new Error('down')
    await list.refresh()
    expect([list.currencies.length, list.lastUpdate, _formatLastUpdate(now)]).toEqual([
      0,
      '07:05',
      '08:30',
    ])
  })
})
