/**
 * A real number for a message: whole numbers without a decimal point, others rounded to
 * `decimals` places with the trailing zeros (and a bare trailing point) taken off.
 */
export function formatTrimmedDecimal(value: number, decimals: number): string {
  if (Number.isInteger(value)) return String(value)
  const fixed = value.toFixed(decimals)
  const trimmed = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed
  return trimmed === '-0' ? '0' : trimmed
}
