/*
 * Pins the arithmetic a trade passes through: feed text in Rial becomes whole Toman, spreads and
 * commission turn that into buy and sell offers, and a quantity in the item's own unit turns an
 * offer into a subtotal and total. The expected figures are written out in full, so a change in
 * rounding or in the order of the steps shows up as a wrong Toman. Credit ceilings and the checks
 * on typed bank numbers are covered as well.
 */
import { describe, expect, it } from 'vitest'
import {
  creditCeiling,
  priceUnitOf,
  tradeQuantityOf,
  type CreditMeasure,
  type PriceUnit,
  isValidCardNumber,
  isValidSheba,
  toAsciiDigits,
  boardOffers,
  buyPriceFromCustomer,
  currencyPayable,
  currencyUnitsForToman,
  displaySellPrice,
  feedTomanByLabel,
  formatTomanAsRial,
  isMesghalTitle,
  isOnShopSide,
  orderSums,
  parseRialToToman,
  quantityFault,
  roundHalfAwayFromZero,
  sellPriceToCustomer,
  tradeSubtotal,
  weightForAmount,
  type QuantityFault,
  type QuantityKind,
} from '../src/index.js'

describe('Rial to Toman', () => {
  // Ten Rial make a Toman, and a half rounds away from zero: 1,234,565 is 123,456.5 and reads as
  // 123,457, while -5,005 reads as -501. Commas and outer spaces are dropped. Text that is no
  // plain ASCII whole number, or is too large to hold exactly, reads as 0 instead of throwing.
  it.each([
    ['1,234,565', 123457],
    ['1,234,564', 123456],
    ['85,000', 8500],
    [' 72,000,000 ', 7200000],
    ['-5,005', -501],
    ['123.5', 0],
    ['', 0],
    ['۱۲۳۴', 0],
    ['99999999999999999999', 0],
    [null, 0],
  ] satisfies [string | null, number][])('reads %j as %i Toman', (text, toman) => {
    expect(parseRialToToman(text)).toBe(toman)
  })

  it.each([
    [123457, '1,234,570'],
    [7200000, '72,000,000'],
    [5, '50'],
  ] satisfies [number, string][])('writes %i Toman as the feed would: %s', (toman, text) => {
    expect(formatTomanAsRial(toman)).toBe(text)
    // Written text ends in a zero Rial, so reading it back has nothing to round.
    expect(parseRialToToman(text)).toBe(toman)
  })

  it('keeps only text values above 0 in the feed map', () => {
    // The number under b is dropped although its value is fine, because only text is read; x
    // parses to 0 and goes the same way as a real zero.
    const map = feedTomanByLabel({ a: '10,000', b: 10000, c: '', d: '0', e: '-5,000', f: 'x' })
    expect([...map]).toEqual([['a', 1000]])
    expect(feedTomanByLabel([1, 2]).size).toBe(0)
  })
})

