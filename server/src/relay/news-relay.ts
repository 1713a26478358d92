import type { NewsQuery } from '../schemas/relay.js'
import type { PictureRelay } from './picture-relay.js'
import { RelayCache } from './relay-cache.js'
import {
  fetchUpstream,
  jsonWithoutSecret,
  NotConfiguredError,
  type UpstreamAnswer,
} from './upstream.js'

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// Article lists are a few hundred kilobytes at most.
const maxBodyBytes = 2 * 1024 * 1024

/**
 * The news search service as every phone reads it: every phone asks the same query, so one
 * upstream request a few minutes serves them all. The key rides in the service's own header,
 * not in the address, so it shows up in no address log on the way.
 */
export class NewsRelay {
  private readonly cache: RelayCache<UpstreamAnswer>

  constructor(
    private readonly root: string,
    private readonly apiKey: string | null,
    private readonly timeoutMs: number,
    cacheMs: number,
    private readonly pictures: PictureRelay,
  ) {
    this.cache = new RelayCache(cacheMs)
  }

  search(query: NewsQuery): Promise<UpstreamAnswer> {
    const key = this.apiKey
    if (!key) return Promise.reject(new NotConfiguredError('NEWS_API_KEY'))
    const params = new URLSearchParams()
    for (const name of ['q', 'language', 'sortBy', 'pageSize', 'page'] as const) {
      const value = query[name]
      if (value !== undefined) params.set(name, String(value))
    }
    const url = `${this.root}/v2/everything?${params.toString()}`
    return this.cache.read(url, async () => {
      const answer = await fetchUpstream(url, {
        headers: { accept: 'application/json', 'x-api-key': key },
        timeoutMs: this.timeoutMs,
        maxBodyBytes,
      })
      return this.withRelayedPictures(jsonWithoutSecret(answer, key))
    })
  }

  /**
   * Each article's picture, from whatever site it is on, becomes an address of our own picture
   * relay signed by the server, so phones load it from our origin and the relay fetches only
   * what the service named. A picture address that is not http(s) is dropped.
   */
  private async withRelayedPictures(answer: UpstreamAnswer): Promise<UpstreamAnswer> {
    const value: unknown = JSON.parse(answer.body)
    if (!isJsonObject(value) || !Array.isArray(value.articles)) return answer
    for (const article of value.articles as unknown[]) {
      if (!isJsonObject(article) || typeof article.urlToImage !== 'string') continue
      article.urlToImage = await this.pictures.relayAddress(article.urlToImage)
    }
    return { ...answer, body: JSON.stringify(value) }
  }
}
