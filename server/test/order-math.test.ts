/*
 * Pins the arithmetic behind orders and feed prices with plain numbers, without server or
 * database. Unit prices come first, then sums and the two comparisons used on sent figures, then
 * the reading of Rial texts. Rounding is the common thread: halves go away from zero.
 */
import { describe, expect, it } from 'vitest'
import { feedTomanByLabel, parseRialToToman } from '../src/prices/rial-toman.js'
import {
  buyPriceFromCustomer,
  exactSubtotal,
  isMesghalTitle,
  isRoundingOf,
  isWithinTolerance,
  roundHalfAwayFromZero,
  sellPriceToCustomer,
} from '../src/trading/order-math.js'

describe('unit prices', () => {
  it.each([
    [10_000_000, 200_000, 1.5, 10_353_000],
    [10_000_000, 200_000.9, 0, 10_200_000], // the spread is truncated to whole Toman first
    [1_001, 0, 50, 1_502], // 1501.5 rounds away from zero
  ])('the shop sells at %s + %s with %s %% as %s', (price, sellAdj, commission, expected) => {
    // First row: (10,000,000 + 200,000) × 1.015 = 10,353,000, so the commission is taken on the
    // price with the spread already added.
    expect(sellPriceToCustomer(price, sellAdj, commission)).toBe(expected)
  })

  it.each([
    [10_000_000, 150_000, 9_850_000],
    [10_000_000, 12_000_000, 0],
    [10_000_000, 0, 10_000_000],
  ])('the shop buys at %i − %i as %i', (price, buyAdj, expected) => {
    // A deduction larger than the price gives 0, not −2,000,000.
    expect(buyPriceFromCustomer(price, buyAdj)).toBe(expected)
  })
})

describe('sums', () => {
  it.each([
    ['آب‌شده نقدی', true],
    ['آبشده نقدی', true], // the same title typed without the non-joiner
    ['نقد فردایی', true],
    ['پس فردایی', true],
    ['آب‌شده نقدی ', false],
    ['طلای ۱۸ عیار', false],
  ])('"%s" is priced per mesghal: %s', (title, mesghal) => {
    // Titles are compared whole: one trailing space is enough to make the first title an ordinary
    // one.
    expect(isMesghalTitle(title)).toBe(mesghal)
  })

  it.each([
    // unit price, grams, per mesghal, whole-Toman sum
    [40_000_000, 4.3318, true, 40_000_000],
    [40_000_000, 2.166, true, 20_000_923],
    [10_353_000, 2.5, false, 25_882_500],
    [10_000, 0.00005, false, 1], // 0.5 rounds up
  ])('%i × %d g (mesghal %s) is %i', (unitPrice, quantity, mesghal, sum) => {
    // A mesghal is 4.3318 grams here, so 2.166 g at 40,000,000 is 40,000,000 × 2.166 / 4.3318,
    // about 20,000,923.4.
    expect(roundHalfAwayFromZero(exactSubtotal(unitPrice, quantity, mesghal))).toBe(sum)
    expect(isRoundingOf(sum, exactSubtotal(unitPrice, quantity, mesghal))).toBe(true)
    expect(isRoundingOf(sum + 1, exactSubtotal(unitPrice, quantity, mesghal))).toBe(false)
  })

  it.each([
    [100, 100.5, true],
    [101, 100.5, true],
    [102, 100.5, false],
    [6_090_000, 6_000_000 * 1.015, true],
    [6_000_000, 6_000_000 * 1.015, false],
  ])('%i is a rounding of %d: %s', (sent, exact, expected) => {
    // An exact half may be rounded either way by the sender: 100 and 101 both pass for 100.5,
    // while 102 is 1.5 off.
    expect(isRoundingOf(sent, exact)).toBe(expected)
  })

  it.each([
    [10_200_000, 10_000_000, 2, true],
    [9_800_000, 10_000_000, 2, true],
    [10_200_001, 10_000_000, 2, false],
    [9_799_999, 10_000_000, 2, false],
    [10_000_001, 10_000_000, 0, false],
  ])('%s is within %s ± %s %%: %s', (sent, expected, percent, within) => {
    // The bounds belong to the range: 2 % of 10,000,000 is 200,000, and one Toman beyond it fails
    // on both sides.
    expect(isWithinTolerance(sent, expected, percent)).toBe(within)
  })
})

describe('Rial to Toman', () => {
  it.each([
    ['1,234,565', 123_457],
    ['85,000', 8_500],
    ['1,234,564', 123_456],
    ['-15', -2],
    ['123.5', 0],
    ['', 0],
    ['۱۲۳۴', 0],
  ])('reads %s as %i Toman', (text, toman) => {
    // Ten Rial make one Toman, so 1,234,565 gives 123,456.5 and then 123,457, and −15 gives −1.5
    // and then −2. Texts with a decimal point or Persian digits read as 0.
    expect(parseRialToToman(text)).toBe(toman)
  })

  it('keeps only texts that give more than 0 Toman', () => {
    const feed = { a: '1,020,000', b: 5, c: '0', d: '-10', e: 'x', f: '' }
    // Of the six entries, 5 is no text, −10 gives −1 and the others give 0. An array yields an
    // empty map, not an error.
    expect([...feedTomanByLabel(feed)]).toEqual([['a', 102_000]])
    expect(feedTomanByLabel([1, 2]).size).toBe(0)
  })
})