describe('trade prices', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
  ] satisfies [number, number][])('rounds %d to %i', (value, rounded) => {
    // toBe would do the same, but Object.is makes the point plain: -0.4 has to give 0, where
    // Math.round gives -0. Math.round would also take -2.5 to -2.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true)
  })

  it('prices a purchase with spread and commission, a sale with the spread off', () => {
    expect(displaySellPrice(10_000_000, 200_000)).toBe(10_200_000)
    // Commission is charged on the price with its spread: 10,200,000 × 1.015 = 10,353,000.
    expect(sellPriceToCustomer(10_000_000, 200_000, 1.5)).toBe(10_353_000)
    // A spread's fraction is no Toman the customer pays.
    expect(sellPriceToCustomer(10_000_000, 200_000.9, 0)).toBe(10_200_000)
    expect(buyPriceFromCustomer(10_000_000, 150_000)).toBe(9_850_000)
    // A spread larger than the price stops at 0, and a negative one is ignored instead of raising
    // what the shop pays.
    expect(buyPriceFromCustomer(100, 150)).toBe(0)
    expect(buyPriceFromCustomer(100, -50)).toBe(100)
    // 1501.5 rounds away from zero.
    expect(sellPriceToCustomer(1_001, 0, 50)).toBe(1_502)
  })

  it('prices the mesghal items per 4.3318 grams, and no other', () => {
    expect(isMesghalTitle('آب‌شده نقدی')).toBe(true)
    expect(isMesghalTitle('آبشده نقدی')).toBe(true)
    expect(isMesghalTitle('طلای ۱۸ عیار')).toBe(false)
    expect(tradeSubtotal(40_000_000, 4.3318, true)).toBe(40_000_000)
    expect(weightForAmount(20_000_000, 40_000_000, true)?.toFixed(3)).toBe('2.166')
    // The weight for 20,000,000 Toman was 2.1659 g. Rounded to 2.166 it costs 40,000,000 × 2.166 /
    // 4.3318 = 20,000,923, so a sum does not survive the trip through a three-decimal weight.
    expect(tradeSubtotal(40_000_000, 2.166, true)).toBe(20_000_923)
    // Half a Toman rounds up.
    expect(tradeSubtotal(10_000, 0.00005, false)).toBe(1)
    // A zero price has no weight to offer, so the answer is undefined and not Infinity.
    expect(weightForAmount(1, 0, false)).toBeUndefined()
  })

  it('offers a purchase at the commission price and a currency at its board price', () => {
    const gold = {
      price: 10_000_000,
      sellAdjustment: 200_000,
      buyAdjustment: 150_000,
      commissionPercentage: 1.5,
    }
    expect(boardOffers({ ...gold, isCurrency: false })).toEqual({
      buy: 10_353_000,
      sell: 9_850_000,
    })
    // A currency's buy offer leaves out both spread and commission; its 1.5 % is added later, in
    // orderSums. The sell side still loses the buy adjustment.
    expect(boardOffers({ ...gold, isCurrency: true })).toEqual({ buy: 10_000_000, sell: 9_850_000 })
  })

  // A sent price passes when it is no better for the customer than the offer: at least the offer
  // when buying, below it when selling.
  it.each([
    ['buy', 101, 100, true],
    ['buy', 100, 100, true],
    ['buy', 99, 100, false],
    ['sell', 99, 100, true],
    ['sell', 101, 100, false],
  ] as const)(
    'a %s at %i against an offer of %i is on the shop side: %s',
    (side, sent, offer, ok) => {
      expect(isOnShopSide(side, sent, offer)).toBe(ok)
    },
  )
})

describe('the unit an item is priced and traded in', () => {
  const cases = [
    ['شمش نقره ۱۰۰ گرمی', 'عدد', 'piece', { kind: 'count', perMesghal: false }],
    ['نقره ۹۹۹', 'گرم', 'gram', { kind: 'weight', perMesghal: false }],
    ['آب‌شده نقدی', 'مثقال', 'mesghal', { kind: 'weight', perMesghal: true }],
    // The market's mesghal desks and coins keep their unit, whatever word they carry.
    ['آبشده نقدی', 'گرم', 'mesghal', { kind: 'weight', perMesghal: true }],
    ['سکه امامی', 'گرم', 'piece', { kind: 'count', perMesghal: false }],
    ['طلای آب‌شده ۱۸', 'مثقال', 'mesghal', { kind: 'weight', perMesghal: true }],
    ['شمش طلا', ' قطعه ', 'piece', { kind: 'count', perMesghal: false }],
    // No unit named: per gram, as before.
    ['طلای ۱۸ عیار', 'تومان', 'gram', { kind: 'weight', perMesghal: false }],
    ['طلای ۲۴ عیار', '', 'gram', { kind: 'weight', perMesghal: false }],
  ] satisfies [string, string, PriceUnit, ReturnType<typeof tradeQuantityOf>][]
  it.each(cases)('%s (%j) is priced per %s', (title, unit, priced, quantity) => {
    // Both answers are compared at once because they have to agree: a price per mesghal with
    // perMesghal false would misprice the weight by a factor of 4.3318.
    expect([priceUnitOf({ title, unit }), tradeQuantityOf({ title, unit })]).toEqual([
      priced,
      quantity,
    ])
  })
})

describe('credit ceiling', () => {
  // A Monetary credit is capped by the invoice's Toman and a WeightBased one by the grams sold.
  // Adding 2.5, 0.1 and 0.2 in floating point gives 2.8000000000000003, so toBe(2.8) demands a
  // cleaned-up sum.
  it.each([
    ['Monetary', 2_000, [2.5], 2_000],
    ['WeightBased', 2_000, [2.5, 0.1, 0.2], 2.8],
    ['WeightBased', 184_500, [0], 0],
  ] satisfies [CreditMeasure, number, number[], number][])(
    'a %s credit on an invoice of %i Toman and lines of %j grams is at most %d',
    (measure, final, weights, ceiling) => {
      expect(creditCeiling(measure, final, weights)).toBe(ceiling)
    },
  )
})

