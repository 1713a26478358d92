import type { FeedAnswer, FeedSource } from './feed-source.js'

/**
 * The live-price feed as every phone reads it through the server: one upstream request per
 * cache period however many phones ask, and one request at a time while the cache is cold.
 */
export class LivePriceRelay {
  private cached: { answer: FeedAnswer; at: number } | null = null
  private inFlight: Promise<FeedAnswer> | null = null

  constructor(
    private readonly source: FeedSource,
    private readonly cacheMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  read(): Promise<FeedAnswer> {
    const cached = this.cached
    if (cached && this.now() - cached.at < this.cacheMs) return Promise.resolve(cached.answer)
    this.inFlight ??= this.fetchFresh()
    return this.inFlight
  }

  private async fetchFresh(): Promise<FeedAnswer> {
    try {
      const answer = await this.source()
      // Only good answers are kept: an upstream hiccup should not outlive the next request.
      if (answer.status >= 200 && answer.status < 300) {
        this.cached = { answer, at: this.now() }
      }
      return answer
    } finally {
      this.inFlight = null
    }
  }
}
