import { describe, expect, it } from 'vitest'
import { PriceItemModel } from '../models/price-item-model'
import type { LivePriceSource } from './exchange-controller'
import { ExchangeController } from './exchange-controller'
import { CurrencyController, _formatLastUpdate } from './currency-controller'
import { _getDayName, boardRowOf, infoParagraph } from './exchange-board'

const item = (title: string, price: number, sell: number, buy: number) =>
  PriceItemModel.fromJson({ id: 1, title, price, sell_adjustment: sell, buy_adjustment: buy })

describe('board rows', () => {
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
    expect(boardRowOf(item('طلای ۲۴ عیار', 35_000_000, 250_000.6, 0)).trade?.sellAdj).toBe(250_000)
  })
})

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

function source(answers: Record<string, PriceItemModel[] | Error>): LivePriceSource {
  return {
    getItemsWithLivePrices: (category) => {
      const answer = answers[category] ?? []
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
  }
}

describe('board holders', () => {
  it('keeps both lists when either category fails', async () => {
    const answers: Record<string, PriceItemModel[] | Error> = {
      gold: [item('a', 1, 1, 1)],
      silver: [],
    }
    const board = new ExchangeController({ prices: source(answers), log: () => undefined })
    await board.fetchPrices()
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