describe('order sums', () => {
  it('gives a trade one total and a currency its equivalent plus 1.5 %', () => {
    expect(orderSums('weight', 10_353_000, 2.5, false)).toEqual({
      subtotal: 25_882_500,
      total: 25_882_500,
    })
    expect(orderSums('currency', 60_000, 100, false)).toEqual({
      subtotal: 6_000_000,
      total: 6_090_000,
    })
    expect(currencyPayable(1_000_000)).toBe(1_015_000)
  })

  it('buys a Toman sum of currency to six decimals that still sums to the Toman typed', () => {
    // 1,000,000 / 60,000 is cut to 16.666667 units, which cost 1,000,000.02 and round back to the
    // sum typed.
    const units = currencyUnitsForToman(1_000_000, 60_000)
    expect(units).toBe(16.666667)
    expect(orderSums('currency', 60_000, units!, false)).toEqual({
      subtotal: 1_000_000,
      total: 1_015_000,
    })
    expect(currencyUnitsForToman(1, 0)).toBeUndefined()
  })

  // Weights allow three decimals, currencies six and counts none. JavaScript writes 0.0000001 as
  // 1e-7, so counting the digits after a point in its text would miss that row. 0.001 at 100 is a
  // tenth of a Toman and rounds to nothing, hence tooSmall, while a quantity of 0 is reported as
  // notPositive.
  it.each([
    ['weight', 2.345, 7_000_000, null],
    ['weight', 0.001, 7_000_000, null],
    ['weight', 2.3456, 7_000_000, 'tooManyDecimals'],
    ['weight', 0.0000001, 7_000_000, 'tooManyDecimals'],
    ['weight', 0.001, 100, 'tooSmall'],
    ['weight', 0, 7_000_000, 'notPositive'],
    ['weight', -1, 7_000_000, 'notPositive'],
    ['weight', 1_000_001, 7_000_000, 'tooLarge'],
    ['weight', 999_999, 7_000_000_000, 'tooLarge'],
    ['count', 3, 50_000_000, null],
    ['count', 1.5, 50_000_000, 'tooManyDecimals'],
    ['currency', 16.666667, 60_000, null],
    ['currency', 16.6666667, 60_000, 'tooManyDecimals'],
  ] satisfies [QuantityKind, number, number, QuantityFault | null][])(
    '%s %d at %i: %s',
    (kind, quantity, unitPrice, fault) => {
      expect(quantityFault(kind, quantity, unitPrice, false)).toBe(fault)
    },
  )
})

describe('bank numbers', () => {
  // Luhn doubles each second digit from the right, takes 9 off results above 9 and wants a sum
  // divisible by 10. For 4111111111111111 that is 8 + 14 + 8 = 30.
  it.each([
    ['6037991234567893', true],
    ['6037991234567890', false],
    ['4111111111111111', true],
    ['603799123456789', false],
    ['603799123456789a', false],
  ])('card %s passes the Luhn check: %s', (card, ok) => {
    expect(isValidCardNumber(card)).toBe(ok)
  })

  // The argument leaves out the IR, yet the check needs it: an IBAN is tested with country letters
  // and check digits moved to the end, and the remainder by 97 must be 1. Swapping the last two
  // digits breaks it.
  it.each([
    ['062960000000100324200001', true],
    ['072960000000100324200001', false],
    ['062960000000100324200010', false],
    ['06296000000010032420000', false],
  ])('Sheba IR%s passes the IBAN check: %s', (sheba, ok) => {
    expect(isValidSheba(sheba)).toBe(ok)
  })

  it('reads Persian and Arabic digits as typed', () => {
    // The first four digits are Persian and the last four Arabic, which are different code points.
    // The hyphen stays.
    expect(toAsciiDigits('۶۰۳۷-٩٩١٢')).toBe('6037-9912')
    expect(isValidCardNumber(toAsciiDigits('۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۳'))).toBe(true)
  })
})
