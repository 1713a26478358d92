import { hash, verify } from '@node-rs/argon2'

// @node-rs/argon2 defaults to argon2id with OWASP's recommended cost (19 MiB, t=2, p=1).

export function hashPassword(password: string): Promise<string> {
  return hash(password)
}

let decoyHash: Promise<string> | null = null

/**
 * Checks a password against a stored hash. Without a hash (unknown user) it still spends the
 * time of one verification, so response times do not tell which user names exist.
 */
export async function verifyPassword(
  storedHash: string | null,
  password: string,
): Promise<boolean> {
  if (storedHash === null) {
    decoyHash ??= hash('decoy password that no account has')
    await verify(await decoyHash, password).catch(() => false)
    return false
  }
  try {
    return await verify(storedHash, password)
  } catch {
    // A malformed stored hash must refuse the login, not crash it.
    return false
  }
}
