import { feedTomanByLabel, formatTomanAsRial } from '@tirvan/pricing'
import type { FeedGuard } from '../prices/feed-guard.js'
import { FeedError, type FeedAnswer, type FeedSource } from './feed-source.js'
import { RelayCache } from './relay-cache.js'

/**
 * The live-price feed as every phone reads it through the server: one upstream request per
 * cache period however many phones ask, and one request at a time while the cache is cold.
 * Each fresh answer is taken into the feed guard, and the phones get the guarded table (last
 * accepted value per label, in the feed's own form), never the upstream body as it came.
 */
export class LivePriceRelay {
  private readonly cache: RelayCache<FeedAnswer>
  /** The last failure, kept for a cache period: the board and orders ask on every request. */
  private failed: { error: unknown; at: number } | null = null

  constructor(
    private readonly source: FeedSource,
    private readonly cacheMs: number,
    private readonly guard: FeedGuard,
    /** Called after each fresh answer was taken in: the board's offers may have changed. */
    private readonly taken: () => Promise<void>,
    private readonly now: () => number = Date.now,
  ) {
    this.cache = new RelayCache(cacheMs, now)
  }

  /**
   * Asks the feed (or the cache) and takes a fresh answer in; throws the feed's failure. A feed
   * that just failed is not asked again within the cache period, so a dead feed costs the board
   * one time-out per period, not one per phone.
   */
  async refresh(): Promise<FeedAnswer> {
    const failed = this.failed
    if (failed !== null && this.now() - failed.at < this.cacheMs) throw failed.error
    try {
      const answer = await this.fetch()
      this.failed = null
      return answer
    } catch (error) {
      if (error instanceof FeedError) this.failed = { error, at: this.now() }
      throw error
    }
  }

  private fetch(): Promise<FeedAnswer> {
    return this.cache.read('feed', async () => {
      const answer = await this.source()
      if (answer.status !== 200) {
        throw new FeedError('invalid', `the feed answered status ${answer.status}`)
      }
      let feed: Map<string, number>
      try {
        feed = feedTomanByLabel(JSON.parse(answer.body))
      } catch (error) {
        throw new FeedError('invalid', 'the feed answered no JSON', { cause: error })
      }
      if (feed.size === 0) throw new FeedError('invalid', 'the feed answered no price')
      await this.guard.take(feed)
      await this.taken()
      return answer
    })
  }

  /**
   * The guarded table as the feed writes it (label to Rial text): labels live or held, each at
   * its last accepted value; stale labels are left out, so the phones fall back to the stored
   * price. A feed failure is passed on only when no label is left to serve.
   */
  async read(): Promise<Record<string, string>> {
    let failure: InstanceType<typeof FeedError> | null = null
    try {
      await this.refresh()
    } catch (error) {
      if (!(error instanceof FeedError)) throw error
      failure = error
    }
    const table: Record<string, string> = {}
    for (const [label, value] of await this.guard.view()) {
      if (value.state !== 'stale') table[label] = formatTomanAsRial(value.price)
    }
    if (Object.keys(table).length === 0 && failure !== null) throw failure
    return table
  }
}
