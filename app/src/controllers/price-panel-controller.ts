import { answerText } from '../api/server-answer'
import { Notifier } from '../core/notifier'
import type { PriceItemModel } from '../models/price-item-model'
import { categoryTitle, priceCategories, type PriceCategory } from '../models/price-categories'
import { PriceSource } from '../models/price-item-model'
import { parseTypedNumber } from '../format/typed-number'
import type { HttpClient } from '../platform/http'
import type { Toasts } from '../platform/toast'
import { feedTomanByLabel } from '@tirvan/pricing'
import type { FeedMap, ItemSettings, PriceApiService } from '../services/price-api-service'
import {
  PriceWriteError,
  fetchFeedObject,
  liveFeedMissingText,
} from '../services/price-api-service'

/** The board's categories, in the order every search by id visits them. */
export const boardCategories: readonly PriceCategory[] = priceCategories.map((one) => one.key)

/** Once a minute the board re-reads the feed for the items that follow it. */
export const apiUpdatePeriodMs = 60_000

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

// Looked up on each call, so a clock swapped in after start-up (tests) is the one used.
const globalTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

export interface PricePanelControllerDeps {
  service: PriceApiService
  /** The controller's own read of the live-price feed for the one-minute pass. */
  feedHttp: HttpClient
  feedUrl: string
  toasts: Toasts
  log: (line: string) => void
  timers?: IntervalTimers
}

function quoted(title: string): string {
  return `"${title}"`
}

function followsFeed(item: PriceItemModel): boolean {
  return item.source === PriceSource.external && (item.externalCode ?? '') !== ''
}

export const feedStandingTexts = {
  notRefreshed: liveFeedMissingText,
  accepted: (title: string) => `قیمت زنده ${quoted(title)} پذیرفته شد`,
  acceptFailed: 'پذیرش قیمت ممکن نشد',
} as const

/**
 * The staff price board: the items of the three categories, manual prices, the switch between
 * the manual and the live source, commission and spreads, and a one-minute pass that writes the
 * feed's changed prices back to the server. No operation fails towards its caller.
 */
export class PricePanelController extends Notifier {
  isLoading = false
  readonly itemsByCategory = new Map<string, PriceItemModel[]>(
    boardCategories.map((category) => [category, []]),
  )
  apiUpdateTimer: unknown

  private readonly service: PriceApiService
  private readonly feedHttp: HttpClient
  private readonly feedUrl: string
  private readonly toasts: Toasts
  private readonly log: (line: string) => void
  private readonly timers: IntervalTimers

  constructor(deps: PricePanelControllerDeps) {
    super()
    this.service = deps.service
    this.feedHttp = deps.feedHttp
    this.feedUrl = deps.feedUrl
    this.toasts = deps.toasts
    this.log = deps.log
    this.timers = deps.timers ?? globalTimers
    this._startApiUpdateTimer()
  }

  get gold(): PriceItemModel[] {
    return this.itemsByCategory.get('gold') ?? []
  }

  get silver(): PriceItemModel[] {
    return this.itemsByCategory.get('silver') ?? []
  }

  get currency(): PriceItemModel[] {
    return this.itemsByCategory.get('currency') ?? []
  }

  loadCategory(category: string): Promise<void> {
    return this.load(category, {
      loaded: (count) => `دسته ${category} لود شد: ${count} آیتم`,
      failedToast: `خطا در بارگیری ${categoryTitle(category)}`,
      failedLine: (error) => `Load ${category} error: ${error}`,
    })
  }

  forceRefresh(category: string): Promise<void> {
    return this.load(category, {
      loaded: (count) => `رفرش موفق ${category}: ${count} آیتم`,
      loadedToast: `لیست ${categoryTitle(category)} به‌روزرسانی شد`,
      // A feed the server finds silent is no update, whatever the list did.
      staleToast: feedStandingTexts.notRefreshed,
      failedToast: `خطا در به‌روزرسانی ${categoryTitle(category)}`,
      failedLine: (error) => `Force refresh error for ${category}: ${error}`,
    })
  }

