/**
 * A feed value (Rial, grouped by thousands with ",") in whole Toman, halves away from zero; 0
 * for anything that is not a plain integer, Persian digits and decimals included.
 */
export function parseRialToToman(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0
  const digits = text.replaceAll(',', '').trim()
  if (!/^[+-]?\d+$/.test(digits)) return 0
  const rial = Number(digits)
  if (!Number.isSafeInteger(rial)) return 0
  // In whole numbers, so 5 Rial is exactly half a Toman.
  const toman = Math.trunc(rial / 10)
  const rest = rial % 10
  const rounded = Math.abs(rest) >= 5 ? toman + Math.sign(rest) : toman
  return rounded === 0 ? 0 : rounded
}

/** Whole Toman as the feed writes it: Rial grouped by thousands with ",". */
export function formatTomanAsRial(toman: number): string {
  return (Math.trunc(toman) * 10).toLocaleString('en-US', { useGrouping: true })
}

/** The feed's object as Toman by label; values that are not texts, or not above 0, are left out. */
export function feedTomanByLabel(feed: unknown): Map<string, number> {
  const map = new Map<string, number>()
  if (typeof feed !== 'object' || feed === null || Array.isArray(feed)) return map
  for (const [label, value] of Object.entries(feed)) {
    if (typeof value !== 'string' || value === '') continue
    const toman = parseRialToToman(value)
    if (toman > 0) map.set(label, toman)
  }
  return map
}
