/*
 * Loads and holds what the dashboard shows: merged prices, notifications and the list of
 * categories, and it saves the tapped tab index. A price load reads the home, gold and silver
 * lists, passes them to mergeHomePrices and publishes the merged items together with the load
 * time. Errors from the network or the settings store are caught and logged inside each method, so
 * callers see them as empty state or an undefined index, not as a rejected promise. Listeners
 * learn of changes through notify(), inherited from Notifier. Access to a category depends on the
 * current user, who is asked for at each check.
 */
import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import { SettingsKeys } from '../core/settings-keys'
import { roundHalfAwayFromZero } from '@tirvan/pricing'
import { PriceItemModel } from '../models/price-item-model'
import { hasCategoryAccess, type DashboardCategoryId } from '../models/roles'
import type { UserModel } from '../models/user-model'
import type { OpenSettingsStore } from '../platform/settings-store'
import { localIsoDateTime, type PriceApiService } from '../services/price-api-service'
import { endpoints } from '../api/endpoints'

export const notificationsPath = endpoints.getNotifications

export type CategoryIconName =
  | 'chart-line'
  | 'calculator'
  | 'nfc'
  | 'file-invoice-dollar'
  | 'gem'
  | 'barcode'
  | 'right-left'
  | 'boxes-stacked'
  | 'chart-bar'
  | 'money-bill-wave'
  | 'newspaper'
  | 'money-bill-trend-up'

export interface CategoryItem {
  /**
   * The same id is what _hasAccess() is given, so its spelling has to match the ids the role rules
   * know.
   */
  readonly id: DashboardCategoryId
  readonly title: string
  readonly icon: CategoryIconName
}

/**
 * The array order is the grid order, since getCategories() copies it without sorting.
 */
const categories: readonly CategoryItem[] = [
  { id: 'partners_list', title: 'همکاران', icon: 'chart-line' },
  { id: 'gold_calculator', title: 'ماشین حساب', icon: 'calculator' },
  { id: 'NFC', title: 'NFC', icon: 'nfc' },
  { id: 'accounting', title: 'حسابداری', icon: 'file-invoice-dollar' },
  { id: 'showcase', title: 'فروشگاه', icon: 'gem' },
  { id: 'scaner', title: 'بارکد خوان', icon: 'barcode' },
  { id: 'unit_converter', title: 'تبدیل واحد', icon: 'right-left' },
  { id: 'inventory', title: 'موجودی', icon: 'boxes-stacked' },
  { id: 'market_analysis', title: 'تحلیل بازار', icon: 'chart-bar' },
  { id: 'exchange_rates', title: 'نرخ ارزها', icon: 'money-bill-wave' },
  { id: 'gold_news', title: 'اخبار طلا', icon: 'newspaper' },
  { id: 'price_panel', title: 'پنل قیمت‌ها', icon: 'money-bill-trend-up' },
]

/**
 * The dashboard's price list: each home item keeps its own identity and price but takes the
 * spreads of its namesake on the board, silver over gold when both carry the title.
 */
export function mergeHomePrices(
  home: readonly PriceItemModel[],
  gold: readonly PriceItemModel[],
  silver: readonly PriceItemModel[],
): PriceItemModel[] {
  // Titles are compared exactly, so a difference in spacing or in a non-joiner means no namesake.
  // Within one list, a later item with a repeated title replaces the earlier one.
  const byTitle = new Map<string, PriceItemModel>()
  // Silver is spread after gold because the last set() for a title wins; swapping them would hand
  // gold's spreads to a title both lists carry.
  for (const item of [...gold, ...silver]) byTitle.set(item.title, item)
  return home.map((item) => {
    const namesake = byTitle.get(item.title)
    // Without a namesake the same instance is returned, spreads included. Otherwise a new item is
    // built, so the items passed in are never altered.
    if (namesake === undefined) return item
    return new PriceItemModel({
      id: item.id,
      title: item.title,
      unit: item.unit,
      flagUrl: item.flagUrl,
      price: item.price,
      source: item.source,
      externalCode: item.externalCode,
      commissionPercentage: namesake.commissionPercentage,
      sellAdjustment: namesake.sellAdjustment,
      buyAdjustment: namesake.buyAdjustment,
    })
  })
}

export interface HomeControllerDeps {
  api: ApiClient
  /**
   * Narrowed to the one method used here, so a plain object with that method is enough for a test.
   */
  prices: Pick<PriceApiService, 'getItemsWithLivePrices'>
  openSettings: OpenSettingsStore
  currentUser: () => UserModel | null
  /**
   * A function and not a value, so a login or a change of role counts at the next access check
   * without a new controller.
   */
  log: (line: string) => void
  now?: () => Date
}

/** The dashboard's prices and notifications and the home shell's tab index. */
export class HomeController extends Notifier {
  livePrices: PriceItemModel[] = []
  /**
   * The board item whose price and spreads a dashboard card shows, by the card's id: its chart
   * is the one that matches the card.
   */
  chartItemIds = new Map<number, number>()
  isLoading = false
  lastUpdate = ''
  notifications: Record<string, unknown>[] = []
  isLoadingNotifications = false

