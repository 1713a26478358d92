// Failed logins are counted in memory: one server process per shop. A restart forgets them,
// which only ever helps a locked-out person, never a guesser (a restart is not theirs to make).

export const throttleWindowMs = 15 * 60 * 1000
export const throttleLimit = 10
// A phone, a home line and a shop line are plenty; older addresses fall out.
const knownAddressesPerAccount = 5

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>()
  private readonly knownAddresses = new Map<string, string[]>()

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

  /**
   * True when the address has used up its failures in the window, or the account has and this
   * address is not one the account last logged in from. A guesser elsewhere can thus lock the
   * account against new places, but not shut its owner out of the phone they already use.
   */
  isBlocked(account: string, address: string): boolean {
    if (this.recent(`address:${address}`).length >= this.limit) return true
    if (this.recent(`account:${account}`).length < this.limit) return false
    return !this.knownAddresses.get(account)?.includes(address)
  }

  recordFailure(account: string, address: string): void {
    for (const key of [`account:${account}`, `address:${address}`]) {
      this.failures.set(key, [...this.recent(key), this.now()])
    }
    this.sweep()
  }

  /**
   * A correct password or a verified passkey clears the account's count and remembers the
   * address it came from; the address keeps its own record of failures.
   */
  recordSuccess(account: string, address: string): void {
    this.failures.delete(`account:${account}`)
    const known = (this.knownAddresses.get(account) ?? []).filter((a) => a !== address)
    this.knownAddresses.set(account, [address, ...known].slice(0, knownAddressesPerAccount))
    if (this.knownAddresses.size > 10_000) {
      const oldest = this.knownAddresses.keys().next().value
      if (oldest !== undefined) this.knownAddresses.delete(oldest)
    }
  }

  // Keeps a flood of one-off names from growing the map without end.
  private sweep(): void {
    if (this.failures.size < 10_000) return
    for (const key of [...this.failures.keys()]) this.recent(key)
  }
}
