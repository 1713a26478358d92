import { RelayCache } from './relay-cache.js'
import {
  fetchUpstream,
  NotConfiguredError,
  UpstreamError,
  type UpstreamAnswer,
} from './upstream.js'

// A price page with its markup is well under this.
const maxBodyBytes = 3 * 1024 * 1024

/** The public market-price page, passed on as HTML; cached, since its figures move by the minute. */
export class MarketPageRelay {
  private readonly cache: RelayCache<UpstreamAnswer>

  constructor(
    private readonly url: string | null,
    private readonly timeoutMs: number,
    cacheMs: number,
  ) {
    this.cache = new RelayCache(cacheMs)
  }

  read(): Promise<UpstreamAnswer> {
    const url = this.url
    if (!url) return Promise.reject(new NotConfiguredError('MARKET_PAGE_URL'))
    return this.cache.read('page', async () => {
      const answer = await fetchUpstream(url, {
        headers: { accept: 'text/html' },
        timeoutMs: this.timeoutMs,
        maxBodyBytes,
      })
      if (!/^text\/html\b/i.test(answer.contentType)) {
        throw new UpstreamError(
          'invalid',
          `market page answered ${answer.contentType || 'no type'}`,
        )
      }
      return answer
    })
  }
}
