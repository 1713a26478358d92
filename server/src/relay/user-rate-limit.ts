// Counted in memory, per server process: a relay allowance is a courtesy to the outside service,
// not a lock; several servers on one database each give their own.

export interface RateLimit {
  /** Requests one user may make in a window. */
  max: number
  windowMs: number
}

/** A sliding window per user: each relay has one, so a busy news list cannot use up the AI. */
export class UserRateLimiter {
  private readonly hits = new Map<number, number[]>()

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts the request and tells whether it is within the user's allowance. */
  take(userId: number): boolean {
    const now = this.now()
    const since = now - this.limit.windowMs
    const recent = (this.hits.get(userId) ?? []).filter((t) => t > since)
    const allowed = recent.length < this.limit.max
    if (allowed) recent.push(now)
    if (recent.length) this.hits.set(userId, recent)
    else this.hits.delete(userId)
    if (this.hits.size > 10_000) this.sweep(since)
    return allowed
  }

  private sweep(since: number): void {
    for (const [user, times] of this.hits) {
      if (!times.some((t) => t > since)) this.hits.delete(user)
    }
  }
}
