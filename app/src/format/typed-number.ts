import { toAsciiDigits } from '@tirvan/pricing'

/**
 * Persian (۰–۹) and Arabic-Indic (٠–٩) digits as ASCII, and the Arabic decimal mark "٫" as ".";
 * everything else stays. A phone in Iran types Persian digits by default, so every reading of
 * typed text starts here. The digits are the shared module's, which the server reads card and
 * Sheba numbers with too.
 */
export function asciiDigits(text: string): string {
  return toAsciiDigits(text).replace(/\u066b/g, '.')
}

/** The ASCII digits of a text, in order, with everything else dropped (card, Sheba, phone). */
export function digitsOf(text: string): string {
  return asciiDigits(text).replace(/[^0-9]/g, '')
}

// Left-to-right, right-to-left and Arabic letter marks, embeddings, overrides and isolates, and
// the zero-width joiners: a pasted figure often carries them and they are invisible.
const invisibleMarks = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g

// The whole part bare or in groups of three, then an optional fraction. "12." is readable (a
// decimal mark just typed) and so is ".5". "2,5" is not: it may be someone's 2.5, and reading it
// as 25 would be a wrong figure rather than a refusal.
const typedShape = /^(-?)(\d{1,3}(?:,\d{3})+|\d+|(?=\.\d))(?:\.(\d*))?$/

/** What a typed text says as a plain ASCII decimal: "-12.5", or undefined when unreadable. */
function canonicalTyped(text: string): string | undefined {
  const bare = asciiDigits(text.replace(invisibleMarks, ''))
    .trim()
    .replace(/\u066c/g, ',')
    .replace(/^[\u2212\u2013]/, '-')
  const match = typedShape.exec(bare)
  if (match === null) return undefined
  const [, sign = '', whole = '', fraction = ''] = match
  const digits = whole.replaceAll(',', '')
  return `${sign}${digits === '' ? '0' : digits}${fraction === '' ? '' : `.${fraction}`}`
}

/**
 * A number as a person types it: Persian, Arabic or ASCII digits, "٫" or "." as the decimal
 * mark, "٬" or "," between groups of three of the whole part, spaces and bidi marks around it
 * ignored. Undefined when it is not a number ("", "abc", "1e5", "1.2.3", "2,5"), and when the whole
 * part has more digits than a number holds exactly: never a 0 that nobody typed.
 */
export function parseTypedNumber(text: string): number | undefined {
  const canonical = canonicalTyped(text)
  if (canonical === undefined) return undefined
  const value = Number(canonical)
  if (!Number.isFinite(value) || Math.abs(Math.trunc(value)) > Number.MAX_SAFE_INTEGER) {
    return undefined
  }
  return value === 0 ? 0 : value
}

/** A typed whole number ("12.0" counts, "12.5" does not), or undefined. */
export function parseTypedInteger(text: string): number | undefined {
  const value = parseTypedNumber(text)
  return value !== undefined && Number.isInteger(value) ? value : undefined
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
const decimalInteger = /^[+-]?\d+$/

/**
 * A machine-written ASCII decimal (a server's JSON number as text): optional sign, fraction and
 * exponent; undefined otherwise. Not for what people type: that is `parseTypedNumber`.
 */
export function parseDecimal(text: string): number | undefined {
  if (!decimalNumber.test(text)) return undefined
  const value = Number(text)
  return Number.isFinite(value) ? value : undefined
}

/** A machine-written ASCII decimal integer with optional sign, within the exact range. */
export function parseDecimalInteger(text: string): number | undefined {
  if (!decimalInteger.test(text)) return undefined
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : undefined
}

/**
 * A text as a search compares it: ASCII digits whichever were typed or stored, lower case, the
 * Arabic forms of "ی" and "ک" as the Persian ones, invisible marks gone. A search typed on a
 * Persian keyboard then finds the order numbers and phones the cards show in Persian digits.
 */
export function searchForm(text: string): string {
  return asciiDigits(text.replace(invisibleMarks, ''))
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .toLowerCase()
}
