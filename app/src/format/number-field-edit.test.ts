/*
 * Exercises `editNumberText`, which takes what a field showed and what it holds after an edit, and
 * returns the text and caret to show next. The helpers write a caret as "|" and replay typing one
 * key at a time, each result being the start of the next edit. Later tests join the field's text
 * to `parseTypedNumber`, so that what is shown and what is read back stay the same number.
 */
import { describe, expect, it } from 'vitest'
import {
  cardNumberField,
  countField,
  editNumberText,
  gramsField,
  numberFieldText,
  percentField,
  tomanField,
  type NumberFieldRules,
  type TextEditingValue,
} from './number-field-edit'
import { parseTypedNumber } from './typed-number'

/** A text with the caret where "|" is. */
function at(marked: string): TextEditingValue {
  // Without a "|" the caret goes to the end of the text. The selection is always collapsed, so a
  // selected range cannot be written this way.
  const caret = marked.indexOf('|')
  const text = marked.replace('|', '')
  const end = caret < 0 ? text.length : caret
  return { text, selection: { start: end, end } }
}

function marked(value: TextEditingValue): string {
  // The reverse of `at`; it reads only the selection's end.
  const { text, selection } = value
  return `${text.slice(0, selection.end)}|${text.slice(selection.end)}`
}

/** Types each key at the caret, as a person does, starting from what the field shows. */
function typeKeys(rules: NumberFieldRules, keys: string, start = '|'): string {
  // Each key goes into the text as already formatted, so group marks may be out of place when the
  // edit arrives: a 5 typed after "1,234" is passed on as "1,2345" and has to come back as
  // "12,345".
  return [...keys]
    .reduce((shown, key) => {
      const caret = shown.selection.end
      const typed = shown.text.slice(0, caret) + key + shown.text.slice(caret)
      return editNumberText(
        shown,
        at(`${typed.slice(0, caret + 1)}|${typed.slice(caret + 1)}`),
        rules,
      )
    }, at(start))
    .text.concat('')
}

describe('a number field as keys are typed', () => {
  // Only the text after the last key is compared. A character the rules do not allow drops out and
  // typing goes on after it, which is why "12.5" in whole Toman ends as 125 and not as 12.
  it.each([
    ['Toman in ASCII', tomanField, '1234567', '1,234,567'],
    ['Toman in Persian digits', tomanField, '۵۰۰۰۰۰۰', '5,000,000'],
    ['Toman in Arabic digits', tomanField, '٢٥٠٠٠', '25,000'],
    ['grams with the Persian decimal mark', gramsField, '۱۲٫۳۴۵', '12.345'],
    ['grams with a dot', gramsField, '2.5', '2.5'],
    ['a decimal mark first', gramsField, '٫۵', '0.5'],
    ['a commission', percentField, '۲٫۵', '2.5'],
    ['letters among digits', tomanField, '12ab3', '123'],
    ['a fourth decimal of grams', gramsField, '1.2345', '1.234'],
    ['a second decimal mark', gramsField, '1.2.3', '1.23'],
    ['a decimal mark in whole Toman', tomanField, '12.5', '125'],
    ['leading zeros', tomanField, '007', '7'],
    ['a minus where none may be', tomanField, '-5', '5'],
    ['a comma in a commission', percentField, '2,5', '25'],
    ['a count', countField, '۱۲۰۰', '1200'],
    ['a card number keeps its leading zeros', cardNumberField, '۰۶۰۳۷۹۹', '0603799'],
    ['a card number with its dashes and spaces', cardNumberField, '۶۰۳۷-۹۹۷۵ ۱۲', '6037997512'],
  ] satisfies [string, NumberFieldRules, string, string][])(
    '%s: %j shows %j',
    (_, rules, keys, text) => {
      expect(typeKeys(rules, keys)).toBe(text)
    },
  )

  it.each([
    // the calculator showed "0" with the caret before it: 12 became 120, 5,000,000 50,000,000
    ['"0" with the caret before it', '|0', '12', '12'],
    ['"0" with the caret after it', '0|', '5000000', '5,000,000'],
  ])('%s: typing %j shows %j', (_, start, keys, text) => {
    // The zero has to go at the first key: "1" before it arrives as "1|0" and must leave "1|", so
    // that the 2 lands after the 1.
    expect(typeKeys(tomanField, keys, start)).toBe(text)
  })

  // The cap counts digits, not group marks: 17 card digits keep the first 16, and 20 nines keep
  // 15, shown with four commas. A 15-digit whole number is still held exactly by a JavaScript
  // number.
  it('stops at the length cap', () => {
    expect(typeKeys(cardNumberField, '60379975123456789')).toBe('6037997512345678')
    expect(typeKeys(tomanField, '9'.repeat(20))).toBe('999,999,999,999,999')
  })
})

