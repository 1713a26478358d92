/*
 * Pins down the rules of the price card's form as plain functions over an item and its field
 * texts. Item values are formatted into fields, the typed text is parsed back into settings or
 * refused with a reason, and the two are compared to find unsaved input. Further cases cover
 * customer prices and the switch between manual and API pricing.
 */
import { describe, expect, it } from 'vitest'
import { PriceItemModel } from '../models/price-item-model'
import {
  cardHasUnsavedInput,
  fieldsAfterSettingsSave,
  initialCardFields,
  isApiItem,
  manualPriceRefusal,
  parseCardSettings,
  sellToCustomerPrice,
  switchDecision,
} from './price-card-form'

/**
 * Builds the item through the model's own JSON reader, so a case names just the fields it is about
 * and the rest take the reader's defaults.
 */
function item(fields: Record<string, unknown>): PriceItemModel {
  return PriceItemModel.fromJson({ id: 1, title: 'طلا', unit: 'گرم', ...fields })
}

describe('isApiItem', () => {
  // The source alone decides in these cases: a manual item with a code is still manual, and an
  // external one without a code still counts as an API item.
  it.each([
    ['manual without a code', { source: 'manual' }, false],
    ['manual with a code', { source: 'manual', external_code: 'سکه' }, false],
    ['manual with an empty code', { source: 'manual', external_code: '' }, false],
    ['external without a code', { source: 'external' }, true],
  ])('%s → %s', (_case, fields, api) => {
    expect(isApiItem(item(fields))).toBe(api)
  })
})

describe('customer prices', () => {
  // The spreads are plain amounts, and the commission enters neither price: 1,000,000 sells at
  // 1,050,000 and buys at 970,000 despite the 2.5%. A half is rounded up, as 1,000,000.5 becomes
  // 1,000,001. A buy spread larger than the price stops at 0, so 500 less 800 is not -300.
  it.each([
    // price, commission, sell, buy → sell to customer, buy from customer
    [1_000_000, 2.5, 50_000, 30_000, 1_050_000, 970_000],
    [1_000_000, 0, 0.5, 0, 1_000_001, 1_000_000],
    [500, 0, 0, 800, 500, 0],
  ])(
    'price %d with %d%% and spreads %d/%d sells at %d and buys at %d',
    (price, commission, sell, buy, sells, buys) => {
      const one = item({
        price,
        commission_percentage: commission,
        sell_adjustment: sell,
        buy_adjustment: buy,
      })
      expect([sellToCustomerPrice(one), one.buyPriceFromCustomer]).toEqual([sells, buys])
    },
  )
})

describe('card fields', () => {
  // Spreads lose their fraction without rounding, so 50000.9 shows as 50,000. A spread or
  // commission of 0 and a negative spread leave the field empty, while a price of 0 is written
  // out.
  it.each([
    [
      { price: 1234567, commission_percentage: 2.5, sell_adjustment: 50000.9, buy_adjustment: 0 },
      { manualPrice: '1,234,567', commission: '2.50', sellAdjustment: '50,000', buyAdjustment: '' },
    ],
    [
      { price: 0, commission_percentage: 0, sell_adjustment: -3, buy_adjustment: 30000 },
      { manualPrice: '0', commission: '', sellAdjustment: '', buyAdjustment: '30,000' },
    ],
  ])('start from %j', (fields, texts) => {
    expect(initialCardFields(item(fields))).toEqual(texts)
  })

  // A card that starts with no commission shows an empty field, but after a save the 0 is written
  // as 0.00. The manual price is absent from the result, so saving settings leaves that field
  // alone.
  it('rewrites the saved settings with two decimals, also for no commission', () => {
    expect(
      fieldsAfterSettingsSave({ commissionPercentage: 0, sellAdjustment: 0, buyAdjustment: 1500 }),
    ).toEqual({ commission: '0.00', sellAdjustment: '', buyAdjustment: '1,500' })
  })
})

describe('parseCardSettings', () => {
  // An empty field means 0. Persian and Arabic digits, their decimal and thousands separators,
  // surrounding spaces and an invisible right-to-left mark are all accepted, as they turn up in
  // typed or pasted text.
  it.each([
    [
      ['2.5', '50,000', '30,000'],
      { commissionPercentage: 2.5, sellAdjustment: 50000, buyAdjustment: 30000 },
    ],
    [['', '', ' 7 '], { commissionPercentage: 0, sellAdjustment: 0, buyAdjustment: 7 }],
    [
      ['۲٫۵', '۵۰,۰۰۰', '٣٠٬٠٠٠'],
      { commissionPercentage: 2.5, sellAdjustment: 50000, buyAdjustment: 30000 },
    ],
    [['\u200f۱.۷۵ ', '۰', ''], { commissionPercentage: 1.75, sellAdjustment: 0, buyAdjustment: 0 }],
  ])('reads %j', ([commission, sell, buy], settings) => {
    const parsed = parseCardSettings({
      commission: commission!,
      sellAdjustment: sell!,
      buyAdjustment: buy!,
    })
    expect(parsed).toEqual({ ok: true, settings })
  })

  it.each([[['-1', '', '']], [['', '-5', '']], [['', '', '-0.1']]])(
    'refuses a negative value in %j',
    ([commission, sell, buy]) => {
      expect(
        parseCardSettings({ commission: commission!, sellAdjustment: sell!, buyAdjustment: buy! }),
      ).toEqual({ ok: false, reason: 'مقادیر نمی‌توانند منفی باشند' })
    },
  )
})

