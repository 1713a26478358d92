import type { FeedAnswer, FeedSource } from './feed-source.js'
import { RelayCache } from './relay-cache.js'

/**
 * The live-price feed as every phone reads it through the server: one upstream request per
 * cache period however many phones ask, and one request at a time while the cache is cold.
 */
export class LivePriceRelay {
  private readonly cache: RelayCache<FeedAnswer>

  constructor(
    private readonly source: FeedSource,
    cacheMs: number,
    now: () => number = Date.now,
  ) {
    this.cache = new RelayCache(cacheMs, now)
  }

  read(): Promise<FeedAnswer> {
    return this.cache.read('feed', this.source)
  }
}
