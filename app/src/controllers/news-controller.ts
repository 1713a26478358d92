import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { relayPaths } from '../api/relay-paths'
import { Notifier } from '../core/notifier'
import { NewsArticle } from '../models/news-model'
import type { HttpClient } from '../platform/http'
import { untilSettled } from './until-settled'
import { screens } from '../core/screens'

/** Gold, coin, silver and the two price phrases. */
export const newsQuery = 'طلا OR سکه OR نقره OR "قیمت طلا" OR "قیمت سکه"'
export const newsListLimit = 15

export interface NewsApiControllerDeps {
  /** Builds the relay's address under the API base URL. */
  api: Pick<ApiClient, 'urlFor'>
  /**
   * The relay is read with the plain client: an upstream refusal (401 for a bad key) passed on
   * by the relay must not look like the end of our own session.
   */
  http: HttpClient
  log?: (line: string) => void
  now?: () => Date
}

/** The article search as the relay passes it on; the server adds the service's key. */
export function newsRequestUrl(api: Pick<ApiClient, 'urlFor'>): string {
  return api.urlFor(`${relayPaths.news}/v2/everything`, {
    q: newsQuery,
    language: 'fa',
    sortBy: 'publishedAt',
    pageSize: 30,
  })
}

/** Only articles with both a picture and a description, in the service's order, at most 15. */
export function selectArticles(articles: readonly NewsArticle[]): NewsArticle[] {
  return articles
    .filter((article) => article.urlToImage !== '' && article.description !== '')
    .slice(0, newsListLimit)
}

export function articlesMatching(articles: readonly NewsArticle[], text: string): NewsArticle[] {
  const filter = text.toLowerCase()
  return articles.filter(
    (article) =>
      article.title.toLowerCase().includes(filter) ||
      article.description.toLowerCase().includes(filter),
  )
}

/** 32-bit FNV-1a over UTF-16 code units, from a given start. */
function fnv1a(text: string, start: number): number {
  let hash = start
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0
  }
  return hash
}

/**
 * The address of an article's own page. The service gives articles no id; its link is what sets
 * one apart (the title and time for the rare one without a link), hashed to a short, URL-safe key.
 */
export function newsArticleId(article: NewsArticle): string {
  const key =
    article.url !== '' ? article.url : `${article.title}\n${article.publishedAt.toISOString()}`
  const high = fnv1a(key, 0x811c9dc5).toString(16).padStart(8, '0')
  const low = fnv1a(key, 0x050c5d1f).toString(16).padStart(8, '0')
  return high + low
}

/**
 * The market news, shared for the whole run: a loaded list is kept and reused by later visits
 * and reloaded only on pull-to-refresh. No operation throws.
 */
export class NewsApiController extends Notifier {
  articles: NewsArticle[] = []
  filteredArticles: NewsArticle[] = []
  isLoading = false
  isSearching = false

  private readonly log: (line: string) => void
  private readonly now: () => Date

  constructor(private readonly deps: NewsApiControllerDeps) {
    super()
    this.log = deps.log ?? (() => {})
    this.now = deps.now ?? (() => new Date())
  }

  /** What the screen lists. */
  get currentList(): NewsArticle[] {
    return this.isSearching ? this.filteredArticles : this.articles
  }

  async fetchNews({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.isLoading) return
    if (reset) {
      this.articles = []
      this.filteredArticles = []
    }
    if (this.articles.length > 0) {
      this.notify()
      return
    }
    this.isLoading = true
    this.notify()
    try {
      const response = await this.deps.http.send({
        method: 'GET',
        url: newsRequestUrl(this.deps.api),
      })
      if (response.status !== 200) throw new Error(`خطا ${response.status}`)
      const body: unknown = JSON.parse(response.text)
      if (isJsonObject(body) && body.status === 'ok') {
        if (!Array.isArray(body.articles)) throw new TypeError('articles is not a list')
        const now = this.now()
        this.articles = selectArticles(body.articles.map((json) => NewsArticle.fromJson(json, now)))
      }
    } catch (error) {
      this.log(`NewsAPI Error: ${String(error)}`)
      if (this.articles.length === 0) this.articles.push(NewsArticle.errorPlaceholder(this.now()))
    }
    this.isLoading = false
    this.notify()
  }

  refresh(): Promise<void> {
    return this.fetchNews({ reset: true })
  }

  /**
   * The article with this id, for its page opened by address: from the list at hand, else from
   * the list loaded now. Undefined when neither has it.
   */
  async findArticle(id: string): Promise<NewsArticle | undefined> {
    await untilSettled(this, () => this.isLoading)
    const byId = (article: NewsArticle) => newsArticleId(article) === id
    const found = this.articles.find(byId)
    if (found !== undefined || this.articles.length > 0) return found
    await this.fetchNews()
    return this.articles.find(byId)
  }

  search(text: string): void {
    this.isSearching = text.trim() !== ''
    this.filteredArticles = this.isSearching ? articlesMatching(this.articles, text) : []
    this.notify()
  }

  clearSearch(): void {
    this.isSearching = false
    this.filteredArticles = []
    this.notify()
  }
}

export const newsScreenTexts = {
  title: screens.news.title,
  searchHint: 'جستجو در اخبار طلا و سکه...',
  noResults: 'خبری یافت نشد',
  detailTitle: 'جزئیات خبر',
  openSource: 'مشاهده در منبع',
} as const

export type NewsBodyState = 'shimmer' | 'noResults' | 'list'

/** Placeholders only while the first list is on its way; an empty answer says so. */
export function newsBodyState(controller: NewsApiController): NewsBodyState {
  const empty = controller.currentList.length === 0
  if (controller.isLoading && empty) return 'shimmer'
  return empty ? 'noResults' : 'list'
}