  /**
   * Shows the typed price at once and puts the previous one back when the server refuses. A
   * price far from the stored one is sent again only once staff confirm it (`confirmJump`).
   */
  async saveManual(
    item: PriceItemModel,
    text: string,
    confirmJump: (message: string) => Promise<boolean> = () => Promise.resolve(false),
  ): Promise<void> {
    const typed = parseTypedNumber(text)
    const price = typed === undefined ? 0 : Math.trunc(typed)
    // Checked after truncation: 0.5 would otherwise be stored as a price of 0 Toman.
    if (!Number.isSafeInteger(price) || price <= 0) {
      this._showToast('لطفا قیمت معتبر وارد کنید', { isSuccess: false })
      return
    }
    const previousPrice = item.price
    const previousSource = item.source
    this._updateItemInList(item.id, price, PriceSource.manual, item)
    this.notify()
    try {
      try {
        await this.service.savePrice(item.id, price)
      } catch (error) {
        if (!(error instanceof PriceWriteError) || !error.needsConfirmation) throw error
        if (!(await confirmJump(error.message))) {
          this._updateItemInList(item.id, previousPrice, previousSource, item)
          this.notify()
          return
        }
        await this.service.savePrice(item.id, price, true)
      }
      await this.service.switchSource(item.id, PriceSource.manual)
      this._showToast(`قیمت ${quoted(item.title)} ثبت شد`)
      this.log(`قیمت دستی ثبت شد برای ${item.title}: ${price}`)
    } catch (error) {
      this._updateItemInList(item.id, previousPrice, previousSource, item)
      this.notify()
      this._showToast('خطا در ثبت قیمت', { isSuccess: false })
      this.log(`Save manual failed for ${item.title}: ${String(error)}`)
    }
  }

  async switchSource(item: PriceItemModel, useApi: boolean): Promise<void> {
    const source = useApi ? PriceSource.external : PriceSource.manual
    const code = item.externalCode ?? ''
    if (useApi && code === '') {
      this._showToast('این آیتم از API پشتیبانی نمی‌کند (external_code ندارد)', {
        isSuccess: false,
      })
      return
    }
    const previousPrice = item.price
    const previousSource = item.source
    try {
      await this.service.switchSource(item.id, source)
      let price = item.price
      if (useApi) {
        const live = await this.livePriceOf(code)
        if (live !== undefined && live > 0) {
          await this.service.savePrice(item.id, live)
          price = live
          this._showToast(`منبع ${quoted(item.title)} به API تغییر کرد و قیمت به‌روزرسانی شد`)
        } else {
          this._showToast(`منبع ${quoted(item.title)} به API تغییر کرد (قیمت زنده یافت نشد)`)
        }
      } else {
        this._showToast(`منبع ${quoted(item.title)} به دستی تغییر کرد`)
      }
      this._updateItemInList(item.id, price, source, item)
      this.notify()
      const category = this._findCategoryByItemId(item.id)
      if (category !== undefined) await this.loadCategory(category)
      this.log(`سوییچ موفق: ${item.title} → ${source} (قیمت: ${price})`)
    } catch (error) {
      this._updateItemInList(item.id, previousPrice, previousSource, item)
      this.notify()
      this._showToast(`خطا در تغییر منبع ${quoted(item.title)}`, { isSuccess: false })
      this.log(`Switch source failed: ${String(error)}`)
    }
  }

  async saveSettings(itemId: number, settings: ItemSettings): Promise<void> {
    try {
      const answer = await this.service.saveItemSettings(itemId, settings)
      if (answer.success === true) {
        const price = this._getCurrentPrice(itemId)
        const source = this._getCurrentSource(itemId)
        this._updateItemInList(itemId, price, source, settings)
        this.notify()
        this._showToast('تنظیمات با موفقیت ذخیره شد')
        return
      }
      const text = answerText(answer, 'error', 'strict')
      this._showToast(text ?? 'خطا در ذخیره تنظیمات', { isSuccess: false })
    } catch (error) {
      this._showToast('خطا در ارتباط با سرور', { isSuccess: false })
      this.log(`Save settings error: ${String(error)}`)
    }
  }

  /** A manager lets the feed's held value of the item through, then the board is read again. */
  async acceptHeldPrice(item: PriceItemModel): Promise<void> {
    try {
      await this.service.acceptHeldPrice(item.id)
      this._showToast(feedStandingTexts.accepted(item.title))
    } catch (error) {
      const text = error instanceof PriceWriteError ? error.message : feedStandingTexts.acceptFailed
      this._showToast(text, { isSuccess: false })
      this.log(`Accept held price failed for ${item.title}: ${String(error)}`)
    }
    const category = this._findCategoryByItemId(item.id)
    if (category !== undefined) await this.loadCategory(category)
  }

  override dispose(): void {
    this.timers.clearInterval(this.apiUpdateTimer)
    super.dispose()
  }

