import { parseDecimalInteger } from '../format/typed-number'

// Fixed to en-US whatever the device says: "," every three digits and Latin digits.
const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true })

/** A whole number grouped by three with "," (1234567 → "1,234,567"); fractions are rounded off. */
export function formatThousands(value: number): string {
  const text = grouping.format(value)
  // A value that rounds to zero from below would show as "-0".
  return text === '-0' ? '0' : text
}

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'

/** Every ASCII digit as its Persian form (U+06F0 to U+06F9); everything else stays. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => persianDigits[Number(digit)] ?? digit)
}

/**
 * What a price field shows while someone types: the digits regrouped by three, or the text just
 * as typed when it is empty or not a whole number once the "," are taken out.
 */
export function regroupTypedDigits(text: string): string {
  const bare = text.replaceAll(',', '')
  if (bare === '') return text
  const value = parseDecimalInteger(bare)
  return value === undefined ? text : formatThousands(value)
}