describe('an unreadable settings field', () => {
  // Only an empty field may stand for 0. Text that is not entirely a number is refused, since
  // reading it as 0 would silently wipe a stored commission or spread.
  it.each([
    [['2,5%', '', ''], 'درصد کارمزد'],
    [['', 'x', ''], 'مبلغ اضافه برای فروش به مشتری'],
    [['1', '2', '۳۰ هزار'], 'مبلغ کسر برای خرید از مشتری'],
  ])('%j is refused by the name of its field, never saved as 0', ([c, s, b], label) => {
    expect(parseCardSettings({ commission: c!, sellAdjustment: s!, buyAdjustment: b! })).toEqual({
      ok: false,
      reason: `مقدار «${label}» عدد نیست؛ آن را اصلاح کنید`,
    })
  })
})

describe('switchDecision', () => {
  const refusal = 'این آیتم از API پشتیبانی نمی‌شود (external_code ندارد)'
  // Turning the API on needs a non-empty external_code. Turning it off is sent with or without
  // one, so an item lacking a code can still go back to manual.
  it.each([
    ['on without a code', {}, true, { send: false, refusal }],
    ['on with an empty code', { external_code: '' }, true, { send: false, refusal }],
    ['on with a code', { external_code: 'سکه' }, true, { send: true }],
    ['off with a code', { external_code: 'سکه', source: 'external' }, false, { send: true }],
    ['off without a code', { source: 'external' }, false, { send: true }],
  ])('%s', (_case, fields, useApi, decision) => {
    expect(switchDecision(item(fields), useApi)).toEqual(decision)
  })
})

describe('manualPriceRefusal', () => {
  // This check catches just the empty field. 'abc' also gives null, so null must not be taken to
  // mean that the text is a number.
  it.each([
    ['', 'لطفا قیمت را وارد کنید'],
    ['abc', null],
    ['12,000', null],
  ])('for %j is %j', (text, refusal) => {
    expect(manualPriceRefusal(text)).toBe(refusal)
  })
})

describe('cardHasUnsavedInput', () => {
  // Fields are compared by value, not by spelling, so Persian digits for the same amount are no
  // change. Clearing a spread that is already 0 changes nothing either, but clearing the price
  // does, and text that cannot be read counts as unsaved.
  const manual = item({
    price: 1_000_000,
    source: 'manual',
    commission_percentage: 2.5,
    sell_adjustment: 50_000,
    buy_adjustment: 0,
  })
  const live = item({ price: 1_000_000, source: 'external', external_code: 'طلا' })
  it.each([
    ['the fields as the card starts', manual, {}, false],
    [
      'the same values in Persian digits',
      manual,
      { manualPrice: '۱٬۰۰۰٬۰۰۰', commission: '۲٫۵' },
      false,
    ],
    ['an empty spread over none', manual, { buyAdjustment: '' }, false],
    ['a typed price', manual, { manualPrice: '1,200,000' }, true],
    ['a price cleared', manual, { manualPrice: '' }, true],
    ['a changed commission', manual, { commission: '3' }, true],
    ['a spread added', manual, { buyAdjustment: '20,000' }, true],
    ['text that is no number', manual, { sellAdjustment: 'abc' }, true],
    ["a live item's price field, which it never shows", live, { manualPrice: '5' }, false],
    ['a live item with a changed setting', live, { commission: '1' }, true],
  ])('%s → %s', (_case, one, changes, unsaved) => {
    // Each case starts from the untouched card and overlays its changes, so the named fields alone
    // can cause the result.
    const fields = { ...initialCardFields(one), ...changes }
    expect(cardHasUnsavedInput(fields, one)).toBe(unsaved)
  })
  it('starts clean whatever the stored commission rounds to on screen', () => {
    // The field shows two decimals, which cannot hold 1.505. Comparing the parsed text with the
    // stored number would therefore report unsaved input on a card nobody has touched.
    const odd = item({ price: 10, commission_percentage: 1.505 })
    expect(cardHasUnsavedInput(initialCardFields(odd), odd)).toBe(false)
  })
})
