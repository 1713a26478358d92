/*
 * Checks a stock line from server JSON to card text and through the two dialogs. The JSON reader
 * turns unreadable numbers into 0 but throws on a bad name or unit, while the dialog readers
 * answer null for anything not above 0. Quantity text has two forms, one for the card and one for
 * the edit fields, and the latter must read back to the same number.
 */
import { describe, expect, it } from 'vitest'
import {
  InventoryItem,
  editableFields,
  inventoryCardLines,
  readAddInventoryForm,
  readEditInventoryForm,
  totalValue,
} from './inventory-model'

describe('InventoryItem.fromJson', () => {
  // Numbers may come as JSON numbers or decimal texts. Grouped "1,000" and hex "0x10" become 0
  // instead of being half-read, and a missing id becomes an empty text.
  it.each([
    [{ id: 7, quantity: '2.5', unit_price: 1000 }, '7', 2.5, 1000],
    [{ id: 'a9', quantity: 3, unit_price: '12.25' }, 'a9', 3, 12.25],
    [{ quantity: null, unit_price: 'ده' }, '', 0, 0],
    [{ id: 1, quantity: '1,000', unit_price: '0x10' }, '1', 0, 0],
  ])('%j', (fields, id, quantity, unitPrice) => {
    // The valid name and unit come first, so a row fails only through its own fields.
    const item = InventoryItem.fromJson({ name: 'سکه', unit: 'عدد', ...fields })
    expect([item.id, item.quantity, item.unitPrice]).toEqual([id, quantity, unitPrice])
  })

  it.each([
    ['a null name', { name: null, unit: 'گرم' }],
    ['a numeric unit', { name: 'طلا', unit: 3 }],
    ['not an object', ['طلا']],
  ])('fails on %s', (_, json) => {
    expect(() => InventoryItem.fromJson(json)).toThrow()
  })
})

describe('the inventory card', () => {
  it('shows grams to the milligram and values the line with them exactly', () => {
    // 2.5 × 1,234,567 is 3,086,417.5, which the card shows rounded to 3,086,418.
    const item = new InventoryItem('1', 'طلای آب‌شده', 'گرم', 2.5, 1_234_567)
    expect(inventoryCardLines(item)).toEqual({
      quantity: 'تعداد: 2.500 گرم',
      unitPrice: 'قیمت واحد: 1,234,567 تومان',
      value: 'ارزش کل: 3,086,418 تومان',
    })
  })

  it('sums quantity times price over the lines', () => {
    // 2.5 × 100 + 3 × 0.5 = 251.5, exact in binary, so strict equality holds.
    const items = [
      new InventoryItem('1', 'a', 'گرم', 2.5, 100),
      new InventoryItem('2', 'b', 'عدد', 3, 0.5),
    ]
    expect(totalValue(items)).toBe(251.5)
    expect(totalValue([])).toBe(0)
  })
})

describe('inventory quantities', () => {
  // Grams are padded to three decimals, so 1250 becomes 1,250.000. Other units show no padding: 12
  // stays 12 and 1500.5 keeps one decimal.
  it.each([
    ['گرم', 125.375, 'تعداد: 125.375 گرم'],
    ['گرم', 1250, 'تعداد: 1,250.000 گرم'],
    ['عدد', 12, 'تعداد: 12 عدد'],
    ['دلار', 1500.5, 'تعداد: 1,500.5 دلار'],
  ])('%s %d reads %j', (unit, quantity, line) => {
    expect(inventoryCardLines(new InventoryItem('1', 'x', unit, quantity, 1)).quantity).toBe(line)
  })

  // Unlike the card, the fields do not pad grams: 12 opens as "12". The grouping commas must
  // survive parsing, or saving an untouched dialog would change the price.
  it.each([
    [12, 1_234_567, { quantity: '12', unitPrice: '1,234,567' }],
    [125.375, 90_000, { quantity: '125.375', unitPrice: '90,000' }],
  ])('the edit dialog opens %d at %d as %j, which reads back', (quantity, unitPrice, fields) => {
    const shown = editableFields(new InventoryItem('1', 'x', 'گرم', quantity, unitPrice))
    expect(shown).toEqual(fields)
    expect(readEditInventoryForm(shown)).toEqual({ quantity, unitPrice })
  })
})

describe('dialog entries', () => {
  // The unit is fixed because the reader passes it on unchecked.
  const add = (name: string, quantity: string, unitPrice: string) =>
    readAddInventoryForm({ name, unit: 'گرم', quantity, unitPrice })

  // Persian digits and separators read like Latin ones. Misplaced grouping such as "1,00" is no
  // number, counts as 0 and is refused, just like an empty price.
  it.each([
    [' سکه ', ' 2.5 ', '1000', { name: 'سکه', unit: 'گرم', quantity: 2.5, unitPrice: 1000 }],
    ['سکه', '۲٫۵', '۱۰۰۰', { name: 'سکه', unit: 'گرم', quantity: 2.5, unitPrice: 1000 }],
    ['', '1', '1', null],
    ['سکه', '0', '1000', null],
    ['سکه', '۱۲۵٫۳۷۵', '۱٬۰۰۰', { name: 'سکه', unit: 'گرم', quantity: 125.375, unitPrice: 1000 }],
    ['سکه', '1', '1,00', null],
    ['سکه', '-2', '1000', null],
    ['سکه', '1', '', null],
  ])('add %j %j %j', (name, quantity, unitPrice, expected) => {
    expect(add(name, quantity, unitPrice)).toEqual(expected)
  })

  // A typed zero and unreadable text end alike in null, so the dialog cannot tell them apart.
  it.each([
    ['12.0', '5', { quantity: 12, unitPrice: 5 }],
    ['0', '5', null],
    ['3', 'abc', null],
  ])('edit %j %j', (quantity, unitPrice, expected) => {
    expect(readEditInventoryForm({ quantity, unitPrice })).toEqual(expected)
  })
})
