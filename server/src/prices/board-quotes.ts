import { boardOffers, isOnShopSide, tradeSides, type TradeSide } from '@tirvan/pricing'
import { HttpError } from '../errors.js'
import { PriceHistoryRepository } from '../repositories/price-history-repository.js'
import type { OfferedPrice } from '../repositories/price-history-repository.js'
import type { PriceItem, PriceItemsRepository } from '../repositories/price-items-repository.js'
import { orderTexts } from '../trading/order-texts.js'
import type { FeedGuard, LiveState, LiveValue } from './feed-guard.js'

/** One item as the board offers it now. */
export interface BoardEntry {
  item: PriceItem
  /** The live (last accepted) price for an item that follows the feed, else the stored one. */
  price: number
  /** The feed's standing for an item that follows it; null for a manual one. */
  state: LiveState | null
  live: LiveValue | null
  offers: Record<TradeSide, number>
}

/** An item follows the feed while its source is "external" and it names a feed label. */
export function followsFeed(item: PriceItem): item is PriceItem & { externalCode: string } {
  return item.source === 'external' && item.externalCode !== null && item.externalCode !== ''
}

/** The item as the board offers it, given the feed's guarded labels. */
export function boardEntryOf(item: PriceItem, view: Map<string, LiveValue>): BoardEntry {
  const live = followsFeed(item) ? (view.get(item.externalCode) ?? null) : null
  // An item on the feed whose label has no good value yet is as stale as a silent feed.
  const state: LiveState | null = followsFeed(item) ? (live?.state ?? 'stale') : null
  const price = live !== null && state !== 'stale' ? live.price : item.price
  return {
    item,
    price,
    state,
    live,
    offers: boardOffers({
      price,
      sellAdjustment: item.sellAdjustment,
      buyAdjustment: item.buyAdjustment,
      commissionPercentage: item.commissionPercentage,
      isCurrency: item.categorySlug === 'currency',
    }),
  }
}

const grouped = (toman: number) => toman.toLocaleString('en-US')

export interface BoardQuotesOptions {
  /** How long a price the board offered stays good for an order. */
  quoteMs: number
  now: () => Date
  /** Reads the live feed into the guard (through the relay's cache); may fail. */
  refreshFeed: () => Promise<unknown>
  /** The offers that just changed, once recorded: where price alerts fire. */
  changed?: (offers: OfferedPrice[]) => Promise<void>
}

/**
 * What the board offers and has offered: each item's unit price per side now, the price history
 * (a row whenever a side's price changes, from the feed or from staff), and the check of an
 * order's unit price against both.
 */
export class BoardQuotes {
  /** The last recorded price per item side, as this server last wrote or read it. */
  private recorded: Promise<Map<string, number>> | null = null
  private recording: Promise<void> = Promise.resolve()

  constructor(
    private readonly priceItems: PriceItemsRepository,
    private readonly guard: FeedGuard,
    private readonly history: PriceHistoryRepository,
    private readonly options: BoardQuotesOptions,
  ) {}

  async board(): Promise<BoardEntry[]> {
    const [items, view] = await Promise.all([this.priceItems.listAll(), this.guard.view()])
    return items.filter((item) => item.active).map((item) => boardEntryOf(item, view))
  }

  /**
   * Writes a history row for every side whose offer changed. Calls run one after another, so
   * two changes in quick succession never race to write the same row.
   */
  record(): Promise<void> {
    const next = this.recording.then(() => this.recordNow())
    this.recording = next.catch(() => undefined)
    return next
  }

  private async recordNow(): Promise<void> {
    const entries = await this.board()
    this.recorded ??= this.history.latest()
    let recorded: Map<string, number>
    try {
      recorded = await this.recorded
    } catch (error) {
      this.recorded = null
      throw error
    }
    const changed: OfferedPrice[] = []
    for (const entry of entries) {
      // A stale item is offered to nobody, and an unpriced one has nothing to record.
      if (entry.state === 'stale') continue
      for (const side of tradeSides) {
        const price = entry.offers[side]
        if (price <= 0) continue
        const key = PriceHistoryRepository.keyOf(entry.item.id, side)
        if (recorded.get(key) === price) continue
        // Another server of the shop may have written it already.
        const latest = await this.history.latestOf(entry.item.id, side)
        recorded.set(key, price)
        if (latest !== price) changed.push({ itemId: entry.item.id, side, price })
      }
    }
    await this.history.insert(changed, this.options.now())
    if (changed.length > 0) await this.options.changed?.(changed)
  }

  /**
   * Refuses an order's unit price unless the board offered exactly that price for the item's
   * side within the quote window, or it is on the shop's side of the offer now. An item held or
   * stale on the feed takes no orders.
   */
  async check(item: PriceItem, side: TradeSide, unitPrice: number): Promise<BoardEntry> {
    // The feed as the phones would read it now; a failure leaves the last good values, which
    // go stale in their own time.
    if (followsFeed(item)) await this.options.refreshFeed().catch(() => undefined)
    const entry = boardEntryOf(item, await this.guard.view())
    if (entry.state === 'held') throw new HttpError(409, orderTexts.priceHeld)
    if (entry.state === 'stale') throw new HttpError(409, orderTexts.priceStale)
    const offer = entry.offers[side]
    // An item nobody priced yet (0, or never set) is not on offer, whatever its spread adds.
    if (entry.price <= 0 || offer <= 0) throw new HttpError(409, orderTexts.noPrice)
    // The offer of this moment may not have been written yet (a setting saved on another server).
    await this.record()
    if (isOnShopSide(side, unitPrice, offer)) return entry
    const since = new Date(this.options.now().getTime() - this.options.quoteMs).toISOString()
    const offered = await this.history.offeredSince(item.id, side, since)
    if (offered.includes(unitPrice)) return entry
    throw new HttpError(409, orderTexts.priceChanged(grouped(offer)), { current_price: offer })
  }
}
