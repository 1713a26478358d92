import { createHash, timingSafeEqual } from 'node:crypto'

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/**
 * Whether a request's `X-Owner-Key` opens user management. Without a configured key the
 * session of id 1 alone does. Compared as digests, so neither length nor content leaks
 * through timing.
 */
export function ownerKeyMatches(expected: string | null, given: string | string[] | undefined) {
  if (expected === null) return true
  if (typeof given !== 'string') return false
  return timingSafeEqual(digest(expected), digest(given))
}
