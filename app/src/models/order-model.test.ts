/*
 * Checks how order JSON is read, how the derived display texts follow from it, and how the list's
 * success flag is judged. Table cases build an order through `read`, which injects a fixed time so
 * that date fallbacks can be compared. The expectations show which fields are lenient and which
 * are strict, for example whole numbers for prices but fractions for quantities.
 */
import { describe, expect, it } from 'vitest'
import { OrderModel, isOrderListSuccess, parseOrderDateTime } from './order-model'

const readAt = new Date(2024, 0, 2, 3, 4, 5)
const read = (json: Record<string, unknown>) => OrderModel.fromJson(json, () => readAt)

describe('OrderModel.fromJson', () => {
  // The weight flag holds for 1 and '1' but not for true, 'true' or 2. A blank `customer_name`
  // becomes empty text instead of the default, since the key is present. The card number lies
  // below 2^53, so it turns into text without losing digits.
  const cases = [
    ['customerName only', { customerName: 'زهرا' }, 'customerName', 'زهرا'],
    ['neither name key', {}, 'customerName', 'نامشخص'],
    ['a name of spaces', { customer_name: '   ' }, 'customerName', ''],
    ['snake name wins', { customer_name: ' علی ', customerName: 'x' }, 'customerName', 'علی'],
    ['weight 1', { is_weight_based: 1 }, 'isWeightBased', true],
    ['weight "1"', { is_weight_based: '1' }, 'isWeightBased', true],
    ['weight true', { is_weight_based: true }, 'isWeightBased', false],
    ['weight "true"', { is_weight_based: 'true' }, 'isWeightBased', false],
    ['weight 2', { is_weight_based: 2 }, 'isWeightBased', false],
    ['status in capitals', { status: 'PENDING' }, 'status', 'pending'],
    ['no status', {}, 'status', 'pending'],
    ['unit price 12.50', { unit_price: '12.50' }, 'unitPrice', 0],
    ['unit price "5"', { unit_price: '5' }, 'unitPrice', 5],
    ['id as text', { id: '112' }, 'id', 112],
    ['id missing', {}, 'id', 0],
    ['quantity "2.5"', { quantity: '2.5' }, 'quantity', 2.5],
    ['quantity junk', { quantity: 'دو' }, 'quantity', 0],
    ['no direction', {}, 'transactionType', 'buy'],
    ['phoneNumber only', { phoneNumber: ' 0912 ' }, 'phoneNumber', '0912'],
    ['no bank card', {}, 'bankCardNumber', undefined],
    [
      'bank card number',
      { bank_card_number: 6037991234567893 },
      'bankCardNumber',
      '6037991234567893',
    ],
  ] satisfies [string, Record<string, unknown>, keyof OrderModel, unknown][]
  it.each(cases)('%s', (_name, json, field, expected) => {
    expect(read(json)[field]).toEqual(expected)
  })

  // Text without a zone is local time; an offset is subtracted, so 10:15 at +03:30 is 06:45 UTC.
  // 31 February has to fall back, although the Date constructor would roll it into March.
  const dates = [
    ['2024-05-01 10:15:00', new Date(2024, 4, 1, 10, 15, 0)],
    ['2024-05-01T10:15:00', new Date(2024, 4, 1, 10, 15, 0)],
    ['2024-05-01T10:15:00Z', new Date(Date.UTC(2024, 4, 1, 10, 15, 0))],
    ['2024-05-01T10:15:00+03:30', new Date(Date.UTC(2024, 4, 1, 6, 45, 0))],
    ['yesterday', readAt],
    ['2024-02-31 10:00:00', readAt],
  ] satisfies [string, Date][]
  it.each(dates)('reads created_at %s', (text, expected) => {
    expect(read({ created_at: text }).createdAt.getTime()).toBe(expected.getTime())
  })

  it('refuses an element that is not an object', () => {
    expect(() => OrderModel.fromJson([1])).toThrow()
  })
})

describe('OrderModel getters', () => {
  // Whole quantities drop their decimals and others show three, so 2.5 reads 2.500. The flag picks
  // the unit, grams or pieces.
  const cases = [
    [3.0, 1, '3 گرم'],
    [0.125, 1, '0.125 گرم'],
    [2.5, '1', '2.500 گرم'],
    [2, 0, '2 عدد'],
  ] satisfies [number, number | string, string][]
  it.each(cases)('quantity %f (weight %s) reads %s', (quantity, weight, text) => {
    expect(read({ quantity, is_weight_based: weight }).quantityText).toBe(text)
  })

  // The direction is case-sensitive, unlike the status: 'SELL' is not a sale and reads as a
  // purchase.
  it.each([
    ['sell', true, 'فروش به تیروان'],
    ['buy', false, 'خرید از تیروان'],
    ['SELL', false, 'خرید از تیروان'],
  ] satisfies [string, boolean, string][])('direction %s', (type, isSell, text) => {
    const order = read({ transaction_type: type })
    expect([order.isSell, order.transactionText]).toEqual([isSell, text])
  })
})

describe('order list success flag', () => {
  // The flag takes the boolean or the word in either casing shown; the number 1 does not count,
  // although it does for the weight flag.
  it.each([
    [true, true],
    ['true', true],
    ['True', true],
    [false, false],
    [1, false],
    [undefined, false],
    ['yes', false],
  ] satisfies [unknown, boolean][])('%s → %s', (value, expected) => {
    expect(isOrderListSuccess(value)).toBe(expected)
  })

  // Called directly, the parser reports failure as undefined; replacing that with the current time
  // is left to `fromJson`.
  it('does not take a date without digits for a date', () => {
    expect(parseOrderDateTime('2024-5-1')).toBeUndefined()
  })
})
