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
