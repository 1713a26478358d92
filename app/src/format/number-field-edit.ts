import { formatThousands, toPersianDigits } from './number-format'
import { asciiDigits } from './typed-number'

export interface TextSelection {
  start: number
  end: number
}

/** A text field's content with its selection; a collapsed selection is the caret. */
export interface TextEditingValue {
  text: string
  selection: TextSelection
}

/** How one number field takes what is typed into it. */
export interface NumberFieldRules {
  /** Digits allowed after the decimal mark; 0 for whole numbers (a "." is then refused). */
  decimals: number
  /** The whole part shown in groups of three with ",". */
  grouped: boolean
  /** Digits at most, whole and fraction together: beyond it a keystroke is refused. */
  maxDigits: number
  /** A leading "-" may be typed. */
  negative?: boolean
  /** A digit code (card, Sheba), not an amount: leading zeros are kept and never regrouped. */
  code?: boolean
  /** The digits shown in Persian (۰–۹); what is read back is the same number. */
  persianDigits?: boolean
}

/** Whole Toman: grouped, no fraction, up to a hundred thousand billion. */
export const tomanField: NumberFieldRules = { decimals: 0, grouped: true, maxDigits: 15 }
/** Grams as a record holds them: three decimals. */
export const gramsField: NumberFieldRules = { decimals: 3, grouped: true, maxDigits: 12 }
/** A count of pieces. */
export const countField: NumberFieldRules = { decimals: 0, grouped: false, maxDigits: 9 }
/** A percentage such as a commission: two decimals. */
export const percentField: NumberFieldRules = { decimals: 2, grouped: false, maxDigits: 5 }

export const cardNumberField: NumberFieldRules = {
  decimals: 0,
  grouped: false,
  maxDigits: 16,
  code: true,
}
export const shebaField: NumberFieldRules = {
  decimals: 0,
  grouped: false,
  maxDigits: 24,
  code: true,
}

const invisible = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/

const empty: TextEditingValue = { text: '', selection: { start: 0, end: 0 } }

function collapsed(text: string, caret: number): TextEditingValue {
  return { text, selection: { start: caret, end: caret } }
}

function isSignificant(char: string): boolean {
  return (char >= '0' && char <= '9') || char === '.' || char === '-'
}

/** The text's digits, decimal mark and sign in ASCII; the caret as a count of those before it. */
function significantOf(value: TextEditingValue): {
  marks: string
  caret: number
  grouping: boolean
} {
  const caretAt = Math.min(value.selection.end, value.text.length)
  let marks = ''
  let caret = 0
  let grouping = false
  for (let index = 0; index < value.text.length; index += 1) {
    const raw = value.text[index] ?? ''
    if (invisible.test(raw)) continue
    const char = asciiDigits(raw)
      .replace('\u066c', ',')
      .replace(/[\u2212\u2013]/, '-')
    if (isSignificant(char)) {
      marks += char
      if (index < caretAt) caret += 1
    } else if (char === ',') {
      grouping = true
    }
  }
  return { marks, caret, grouping }
}

/** The caret after `count` digits, marks and signs of a shown text. */
function caretAfter(text: string, count: number): number {
  if (count <= 0) return 0
  let seen = 0
  for (let index = 0; index < text.length; index += 1) {
    if (isSignificant(asciiDigits(text[index] ?? ''))) seen += 1
    if (seen === count) return index + 1
  }
  return text.length
}

function shown(text: string, rules: NumberFieldRules): string {
  return rules.persianDigits === true ? toPersianDigits(text) : text
}

/**
 * What a number field shows after an edit. Persian and Arabic digits and marks come in as typed
 * on an Iranian phone and are read as their ASCII forms; the "," are put back by the field; the
 * caret stays after the same digit it followed. A keystroke that would make the text something
 * else than a number of the field's kind (a second decimal mark, too many digits or decimals, a
 * decimal mark in a whole-number field) is refused: the field keeps what it showed.
 * Typing beside a lone "0" replaces it, so "0" and then 5 is 5, never 50.
 */
export function editNumberText(
  before: TextEditingValue,
  typed: TextEditingValue,
  rules: NumberFieldRules,
): TextEditingValue {
  const read = significantOf(typed)
  let { marks, caret } = read
  if (rules.code === true) {
    // A pasted card number comes as "6037-9975-…": its dashes are no sign.
    caret -= marks.slice(0, caret).split('-').length - 1
    marks = marks.replaceAll('-', '')
  }
  if (marks === '') return empty
  // In a field that does not group, a "," is someone's decimal mark or a slip: not ours to drop.
  if (read.grouping && !rules.grouped && rules.code !== true) return before

  const wasLoneZero = significantOf(before).marks === '0'
  if (
    rules.code !== true &&
    wasLoneZero &&
    marks.length > 1 &&
    !marks.includes('.') &&
    marks.endsWith('0') &&
    caret === marks.length - 1
  ) {
    // The digits went in before the zero the field showed: that zero was nothing typed.
    marks = marks.slice(0, -1)
  }

  let sign = ''
  if (marks.startsWith('-')) {
    marks = marks.slice(1)
    caret = Math.max(0, caret - 1)
    if (rules.negative === true && rules.code !== true) sign = '-'
  }
  if (marks === '') return sign === '' ? empty : before
  if (marks.includes('-')) return before
  const point = marks.indexOf('.')
  if (point >= 0 && (rules.decimals === 0 || rules.code === true)) return before
  if (point >= 0 && marks.indexOf('.', point + 1) >= 0) return before

  let whole = point >= 0 ? marks.slice(0, point) : marks
  const fraction = point >= 0 ? marks.slice(point + 1) : ''
  if (fraction.length > rules.decimals) return before
  if (whole.length + fraction.length > rules.maxDigits) return before

  if (rules.code !== true) {
    // "007" is 7 and ".5" is 0.5: the shown text is the number's own.
    const kept = whole.replace(/^0+(?=\d)/, '')
    const dropped = whole.length - kept.length
    caret = caret > dropped ? caret - dropped : 0
    whole = kept
    if (whole === '' && point >= 0) {
      whole = '0'
      caret += 1
    }
  }

  const groupedWhole =
    rules.grouped && rules.code !== true && whole !== '' ? formatThousands(Number(whole)) : whole
  const text = `${sign}${groupedWhole}${point >= 0 ? `.${fraction}` : ''}`
  return collapsed(shown(text, rules), caretAfter(text, caret + sign.length))
}

/**
 * A number written for a field with these rules: its decimals (trailing zeros dropped), grouped
 * when the field groups; "" for no number. `fixedDecimals` keeps the trailing zeros (a weight of
 * 2.5 g as 2.500).
 */
export function numberFieldText(
  value: number | undefined,
  rules: NumberFieldRules,
  fixedDecimals = false,
): string {
  if (value === undefined || !Number.isFinite(value)) return ''
  const fixed = value.toFixed(rules.decimals)
  const [wholeText = '0', fractionText = ''] = fixed.replace('-', '').split('.')
  const fraction = fixedDecimals ? fractionText : fractionText.replace(/0+$/, '')
  const negative = value < 0 && /[1-9]/.test(fixed)
  const whole = rules.grouped ? formatThousands(Number(wholeText)) : wholeText
  const text = `${negative ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`
  return shown(text, rules)
}
