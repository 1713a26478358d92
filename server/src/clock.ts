import { readFileSync } from 'node:fs'

/** Times are stored as ISO 8601 UTC texts; see db/types.ts. */
export function isoAfter(ms: number, from: Date): string {
  return new Date(from.getTime() + ms).toISOString()
}

/**
 * The server's "now". Normally the system clock; under test, the instant written in
 * `testClockFile` (ISO 8601), read on every call so a running server follows each rewrite. A
 * missing or unreadable file means the system clock.
 */
export function shopClock(testClockFile: string | null): () => Date {
  if (testClockFile === null) return () => new Date()
  return () => {
    let text: string
    try {
      text = readFileSync(testClockFile, 'utf8').trim()
    } catch {
      return new Date()
    }
    const instant = new Date(text)
    return Number.isNaN(instant.getTime()) ? new Date() : instant
  }
}
