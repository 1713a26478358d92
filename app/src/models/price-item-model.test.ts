/*
 * Pins down how `PriceItemModel` turns server JSON into an item, writes it back, copies it and
 * works out what the shop pays a customer. Most cases start from one complete item and alter it
 * through `read`, so a failure points at the field that was changed. Unreadable numbers end as 0,
 * while a text field of another kind throws.
 */
import { describe, expect, it } from 'vitest'
import { PriceItemJsonError, PriceItemModel } from './price-item-model'

const fullItem = {
  id: 7,
  title: 'سکه امامی',
  unit: 'عدد',
  flag_url: 'flags/ir.png',
  price: 45_000_000,
  source: 'external',
  commission_percentage: 2.5,
  sell_adjustment: 50_000,
  buy_adjustment: 30_000,
  external_code: 'سکه امامی',
}

/**
 * Builds a fresh object each time, so neither the overrides nor the deletes reach the shared
 * `fullItem`. Use `drop` for a key that is absent and `changes` for one that is present but null.
 */
function read(changes: Record<string, unknown>, drop: string[] = []) {
  const json: Record<string, unknown> = { ...fullItem, ...changes }
  for (const key of drop) delete json[key]
  return PriceItemModel.fromJson(json)
}

describe('PriceItemModel.fromJson', () => {
  // Halves in a price round away from zero, so -2.5 gives -3, where `Math.round` would give -2. An
  // id is not rounded: 12.5 is no integer and becomes 0.
  it.each([
    ['a numeric text id', { id: '12' }, 'id', 12],
    ['a fractional id', { id: 12.5 }, 'id', 0],
    ['a word as id', { id: 'abc' }, 'id', 0],
    ['a boolean id', { id: true }, 'id', 0],
    ['a half price text', { price: '12345.5' }, 'price', 12346],
    ['a negative half price', { price: -2.5 }, 'price', -3],
    ['a price just under a half', { price: 12345.49 }, 'price', 12345],
    ['a non-numeric price', { price: 'بالا' }, 'price', 0],
    ['Persian digits as price', { price: '۱۲۳' }, 'price', 0],
    ['a commission text', { commission_percentage: '1.75' }, 'commissionPercentage', 1.75],
    ['a spread word', { sell_adjustment: 'x' }, 'sellAdjustment', 0],
    ['a spread null', { buy_adjustment: null }, 'buyAdjustment', 0],
    ['an empty flag', { flag_url: '' }, 'flagUrl', null],
    ['a null flag', { flag_url: null }, 'flagUrl', null],
    ['an empty code', { external_code: '' }, 'externalCode', null],
    ['a null code', { external_code: null }, 'externalCode', null],
    ['a null title', { title: null }, 'title', ''],
  ] as const)('reads %s', (_name, changes, field, expected) => {
    expect(read(changes)[field]).toBe(expected)
  })

  it.each([
    ['id', 0],
    ['title', ''],
    ['unit', ''],
    ['flag_url', null],
    ['price', 0],
    ['source', 'manual'],
    ['commission_percentage', 0],
    ['sell_adjustment', 0],
    ['buy_adjustment', 0],
    ['external_code', null],
  ] as const)('falls back when %s is missing', (key, expected) => {
    // Read through `toJson`, so the same server key names both the dropped field and the expected
    // value.
    expect(read({}, [key]).toJson()[key]).toBe(expected)
  })

  it.each([
    ['title', 5],
    ['unit', ['گرم']],
    ['source', true],
    ['flag_url', 12],
    ['external_code', 5],
  ])('refuses %s given as %j', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(PriceItemJsonError)
  })

  // `it.each` spreads each row into arguments, so `[[fullItem]]` passes an array holding an item,
  // not the item itself.
  it.each([[null], [[fullItem]], ['item']])('refuses %j as an item', (json) => {
    expect(() => PriceItemModel.fromJson(json)).toThrow(PriceItemJsonError)
  })

  it('writes back what it read, keys in the server order', () => {
    const json = PriceItemModel.fromJson(fullItem).toJson()
    // `toEqual` ignores the order of object keys, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(Object.keys(fullItem))
    expect(json).toEqual(fullItem)
  })
})

describe('PriceItemModel', () => {
  it('empty stands for a missing manual item, fresh each time', () => {
    const empty = PriceItemModel.empty
    expect(empty.toJson()).toEqual({
      id: -1,
      title: '',
      unit: '',
      flag_url: null,
      price: 0,
      source: 'manual',
      commission_percentage: 0,
      sell_adjustment: 0,
      buy_adjustment: 0,
      external_code: null,
    })
    // `price` is writable, so an instance shared between calls would show 99 on the next line.
    empty.price = 99
    expect(PriceItemModel.empty.price).toBe(0)
  })

  // 1,000,000 less 30,000.5 is 969,999.5 and rounds up to 970,000; with 30,000.6 it rounds down to
  // 969,999. A spread of -50,000 would give 1,050,000 but is capped at the price, and a negative
  // price pays 0 whatever the spread.
  it.each([
    [1_000_000, 30_000.5, 970_000],
    [1_000_000, 30_000.6, 969_999],
    [1_000_000, 0, 1_000_000],
    [1_000_000, 2_000_000, 0],
    [1_000_000, -50_000, 1_000_000],
    [0, 10, 0],
    [-500, 10, 0],
    [-500, -1000, 0],
  ])('buys at price %d less %d as %d', (price, buyAdjustment, expected) => {
    expect(read({ price, buy_adjustment: buyAdjustment }).buyPriceFromCustomer).toBe(expected)
  })

  it('copyWith replaces only the given prices and spreads', () => {
    const item = PriceItemModel.fromJson(fullItem)
    const copy = item.copyWith({ price: 1, sellAdjustment: 2 })
    expect(copy).not.toBe(item)
    expect(copy.toJson()).toEqual({ ...fullItem, price: 1, sell_adjustment: 2 })
    expect(item.toJson()).toEqual(fullItem)
    expect(item.copyWith().toJson()).toEqual(fullItem)
  })

  it.each([
    [fullItem, `externalCode: ${fullItem.external_code})`],
    [{ ...fullItem, external_code: null }, 'externalCode: null)'],
  ])('prints its identity and prices', (json, ending) => {
    const text = PriceItemModel.fromJson(json).toString()
    expect(text).toBe(
      `PriceItemModel(id: ${json.id}, title: ${json.title}, unit: ${json.unit}, ` +
        `price: ${json.price}, source: ${json.source}, ${ending}`,
    )
  })
})
