/** Times are stored as ISO 8601 UTC texts; see db/types.ts. */
export function isoNow(): string {
  return new Date().toISOString()
}

export function isoAfter(ms: number, from: Date = new Date()): string {
  return new Date(from.getTime() + ms).toISOString()
}
