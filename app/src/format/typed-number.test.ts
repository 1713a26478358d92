import { describe, expect, it } from 'vitest'
import { asciiDigits, digitsOf, parseTypedInteger, parseTypedNumber } from './typed-number'

describe('parseTypedNumber', () => {
  it.each([
    // every digit set
    ['0123456789', 123456789],
    ['۰۱۲۳۴۵۶۷۸۹', 123456789],
    ['٠١٢٣٤٥٦٧٨٩', 123456789],
    ['۱2٣', 123],
    // both decimal marks
    ['2.5', 2.5],
    ['۲٫۵', 2.5],
    ['۲.۵', 2.5],
    ['٢٫٥', 2.5],
    ['12.', 12],
    ['.5', 0.5],
    ['۱۲٫۳۴۵', 12.345],
    // both grouping marks
    ['1,234,567', 1234567],
    ['۱٬۲۳۴٬۵۶۷', 1234567],
    ['۱,۲۵۰,۰۰۰', 1250000],
    ['1,234.5', 1234.5],
    ['۱٬۲۳۴٫۵', 1234.5],
    // blanks and invisible marks around the figure
    ['  42 ', 42],
    ['\u200f۴۲\u200e', 42],
    ['\u2067۲٫۵\u2069', 2.5],
    ['\u00a0۱۰۰\u202f', 100],
    ['-7', -7],
    ['−7', -7],
    ['0', 0],
    ['-0', 0],
    ['000', 0],
    ['007', 7],
    // the largest whole part a number holds exactly
    ['9,007,199,254,740,991', Number.MAX_SAFE_INTEGER],
  ] satisfies [string, number][])('reads %j as %d', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value)
  })

  it.each([
    [''],
    ['   '],
    ['\u200f'],
    ['abc'],
    ['12a'],
    ['۱۲ تومان'],
    ['1e5'],
    ['1.2.3'],
    ['۱٫۲٫۳'],
    ['1,234.5,6'],
    [',5'],
    ['5,'],
    ['1,,234'],
    // someone's 2.5, or 25? A refusal, not a guess.
    ['2,5'],
    ['1,2345'],
    ['12,34,567'],
    ['.'],
    ['-'],
    ['+5'],
    ['1 234'],
    ['Infinity'],
    ['NaN'],
    ['0x10'],
    // more digits than a number holds exactly: the digits would silently change
    ['9,007,199,254,740,993'],
    ['99999999999999999999'],
    ['1'.repeat(400)],
  ])('does not read %j as a number', (text) => {
    expect(parseTypedNumber(text)).toBeUndefined()
  })
})

describe('parseTypedInteger', () => {
  it.each([
    ['۱۲', 12],
    ['12.0', 12],
    ['1,000', 1000],
    ['12.5', undefined],
    ['', undefined],
    ['x', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(parseTypedInteger(text)).toBe(value)
  })
})

describe('digit helpers', () => {
  it.each([
    ['۶۰۳۷-۹۹۷۵ ۱۲۳۴', '6037-9975 1234', '603799751234'],
    ['IR٠١٢٣', 'IR0123', '0123'],
    ['۲٫۵', '2.5', '25'],
  ])('%j is %j in ASCII and %j in digits', (text, ascii, digits) => {
    expect(asciiDigits(text)).toBe(ascii)
    expect(digitsOf(text)).toBe(digits)
  })
})
