/*
 * Pins the Persian wording of plain numbers, weights and credits through tables of input and
 * expected text. The weight and credit functions build on numberInWords, so its rounding and its
 * spelling of hundreds carry into their results too.
 */
import { describe, expect, it } from 'vitest'
import { amountInWords, gramsInWords, numberInWords } from './number-words'

describe('amounts in Persian words', () => {
  it.each([
    [0, 'صفر'],
    [1_250_000, 'یک میلیون و دویست و پنجاه هزار'],
    [-1_250_000, 'منفی یک میلیون و دویست و پنجاه هزار'],
    // Toman amounts are whole; a fraction from a computation is rounded off, not refused.
    [1_249_999.6, 'یک میلیون و دویست و پنجاه هزار'],
    // A fraction that rounds to nothing must not read "minus zero".
    [-0.4, 'صفر'],
  ] satisfies [number, string][])('%d reads %s', (value, words) => {
    expect(numberInWords(value)).toBe(words)
  })

  // The second value is 2^53 + 2, which a double still holds exactly, so its digits are
  // predictable although the safe-integer check turns it away from the words.
  it.each([
    [1e16, '۱۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
    [Number.MAX_SAFE_INTEGER + 3, '۹,۰۰۷,۱۹۹,۲۵۴,۷۴۰,۹۹۴'],
  ] satisfies [number, string][])(
    '%d, beyond what can be spelled exactly, is written as grouped Persian digits',
    (value, digits) => {
      expect(numberInWords(value)).toBe(digits)
    },
  )

  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    'never answers an error object for %d',
    (value) => {
      // Neither value passes the safe-integer check, so the text comes from the digit formatter;
      // only its being a plain string is fixed here.
      const words = numberInWords(value)
      expect(typeof words).toBe('string')
      expect(words).not.toMatch(/object|Error/)
    },
  )
})

describe('hundreds are one word each', () => {
  // In 9,100 the words for nine and hundred both occur but are not adjacent, so the pattern that
  // joins split hundreds must leave them apart.
  it.each([
    [100, 'صد'],
    [200, 'دویست'],
    [300, 'سیصد'],
    [400, 'چهارصد'],
    [500, 'پانصد'],
    [600, 'ششصد'],
    [700, 'هفتصد'],
    [800, 'هشتصد'],
    [900, 'نهصد'],
    [845, 'هشتصد و چهل و پنج'],
    [9_100, 'نه هزار و صد'],
    [790_000, 'هفتصد و نود هزار'],
    [904_600_000, 'نهصد و چهار میلیون و ششصد هزار'],
    [-400, 'منفی چهارصد'],
  ] satisfies [number, string][])('%d reads %s', (value, words) => {
    expect(numberInWords(value)).toBe(words)
  })
})

describe('weights and credits in words', () => {
  // 1.0004 g rounds to 1000 mg, which leaves no remainder, so the milligram part is dropped.
  it.each([
    [12.345, 'دوازده گرم و سیصد و چهل و پنج میلی‌گرم'],
    [2.5, 'دو گرم و پانصد میلی‌گرم'],
    [0.75, 'هفتصد و پنجاه میلی‌گرم'],
    [125, 'صد و بیست و پنج گرم'],
    [1.0004, 'یک گرم'],
  ] satisfies [number, string][])('%d g reads %s', (grams, words) => {
    expect(gramsInWords(grams)).toBe(words)
  })

  it.each([
    [12.345, 'WeightBased', 'دوازده گرم و سیصد و چهل و پنج میلی‌گرم'],
    [12.345, 'Monetary', 'دوازده تومان'],
    [800_000, undefined, 'هشتصد هزار تومان'],
  ] as const)('a credit of %d (%s) reads %s', (amount, type, words) => {
    expect(amountInWords(amount, type)).toBe(words)
  })
})