describe('the caret', () => {
  // The caret keeps its place among the digits, not its index in the text. "1,29|34" has three
  // digits before it, so it becomes "12,9|34"; when a group mark follows those digits the caret
  // stays in front of it, as in "15|,000". A dropped leading zero no longer counts.
  it.each([
    ['a digit typed in the middle', '1,234', '1,29|34', '12,9|34'],
    ['a digit typed at the start', '234', '1|234', '1|,234'],
    // the "," is the field's own: deleting it leaves the digits, and the next delete takes one
    ['deleting a group mark', '1,234', '1|234', '1|,234'],
    ['deleting the digit after a group mark', '12,345', '12,|45', '1,2|45'],
    ['a paste in the middle', '1,000', '1,5|000', '15|,000'],
    ['a lone zero, typing before it', '0', '7|0', '7|'],
    ['a lone zero, typing after it', '0', '07|', '7|'],
    ['a zero kept before a decimal mark', '0', '0.|', '0.|'],
    ['a Persian display', '۱۲۳', '۱۲۳۴|', '۱,۲۳۴|'],
  ])('%s', (_, before, typed, shown) => {
    // The default is grams because one row needs a decimal mark to be allowed; the row that begins
    // with a Persian digit switches to a field that shows Persian digits.
    const rules: NumberFieldRules = before.startsWith('۱')
      ? { ...tomanField, persianDigits: true }
      : gramsField
    expect(marked(editNumberText(at(before), at(typed), rules))).toBe(shown)
  })

  it('a pasted card number keeps the caret after its last digit', () => {
    expect(marked(editNumberText(at('|'), at('6037-9975-1234-5670|'), cardNumberField))).toBe(
      '6037997512345670|',
    )
  })

  // The selection is compared as well as the text. Keeping the typed caret, index 4, would put it
  // after the 5 instead of before it.
  it('a refused keystroke keeps the text and the caret where they were', () => {
    const before = at('1.2|5')
    expect(editNumberText(before, at('1.2.|5'), gramsField)).toEqual(before)
  })

  it('an emptied field is empty, not "0"', () => {
    expect(editNumberText(at('5|'), at('|'), tomanField)).toEqual(at('|'))
  })
})

describe('what a field shows reads back as the number typed', () => {
  // Goes from keys to shown text to number, so grouping and digit conversion must both be undone
  // exactly by the parser.
  it.each([
    [tomanField, '1234567', 1234567],
    [tomanField, '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹', 999999999999999],
    [gramsField, '۱۲۵٫۳۷۵', 125.375],
    [gramsField, '0.001', 0.001],
    [percentField, '۲٫۵', 2.5],
    [{ ...tomanField, persianDigits: true }, '1250000', 1250000],
  ] satisfies [NumberFieldRules, string, number][])('%o: %j', (rules, keys, value) => {
    expect(parseTypedNumber(typeKeys(rules, keys))).toBe(value)
  })

  // The other direction, from a stored value to the field's text. `fixed` fills up the decimals,
  // so 2.5 grams is "2.500" with it and "2.5" without. Zero is written "0", while undefined leaves
  // the field empty.
  it.each([
    [1234567, tomanField, false, '1,234,567'],
    [2.5, gramsField, true, '2.500'],
    [2.5, gramsField, false, '2.5'],
    [125.375, gramsField, false, '125.375'],
    [0, tomanField, false, '0'],
    [undefined, tomanField, false, ''],
    [1250000, { ...tomanField, persianDigits: true }, false, '۱,۲۵۰,۰۰۰'],
  ] satisfies [number | undefined, NumberFieldRules, boolean, string][])(
    '%d is written %j for the field',
    (value, rules, fixed, text) => {
      expect(numberFieldText(value, rules, fixed)).toBe(text)
      // An undefined value has no number to read back, so only its text is checked.
      if (value !== undefined) expect(parseTypedNumber(text)).toBe(value)
    },
  )
})
