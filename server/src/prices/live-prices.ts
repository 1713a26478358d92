import type { LivePriceRelay } from '../relay/live-price-relay.js'
import type { PriceItem } from '../repositories/price-items-repository.js'
import { feedTomanByLabel } from './rial-toman.js'

/**
 * The board's prices as the phones compute them: an item whose code the feed publishes takes
 * the feed's price, whatever source is stored; any feed trouble leaves the stored prices. It
 * reads through the relay, so it shares the phones' cached feed answer.
 */
export class LivePrices {
  constructor(private readonly relay: LivePriceRelay) {}

  async byCode(): Promise<Map<string, number>> {
    try {
      const answer = await this.relay.read()
      if (answer.status !== 200) return new Map()
      return feedTomanByLabel(JSON.parse(answer.body))
    } catch {
      return new Map()
    }
  }

  /** The item's board price now. */
  static priceOf(item: PriceItem, live: Map<string, number>): number {
    const code = item.externalCode
    return (code ? live.get(code) : undefined) ?? item.price
  }
}
