/*
 * Checks which errors `failureText` shows in their own words and which give way to the fallback.
 * The choice hangs on the message holding an Arabic-script letter, not on the error's class.
 */
import { describe, expect, it } from 'vitest'
import { NotJsonError } from './api-client'
import { failureText } from './failure-text'

const fallback = 'خطا در ارتباط با سرور'

describe('failureText', () => {
  // A thrown string is read as a message too, yet 'x is undefined' has no such letter; `undefined`
  // counts as an empty message.
  const cases = [
    ['a failed fetch', new TypeError('Failed to fetch'), fallback],
    ['an answer that is not JSON', new NotJsonError(502), fallback],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), fallback],
    [
      'the server refusing in words',
      new Error('ساعت بسته شدن نامعتبر است'),
      'ساعت بسته شدن نامعتبر است',
    ],
    ['a thrown text', 'x is undefined', fallback],
    ['nothing at all', undefined, fallback],
  ] satisfies [string, unknown, string][]

  it.each(cases)('for %s', (_, error, shown) => {
    expect(failureText(error, fallback)).toBe(shown)
  })
})
