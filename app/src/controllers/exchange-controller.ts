import { Notifier } from '../core/notifier'
import type { PriceItemModel } from '../models/price-item-model'
import type { FeedMap } from '../services/price-api-service'
import { liveFeedMissingText } from '../services/price-api-service'

/** The price service as the board uses it: stored items first, the feed laid over them after. */
export interface LivePriceSource {
  getLocalItems(category: string): Promise<PriceItemModel[]>
  /** Never fails: a feed that did not answer is an empty map. */
  _fetchExternalPricesMap(): Promise<FeedMap>
  overlayLivePrices(items: PriceItemModel[], feed: FeedMap): PriceItemModel[]
}

export interface ExchangeControllerDeps {
  prices: LivePriceSource
  log: (line: string) => void
}

/** Where the live prices of the lists shown stand. */
export type LiveFeedState = 'none' | 'waiting' | 'live' | 'missing'

export const exchangeFeedTexts = {
  waiting: 'در حال دریافت قیمت زنده...',
  missing: liveFeedMissingText,
} as const

/**
 * The buy/sell board's gold and silver lists; shared, so they outlive the screen. The stored
 * prices are shown as soon as the shop's server gives them, and the live ones laid over them
 * when the feed answers: a feed that hangs costs the board its live prices, not its prices.
 */
export class ExchangeController extends Notifier {
  isLoading = false
  goldItems: PriceItemModel[] = []
  silverItems: PriceItemModel[] = []
  feedState: LiveFeedState = 'none'
  /** Loads started, so the feed of an older load never lands on a newer one's lists. */
  private loads = 0

  constructor(private readonly deps: ExchangeControllerDeps) {
    super()
  }

  /** What the board says about its live prices, or null when there is nothing to say. */
  get feedNote(): string | null {
    if (this.feedState === 'waiting') return exchangeFeedTexts.waiting
    if (this.feedState === 'missing') return exchangeFeedTexts.missing
    return null
  }

  /** Both lists change together or not at all; never fails towards the caller. */
  async fetchPrices({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const load = ++this.loads
    if (showLoading) {
      this.isLoading = true
      this.notify()
    }
    let gold: PriceItemModel[]
    let silver: PriceItemModel[]
    try {
      gold = await this.deps.prices.getLocalItems('gold')
      silver = await this.deps.prices.getLocalItems('silver')
      this.goldItems = gold
      this.silverItems = silver
      this.feedState = gold.length + silver.length > 0 ? 'waiting' : 'none'
      this.deps.log(`✅ طلا: ${gold.length} آیتم، نقره: ${silver.length} آیتم`)
    } catch (error) {
      this.deps.log(`❌ ExchangeController error: ${String(error)}`)
      return
    } finally {
      if (showLoading) this.isLoading = false
      this.notify()
    }
    if (this.feedState === 'none') return
    const feed = await this.deps.prices._fetchExternalPricesMap()
    if (load !== this.loads) return
    this.goldItems = this.deps.prices.overlayLivePrices(gold, feed)
    this.silverItems = this.deps.prices.overlayLivePrices(silver, feed)
    this.feedState = feed.size > 0 ? 'live' : 'missing'
    this.notify()
  }
}
