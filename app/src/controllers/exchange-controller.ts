import { Notifier } from '../core/notifier'
import type { PriceItemModel } from '../models/price-item-model'

export interface LivePriceSource {
  getItemsWithLivePrices(category: string): Promise<PriceItemModel[]>
}

export interface ExchangeControllerDeps {
  prices: LivePriceSource
  log: (line: string) => void
}

/** The buy/sell board's gold and silver lists; shared, so they outlive the screen. */
export class ExchangeController extends Notifier {
  isLoading = false
  goldItems: PriceItemModel[] = []
  silverItems: PriceItemModel[] = []

  constructor(private readonly deps: ExchangeControllerDeps) {
    super()
  }

  /** Both lists change together or not at all; never fails towards the caller. */
  async fetchPrices({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) {
      this.isLoading = true
      this.notify()
    }
    try {
      const gold = await this.deps.prices.getItemsWithLivePrices('gold')
      const silver = await this.deps.prices.getItemsWithLivePrices('silver')
      this.goldItems = gold
      this.silverItems = silver
      this.notify()
      this.deps.log(`✅ طلا: ${gold.length} آیتم، نقره: ${silver.length} آیتم`)
    } catch (error) {
      this.deps.log(`❌ ExchangeController error: ${String(error)}`)
    } finally {
      if (showLoading) {
        this.isLoading = false
        this.notify()
      }
    }
  }
}