  private readonly api: ApiClient
  private readonly prices: HomeControllerDeps['prices']
  private readonly openSettings: OpenSettingsStore
  private readonly currentUser: () => UserModel | null
  private readonly log: (line: string) => void
  private readonly now: () => Date

  constructor(deps: HomeControllerDeps) {
    super()
    this.api = deps.api
    this.prices = deps.prices
    this.openSettings = deps.openSettings
    this.currentUser = deps.currentUser
    this.log = deps.log
    // The default is a function as well, so each load reads the clock anew instead of keeping the
    // time of construction.
    this.now = deps.now ?? (() => new Date())
  }

  /** Saves the tapped bar index; the shell keeps the index it shows itself. */
  async changeIndex(index: number): Promise<void> {
    this.notify()
    try {
      const store = await this.openSettings()
      await store.setInt(SettingsKeys.homeCurrentIndex, index)
    } catch (error) {
      this.log(`Error saving index: ${String(error)}`)
    }
  }

  /** Reads the saved bar index. A new start always opens on the dashboard, so it is not applied. */
  async loadSavedIndex(): Promise<number | undefined> {
    // Undefined stands for a failed read as well as for whatever getInt() gives as undefined, so a
    // caller cannot tell the two apart from the result; the log line marks the failure.
    try {
      const store = await this.openSettings()
      const saved = store.getInt(SettingsKeys.homeCurrentIndex)
      this.notify()
      return saved
    } catch (error) {
      this.log(`Error loading saved index: ${String(error)}`)
      return undefined
    }
  }

  /**
   * Nothing is published until all three lists have arrived, so a failure in any of them never
   * shows a partly merged list. The catch block then empties the prices and the time together.
   */
  async fetchLivePrices({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) {
      this.isLoading = true
      this.notify()
    }
    try {
      // One after the other: the feed relay is read once per category and stays light.
      const home = await this.prices.getItemsWithLivePrices('home')
      const gold = await this.prices.getItemsWithLivePrices('gold')
      const silver = await this.prices.getItemsWithLivePrices('silver')
      const merged = mergeHomePrices(home, gold, silver)
      this.livePrices = merged
      // Built in the same gold-then-silver order as the merge, so the chart id comes from the item
      // that gave the spreads. A home item 7 whose title is on gold 20 and silver 30 maps to 30;
      // without a namesake it maps to itself, 7.
      const byTitle = new Map([...gold, ...silver].map((item) => [item.title, item.id]))
      this.chartItemIds = new Map(
        merged.map((item) => [item.id, byTitle.get(item.title) ?? item.id] as const),
      )
      this.lastUpdate = localIsoDateTime(this.now())
      this.log(`✅ آیتم‌های صفحه اصلی دریافت شد: ${merged.length} آیتم`)
      for (const item of merged) {
        // The rounded sum is used for this log line alone; the stored item keeps its price and
        // spread apart and unrounded.
        const paid = roundHalfAwayFromZero(item.price + item.sellAdjustment)
        this.log(
          `   ${item.title} : قیمت پایه=${item.price} | فروش به مشتری=${paid}` +
            ` | کمیسیون=${item.commissionPercentage} | تعدیل فروش=${item.sellAdjustment}`,
        )
      }
    } catch (error) {
      this.log(`❌ خطا در fetchLivePrices: ${String(error)}`)
      this.livePrices = []
      this.lastUpdate = ''
    }
    // Reached after a failure too, because the catch block does not rethrow. The flag is lowered
    // just by a call that raised it.
    if (showLoading) {
      this.isLoading = false
      this.notify()
    }
  }

  async fetchNotifications(): Promise<void> {
    this.isLoadingNotifications = true
    this.notify()
    try {
      const { status, body } = await this.api.get(notificationsPath, {
        query: { page: 1, limit: 10 },
      })
      // The comparison is strict: a success of 1 or of the text "true" is refused, and data
      // becomes undefined.
      const data = isJsonObject(body) && body.success === true ? body.data : undefined
      // A refused or odd answer clears the list, while a stray entry that is not an object is
      // dropped by itself and its neighbours stay.
      this.notifications = status === 200 && Array.isArray(data) ? data.filter(isJsonObject) : []
    } catch (error) {
      this.log(`Exception in fetchNotifications: ${String(error)}`)
      this.notifications = []
    }
    this.isLoadingNotifications = false
    this.notify()
  }

  /** A new list on each call, in grid order. */
  getCategories(): CategoryItem[] {
    // Each entry is copied as well as the array, so a caller that changes one cannot reach the
    // shared table.
    return categories.map((category) => ({ ...category }))
  }

  _hasAccess(id: string): boolean {
    return hasCategoryAccess(this.currentUser(), id)
  }
}
