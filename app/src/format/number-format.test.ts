/*
 * Tables of input and expected text pin the grouping by thousands and the switch to Persian
 * digits, among them a small negative fraction that must read 0 without a sign.
 */
import { describe, expect, it } from 'vitest'
import { formatThousands, toPersianDigits } from './number-format'

describe('formatThousands', () => {
  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    [-25000, '-25,000'],
    [1050000, '1,050,000'],
    [-0.4, '0'],
  ])('groups %d as %s', (value, text) => {
    expect(formatThousands(value)).toBe(text)
  })
})

describe('toPersianDigits', () => {
  it.each([
    ['1,234,567', '۱,۲۳۴,۵۶۷'],
    ['قیمت 90 تومان', 'قیمت ۹۰ تومان'],
    ['۱۲', '۱۲'],
  ])('writes %s as %s', (text, persian) => {
    expect(toPersianDigits(text)).toBe(persian)
  })
})
