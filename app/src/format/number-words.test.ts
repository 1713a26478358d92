import { describe, expect, it } from 'vitest'
import { numberInWords } from './number-words'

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
      const words = numberInWords(value)
      expect(typeof words).toBe('string')
      expect(words).not.toMatch(/object|Error/)
    },
  )
})
