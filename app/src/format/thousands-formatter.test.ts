/*
 * Drives the formatter both as a run of single keystrokes and as single edits with a given text
 * before and after. Results are compared as whole values, so a caret in the wrong place fails a
 * case even when the text is right.
 */
import { describe, expect, it } from 'vitest'
import type { TextEditingValue } from './thousands-formatter'
import { ThousandsFormatter } from './thousands-formatter'

const value = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
})

/** Types each key at the end of what the field shows, as a person does. */
function typeKeys(keys: string[]): TextEditingValue {
  const formatter = new ThousandsFormatter()
  // Each key is added to what the formatter last returned, commas included, so a refused key
  // leaves the next one the unchanged text.
  return keys.reduce(
    (shown, key) => formatter.formatEditUpdate(shown, value(shown.text + key)),
    value(''),
  )
}

describe('ThousandsFormatter', () => {
  it.each([
    [['1', '2', '3', '4', '5', '6', '7'], '1,234,567'],
    [['1', '2', '3', '4', 'a'], '1,234'],
    [['-', '5', '0', '0', '0'], '5,000'],
    [['0', '0', '7'], '7'],
  ])('typing %j shows %j with the caret at the end', (keys, text) => {
    expect(typeKeys(keys)).toEqual(value(text))
  })

  // In the middle-digit case three digits (1, 2, 9) precede the caret, and the third digit of
  // "12,934" ends at offset 4.
  it.each([
    ['deleting the last digit', value('5'), value(''), value('')],
    ['deleting down to a comma', value('1,000'), value(','), value('')],
    ['a digit typed in the middle', value('1,234'), value('1,2934', 4), value('12,934', 4)],
    ['a lone minus', value(''), value('-'), value('')],
    ['a pasted negative number', value(''), value('-5000'), value('-5,000')],
    ['a decimal point', value('12'), value('12.'), value('12')],
    ['more digits than a number holds', value('1'), value('99999999999999999'), value('1')],
  ])('%s', (_, before, typed, shown) => {
    expect(new ThousandsFormatter().formatEditUpdate(before, typed)).toEqual(shown)
  })
})
