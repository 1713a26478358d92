import { storageFault } from '../db/storage-fault.js'
import type { UserRow } from '../db/types.js'
import type { SessionsRepository } from '../repositories/sessions-repository.js'
import { hashToken, looksLikeToken, newToken } from './tokens.js'

// A fixed lifetime from login: a phone keeps its login for a month, then asks again.
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000
// last_seen_at is for the owner's eyes, not for expiry; writing it on every call is waste.
const touchEveryMs = 5 * 60 * 1000

export interface LiveSession {
  tokenHash: string
  user: UserRow
  /** Id 1's sessions: the digest of the owner access key they were opened under. */
  ownerKeyDigest: string | null
}

export class SessionService {
  constructor(
    private readonly sessions: SessionsRepository,
    /** The server's clock: a session's life and its expiry are read on the same one. */
    private readonly now: () => Date,
  ) {}

  async create(
    userId: number,
    ownerKeyDigest: string | null = null,
  ): Promise<{ token: string; expiresAt: Date }> {
    const token = newToken()
    const now = this.now()
    const expiresAt = new Date(now.getTime() + sessionLifetimeMs)
    await this.sessions.deleteExpired(now.toISOString())
    await this.sessions.insert({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
      last_seen_at: now.toISOString(),
      owner_key_digest: ownerKeyDigest,
    })
    return { token, expiresAt }
  }

  /** The session a token opens: unexpired, and its account still active. */
  async resolve(token: string): Promise<LiveSession | null> {
    if (!looksLikeToken(token)) return null
    const tokenHash = hashToken(token)
    const instant = this.now()
    const now = instant.toISOString()
    const found = await this.sessions.findLive(tokenHash, now)
    if (!found || found.user.is_active !== 1) return null
    if (Date.parse(found.session.last_seen_at) < instant.getTime() - touchEveryMs) {
      // Only for the owner's eyes: a database that cannot store now must not turn every read
      // into a refusal.
      await this.sessions.touch(tokenHash, now).catch((error: unknown) => {
        if (storageFault(error) === null) throw error
      })
    }
    return { tokenHash, user: found.user, ownerKeyDigest: found.session.owner_key_digest }
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.sessions.delete(tokenHash)
  }

  async revokeAllOf(userId: number): Promise<void> {
    await this.sessions.deleteForUser(userId)
  }
}
