// Failed logins are counted in memory: one server process per shop. A restart forgets them,
// which only ever helps a locked-out person, never a guesser (a restart is not theirs to make).

export const throttleWindowMs = 15 * 60 * 1000
export const throttleLimit = 10

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly limit = throttleLimit,
    private readonly windowMs = throttleWindowMs,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    const times = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (times.length) this.failures.set(key, times)
    else this.failures.delete(key)
    return times
  }

  /** True when the account or the address has used up its failures in the window. */
  isBlocked(account: string, address: string): boolean {
    return (
      this.recent(`account:${account}`).length >= this.limit ||
      this.recent(`address:${address}`).length >= this.limit
    )
  }

  recordFailure(account: string, address: string): void {
    for (const key of [`account:${account}`, `address:${address}`]) {
      this.failures.set(key, [...this.recent(key), this.now()])
    }
    this.sweep()
  }

  /** A correct password clears the account's count; the address keeps its record. */
  recordSuccess(account: string): void {
    this.failures.delete(`account:${account}`)
  }

  // Keeps a flood of one-off names from growing the map without end.
  private sweep(): void {
    if (this.failures.size < 10_000) return
    for (const key of [...this.failures.keys()]) this.recent(key)
  }
}
