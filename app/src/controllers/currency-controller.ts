import { Notifier } from '../core/notifier'
import type { PriceItemModel } from '../models/price-item-model'

/** The price service as the currency list uses it. */
export interface CurrencyPriceSource {
  getItemsWithLivePrices(category: string): Promise<PriceItemModel[]>
}

export interface CurrencyControllerDeps {
  prices: CurrencyPriceSource
  log: (line: string) => void
  now?: () => Date
}

/** HH:MM of a local time. */
export function _formatLastUpdate(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`
}

/** The currency list's items; created by its screen and gone with it. */
export class CurrencyController extends Notifier {
  currencies: PriceItemModel[] = []
  isLoading = true
  lastUpdate = ''

  private readonly deps: CurrencyControllerDeps
  private readonly now: () => Date

  constructor(deps: CurrencyControllerDeps) {
    super()
    this.deps = deps
    this.now = deps.now ?? (() => new Date())
    void this.fetchCurrencies()
  }

  /** A failure empties the list but keeps the time of the last good load. */
  async fetchCurrencies(): Promise<void> {
    this.isLoading = true
    this.currencies = []
    this.notify()
    try {
      const items = await this.deps.prices.getItemsWithLivePrices('currency')
      if (this.isDisposed) return
      this.currencies = items
      this.lastUpdate = _formatLastUpdate(this.now())
      this.deps.log(`✅ ارزهای دریافتی: ${items.length} آیتم`)
    } catch (error) {
      this.deps.log(`❌ خطا: ${String(error)}`)
      this.currencies = []
    } finally {
      this.isLoading = false
      this.notify()
    }
  }

  refresh(): Promise<void> {
    return this.fetchCurrencies()
  }
}
