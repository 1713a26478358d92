/*
 * Pins the rounding, grouping and sign of Toman and gram texts in both digit sets, and the choice
 * of unit for a credit. It also feeds gram texts to `parseTypedNumber`, tying the formatter to the
 * parser.
 */
import { describe, expect, it } from 'vitest'
import type { CreditType } from '../models/invoice-enums'
import { creditText, formatGrams, formatToman, type Digits } from './money-format'
import { parseTypedNumber } from './typed-number'

describe('formatToman', () => {
  it.each([
    [1_234_567, 'latin', '1,234,567'],
    [1_234_567, 'persian', '۱,۲۳۴,۵۶۷'],
    [999, 'latin', '999'],
    [0, 'persian', '۰'],
    [-25_000, 'latin', '-25,000'],
    // halves away from zero, as money is rounded
    [2.5, 'latin', '3'],
    [-2.5, 'latin', '-3'],
    [1_249_999.6, 'persian', '۱,۲۵۰,۰۰۰'],
    [-0.4, 'latin', '0'],
  ] satisfies [number, Digits, string][])('%d in %s digits is %s', (value, digits, text) => {
    expect(formatToman(value, digits)).toBe(text)
  })
})

describe('formatGrams', () => {
  // The sign is decided after rounding: -0.0001 becomes "0.000", which has no digit from 1 to 9,
  // so the minus is dropped, while -1.5 keeps it.
  it.each([
    [2.345, 'persian', '۲.۳۴۵'],
    [125.375, 'latin', '125.375'],
    [12.345, 'latin', '12.345'],
    [2.5, 'latin', '2.500'],
    [1250.375, 'latin', '1,250.375'],
    [0, 'latin', '0.000'],
    [-1.5, 'latin', '-1.500'],
    [-0.0001, 'latin', '0.000'],
  ] satisfies [number, Digits, string][])('%d g in %s digits is %s', (grams, digits, text) => {
    expect(formatGrams(grams, digits)).toBe(text)
  })

  // `toBe` allows no tolerance, so all three decimals must survive, along with the Persian digits
  // and the group mark that 99,999.999 brings.
  it.each([0.001, 2.345, 125.375, 99_999.999])('%d g reads back exactly', (grams) => {
    expect(parseTypedNumber(formatGrams(grams, 'persian'))).toBe(grams)
  })
})

describe('creditText', () => {
  // A credit of unknown type is written in Toman; only `WeightBased` gives grams.
  it.each([
    [12.345, 'WeightBased', '۱۲.۳۴۵ گرم'],
    [12_345_000, 'Monetary', '۱۲,۳۴۵,۰۰۰ تومان'],
    [500_000, undefined, '۵۰۰,۰۰۰ تومان'],
  ] satisfies [number, CreditType | undefined, string][])(
    '%d of a %s credit reads %s',
    (amount, type, text) => {
      expect(creditText(amount, type)).toBe(text)
    },
  )
})
