/**
 * Answers of an outside service kept for a short while by request, so that every phone asking
 * the same thing costs one upstream request per period, and one at a time while it is cold.
 * Only good answers are kept: an upstream hiccup should not outlive the next request.
 */
export class RelayCache<A extends { status: number }> {
  private readonly cached = new Map<string, { answer: A; at: number }>()
  private readonly inFlight = new Map<string, Promise<A>>()

  constructor(
    private readonly cacheMs: number,
    private readonly now: () => number = Date.now,
    // A bound on distinct requests kept, so odd queries cannot grow the map without end.
    private readonly maxEntries = 200,
  ) {}

  read(key: string, fetchFresh: () => Promise<A>): Promise<A> {
    const hit = this.cached.get(key)
    if (hit && this.now() - hit.at < this.cacheMs) return Promise.resolve(hit.answer)
    let pending = this.inFlight.get(key)
    if (!pending) {
      pending = this.fetchInto(key, fetchFresh)
      this.inFlight.set(key, pending)
    }
    return pending
  }

  private async fetchInto(key: string, fetchFresh: () => Promise<A>): Promise<A> {
    try {
      const answer = await fetchFresh()
      if (answer.status >= 200 && answer.status < 300 && this.cacheMs > 0) {
        this.sweep()
        this.cached.set(key, { answer, at: this.now() })
      }
      return answer
    } finally {
      this.inFlight.delete(key)
    }
  }

  private sweep(): void {
    if (this.cached.size < this.maxEntries) return
    const since = this.now() - this.cacheMs
    for (const [key, entry] of this.cached) if (entry.at <= since) this.cached.delete(key)
    // Still full of fresh answers: the oldest goes.
    if (this.cached.size >= this.maxEntries) {
      const oldest = this.cached.keys().next()
      if (!oldest.done) this.cached.delete(oldest.value)
    }
  }
}
