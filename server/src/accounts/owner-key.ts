import { createHash, timingSafeEqual } from 'node:crypto'

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/**
 * What a session of id 1 keeps of the key it was opened under: a digest, so a copy of the
 * database does not hold the key, and a changed key no longer matches.
 */
export function ownerKeyDigest(key: string): string {
  return digest(`tirvan-owner-key:${key}`).toString('hex')
}

/**
 * Whether a session of id 1 was opened while this key was configured, so the app needs not
 * keep the key after it is reopened. Null expected key: no key is asked for anyway.
 */
export function sessionHoldsOwnerKey(expected: string | null, sessionDigest: string | null) {
  if (expected === null) return true
  if (sessionDigest === null || !/^[0-9a-f]{64}$/.test(sessionDigest)) return false
  return timingSafeEqual(
    Buffer.from(ownerKeyDigest(expected), 'hex'),
    Buffer.from(sessionDigest, 'hex'),
  )
}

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
