/*
 * Checks the two prices a trade quotes and the way a board row becomes a trade. The price rows
 * build the trade directly, so rounding and limits show without the board's JSON; the later rows
 * run from JSON through PriceItemModel into TradeItem. The last table tries titles alone against
 * the pricing package.
 */
import { describe, expect, it } from 'vitest'
import { PriceItemModel } from './price-item-model'
import { isMesghalTitle } from '@tirvan/pricing'
import { TradeItem, TradeType } from './trade-item-model'

/**
 * One title serves the price rows because neither price getter reads it; it only settles the unit,
 * as no priceUnit is passed.
 */
function trade(price: number, sellAdj: number, buyAdj: number, commission: number) {
  return new TradeItem({
    title: 'طلای ۱۸ عیار',
    price,
    sellAdj,
    buyAdj,
    commission,
    type: TradeType.weight,
  })
}

describe('TradeItem prices', () => {
  // First row: 10,000,000 + 200,000 = 10,200,000, and 1.5 % on top gives 10,353,000; buying
  // ignores the commission. In the second the spread exceeds the price, so the result is 0, not
  // −2,000,000. The third would reach 1,005,000 but stops at the board price. The last, 333 × 1.5
  // = 499.5, rounds to 500.
  const cases = [
    // price, sellAdj, buyAdj, commission, sell to customer, buy from customer
    [10_000_000, 200_000, 150_000, 1.5, 10_353_000, 9_850_000],
    [10_000_000, 200_000, 12_000_000, 0, 10_200_000, 0],
    [1_000_000, 0, -5_000, 0, 1_000_000, 1_000_000],
    [333, 0, 0, 50, 500, 333],
  ] satisfies [number, number, number, number, number, number][]
  it.each(cases)(
    '%i + %i / − %i at %f %% → %i and %i',
    (price, sell, buy, comm, toCustomer, fromCustomer) => {
      const item = trade(price, sell, buy, comm)
      expect(item.sellPriceToCustomer).toBe(toCustomer)
      expect(item.buyPriceFromCustomer).toBe(fromCustomer)
    },
  )

  it('writes its text form with the type member', () => {
    expect(trade(1, 2, 3, 1.5).toString()).toBe(
      'TradeItem(title: طلای ۱۸ عیار, price: 1, sellAdj: 2, buyAdj: 3, comm%: 1.5, type: TradeType.weight)',
    )
  })
})

describe('TradeItem from a board row', () => {
  // Truncation goes toward zero: −10.7 becomes −10, where rounding down would give −11. No row
  // carries a unit.
  const cases = [
    ['سکه امامی', 250_000.6, 150_000.9, TradeType.count, 250_000, 150_000],
    ['نقره ۹۹۹', 0, 1_000.2, TradeType.weight, 0, 1_000],
    ['ربع سکه', -10.7, 0, TradeType.count, -10, 0],
  ] satisfies [string, number, number, TradeType, number, number][]
  it.each(cases)(
    '%s: spreads truncated, traded by %s',
    (title, sell, buy, type, sellAdj, buyAdj) => {
      const item = PriceItemModel.fromJson({
        id: 1,
        title,
        price: 35_000_000,
        sell_adjustment: sell,
        buy_adjustment: buy,
        commission_percentage: 2,
      })
      const made = TradeItem.fromPriceItem(item)
      expect({
        type: made.type,
        sellAdj: made.sellAdj,
        buyAdj: made.buyAdj,
        commission: made.commission,
      }).toEqual({
        type,
        sellAdj,
        buyAdj,
        commission: 2,
      })
    },
  )
})

describe('the unit a board item is traded in', () => {
  // The first title mentions grams, yet the trade is by the piece, as its unit says. A mesghal
  // item stays a weight trade, since only a piece unit gives count.
  const cases = [
    ['شمش نقره ۱۰۰ گرمی', 'عدد', TradeType.count, false, 'عدد'],
    ['نقره ۹۹۹', 'گرم', TradeType.weight, false, 'گرم'],
    ['آب‌شده نقدی', 'مثقال', TradeType.weight, true, 'مثقال'],
    ['سکه امامی', 'عدد', TradeType.count, false, 'عدد'],
  ] satisfies [string, string, TradeType, boolean, string][]
  it.each(cases)('%s priced per %s', (title, unit, type, perMesghal, word) => {
    const made = TradeItem.fromPriceItem(
      PriceItemModel.fromJson({ id: 1, title, unit, price: 12_400_000, sell_adjustment: 1 }),
    )
    expect([made.type, made.isMesghalItem, made.priceUnitWord]).toEqual([type, perMesghal, word])
  })
})

describe('mesghal titles', () => {
  // The whole title has to match: a trailing space or a word in front makes it fail.
  const cases = [
    ['آب‌شده نقدی', true],
    ['آبشده نقدی', true],
    ['نقد فردایی', true],
    ['پس فردایی', true],
    ['آب‌شده نقدی ', false],
    ['طلای آب‌شده نقدی', false],
  ] satisfies [string, boolean][]
  it.each(cases)('%s → %s', (title, expected) => {
    expect(isMesghalTitle(title)).toBe(expected)
  })
})
