/**
 * Exact fixed-point arithmetic for stock lines. Quantities keep six decimals and unit prices
 * two, as the columns do; multiplying them as floats would drift (0.1 g × 3 is not 0.3), and a
 * shop's total must be the sum of what it typed.
 */

/** The value as a whole number of 10^-places units, or null when it does not fit `places`. */
export function toScaled(value: number | string, places: number): bigint | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  const kept = fraction.replace(/0+$/, '')
  if (kept.length > places) return null
  const scaled = BigInt(whole + kept.padEnd(places, '0'))
  return sign === '-' ? -scaled : scaled
}

/** Σ quantity × unit price over the lines, rounded to whole Toman, halves away from zero. */
export function totalToman(
  lines: readonly { quantity: number | string; unit_price: number | string }[],
  quantityPlaces: number,
  pricePlaces: number,
): number {
  const scale = 10n ** BigInt(quantityPlaces + pricePlaces)
  let sum = 0n
  for (const line of lines) {
    const quantity = toScaled(line.quantity, quantityPlaces)
    const price = toScaled(line.unit_price, pricePlaces)
    if (quantity === null || price === null) throw new Error('stock line out of its columns')
    sum += quantity * price
  }
  const negative = sum < 0n
  const magnitude = negative ? -sum : sum
  const rounded = (magnitude + scale / 2n) / scale
  return Number(negative ? -rounded : rounded)
}