  private async load(
    category: string,
    texts: {
      loaded: (count: number) => string
      loadedToast?: string
      staleToast?: string
      failedToast: string
      failedLine: (error: string) => string
    },
  ): Promise<void> {
    this.isLoading = true
    this.notify()
    try {
      const items = await this.service.getItemsWithLivePrices(category, { withInactive: true })
      this.itemsByCategory.set(category, items)
      this.log(texts.loaded(items.length))
      const stale = items.some((item) => followsFeed(item) && item.liveState === 'stale')
      if (stale && texts.staleToast !== undefined) {
        this._showToast(texts.staleToast, { isSuccess: false })
      } else if (texts.loadedToast !== undefined) this._showToast(texts.loadedToast)
    } catch (error) {
      this._showToast(texts.failedToast, { isSuccess: false })
      this.log(texts.failedLine(String(error)))
    } finally {
      this.isLoading = false
      this.notify()
    }
  }

  /** The digest first (it knows a few codes by name), the full feed for any other code. */
  private async livePriceOf(code: string): Promise<number | undefined> {
    const digest = await this.service.getAllLivePrices()
    if (Object.hasOwn(digest, code)) {
      const value = (digest as Record<string, unknown>)[code]
      return typeof value === 'number' ? value : undefined
    }
    return (await this._fetchFullExternalMap()).get(code)
  }

  private _startApiUpdateTimer(): void {
    this.apiUpdateTimer = this.timers.setInterval(() => {
      void this.apiUpdateTick()
    }, apiUpdatePeriodMs)
  }

  private async apiUpdateTick(): Promise<void> {
    if (this.isLoading) return
    for (const category of [...this.itemsByCategory.keys()]) {
      if (this.isDisposed) return
      const list = this.itemsByCategory.get(category) ?? []
      if (!list.some(followsFeed)) continue
      this.log(`تایمر: به‌روزرسانی خودکار ${category}`)
      await this._refreshExternalItems(category)
    }
  }

  /**
   * Works on the list object it started with; a load that replaces the list meanwhile keeps its
   * own records, while the saves still reach the server.
   */
  private async _refreshExternalItems(category: string): Promise<void> {
    const list = this.itemsByCategory.get(category)
    if (list === undefined) return
    // A held or stale item's figure is not the feed's to write; the server would refuse it.
    const followers = list.filter((item) => followsFeed(item) && !item.isTradeHeld)
    if (followers.length === 0) return
    let changed = false
    try {
      const feed = await this._fetchFullExternalMap()
      if (feed.size === 0) return
      for (const item of followers) {
        const live = feed.get(item.externalCode ?? '')
        if (live === undefined || live === item.price) continue
        const index = list.findIndex((other) => other.id === item.id)
        if (index < 0) continue
        // Saved first: a copy updated before a refused save would match the feed on the next
        // pass, and that price would never be written.
        await this.service.savePrice(item.id, live)
        list[index] = item.copyWith({ price: live })
        changed = true
      }
    } catch (error) {
      this.log(`خطا در به‌روزرسانی خودکار external: ${String(error)}`)
    }
    if (changed) {
      this.notify()
      this.log(`آیتم‌های external در دسته ${category} به‌روز شدند`)
    }
  }

  /** The feed's Rial texts as Toman (the same conversion as the service's); never fails. */
  private async _fetchFullExternalMap(): Promise<FeedMap> {
    try {
      const feed = await fetchFeedObject(this.feedHttp, this.feedUrl)
      return feed === null ? new Map() : feedTomanByLabel(feed)
    } catch (error) {
      this.log(`خطا در دریافت مپ خارجی: ${String(error)}`)
      return new Map()
    }
  }

  /** Replaces the record in its list (the first one with the id); does not notify. */
  private _updateItemInList(
    id: number,
    price: number,
    source: string,
    settings: ItemSettings,
  ): void {
    for (const list of this.itemsByCategory.values()) {
      const index = list.findIndex((item) => item.id === id)
      if (index < 0) continue
      const item = list[index]!
      list[index] = item.copyWith({
        price,
        source,
        commissionPercentage: settings.commissionPercentage,
        sellAdjustment: settings.sellAdjustment,
        buyAdjustment: settings.buyAdjustment,
      })
      return
    }
  }

  private _getCurrentSource(id: number): string {
    return this.findItem(id)?.source ?? PriceSource.manual
  }

  private _getCurrentPrice(id: number): number {
    return this.findItem(id)?.price ?? 0
  }

  private _findCategoryByItemId(id: number): string | undefined {
    for (const [category, list] of this.itemsByCategory) {
      if (list.some((item) => item.id === id)) return category
    }
    return undefined
  }

  private findItem(id: number): PriceItemModel | undefined {
    for (const list of this.itemsByCategory.values()) {
      const item = list.find((other) => other.id === id)
      if (item !== undefined) return item
    }
    return undefined
  }

  private _showToast(text: string, { isSuccess = true }: { isSuccess?: boolean } = {}): void {
    if (isSuccess) this.toasts.success(text)
    else this.toasts.failure(text)
  }
}
