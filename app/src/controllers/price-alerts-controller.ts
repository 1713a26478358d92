/*
 * Reads, creates, deletes and rearms price alerts through one endpoint, with the action named in
 * the query. The server's list is the source of truth: after a change the controller reads it
 * again instead of editing its own copy. Outcomes reach the user as toasts, while screens follow
 * the state through notify.
 */
import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { answerSucceeded, refusalText } from '../api/server-answer'
import { Notifier } from '../core/notifier'
import type { Toasts } from '../platform/toast'
import type { ChartSide } from './price-chart-controller'
import { endpoints } from '../api/endpoints'

export const alertsPath = endpoints.alerts

export type AlertDirection = 'above' | 'below'

export const alertTexts = {
  heading: 'هشدار قیمت',
  side: 'قیمت',
  direction: 'وقتی',
  above: 'بالاتر رفت از',
  below: 'پایین‌تر آمد از',
  price: 'قیمت (تومان)',
  add: 'افزودن هشدار',
  remove: 'حذف هشدار',
  rearm: 'فعال‌سازی دوباره',
  live: 'فعال',
  fired: 'اعلام شد',
  none: 'هشداری برای این کالا ندارید',
  enterPrice: 'قیمت هشدار را به تومان وارد کنید',
  added: 'هشدار ثبت شد',
  failed: 'ثبت هشدار ممکن نشد',
  loadFailed: 'هشدارها دریافت نشد',
} as const

export interface PriceAlertModel {
  id: number
  itemId: number
  side: ChartSide
  direction: AlertDirection
  price: number
  firedAt: string | null
  firedPrice: number | null
}

/**
 * Turns one row into an alert, or null when a required field has the wrong type or an unknown
 * value, so a bad row costs only itself and not the whole list.
 */
function readAlert(json: unknown): PriceAlertModel | null {
  if (!isJsonObject(json)) return null
  const { id, item_id: itemId, side, direction, price } = json
  if (typeof id !== 'number' || typeof itemId !== 'number' || typeof price !== 'number') return null
  if ((side !== 'buy' && side !== 'sell') || (direction !== 'above' && direction !== 'below')) {
    return null
  }
  // The two fired fields are optional: a missing value or one of another type becomes null.
  return {
    id,
    itemId,
    side,
    direction,
    price,
    firedAt: typeof json.fired_at === 'string' ? json.fired_at : null,
    firedPrice: typeof json.fired_price === 'number' ? json.fired_price : null,
  }
}

export interface PriceAlertsControllerDeps {
  api: ApiClient
  itemId: number
  toasts: Toasts
  log: (line: string) => void
}

/** The partner's own alerts on one item, as the chart screen lists and sets them. */
export class PriceAlertsController extends Notifier {
  alerts: PriceAlertModel[] = []
  side: ChartSide = 'buy'
  direction: AlertDirection = 'above'
  /**
   * True from the moment a create is sent until the list has been read again.
   */
  isSaving = false

  constructor(private readonly deps: PriceAlertsControllerDeps) {
    super()
  }

  setSide(side: ChartSide): void {
    this.side = side
    this.notify()
  }

  setDirection(direction: AlertDirection): void {
    this.direction = direction
    this.notify()
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.api.get(alertsPath, { query: { action: 'list' } })
      const body = answer.body
      // Throwing sends a refused or malformed answer to the same catch as a failed request. The
      // alerts already held stay as they were.
      if (!isJsonObject(body) || body.success !== true || !Array.isArray(body.alerts)) {
        throw new TypeError('The alerts answer is not a list')
      }
      // The owner may have gone away during the request; then neither the state nor the toasts are
      // touched.
      if (this.isDisposed) return
      // An unreadable row is null here, and its `?.itemId` is undefined, which never equals the
      // item's id. One comparison thus drops bad rows as well as other items' alerts: for item 7,
      // rows of items 7, 8 and 7 leave two.
      this.alerts = body.alerts
        .map(readAlert)
        .filter((alert): alert is PriceAlertModel => alert?.itemId === this.deps.itemId)
      this.notify()
    } catch (error) {
      this.deps.log(`❌ price alerts: ${String(error)}`)
      if (!this.isDisposed) this.deps.toasts.failure(alertTexts.loadFailed)
    }
  }

  /** Sets an alert at `price` (whole Toman, read by the number field); false when refused. */
  async add(price: number | undefined): Promise<boolean> {
    // Number.isSafeInteger also turns away fractions, NaN, the infinities and integers too large
    // to be held exactly.
    if (price === undefined || !Number.isSafeInteger(price) || price <= 0) {
      this.deps.toasts.failure(alertTexts.enterPrice)
      return false
    }
    // A second tap while the first create is running would set the same alert twice, so it is
    // dropped without a toast.
    if (this.isSaving) return false
    this.isSaving = true
    this.notify()
    try {
      const answer = await this.deps.api.post(
        alertsPath,
        { item_id: this.deps.itemId, side: this.side, direction: this.direction, price },
        { query: { action: 'create' } },
      )
      if (!answerSucceeded(answer.body)) {
        this.deps.toasts.failure(refusalText(answer.body) ?? alertTexts.failed)
        return false
      }
      this.deps.toasts.success(alertTexts.added)
      // load handles its own failures, so add still returns true when only the reread fails: the
      // alert has been created by then.
      await this.load()
      return true
    } catch (error) {
      this.deps.log(`❌ price alert: ${String(error)}`)
      this.deps.toasts.failure(alertTexts.failed)
      return false
    } finally {
      // In finally, so the early return on a refusal frees the form as well.
      this.isSaving = false
      if (!this.isDisposed) this.notify()
    }
  }

  remove(id: number): Promise<void> {
    return this.change('delete', id)
  }

  rearm(id: number): Promise<void> {
    return this.change('rearm', id)
  }

  /**
   * Shared by remove and rearm, which differ only in the action sent with the id.
   */
  private async change(action: 'delete' | 'rearm', id: number): Promise<void> {
    try {
      const answer = await this.deps.api.post(alertsPath, { id }, { query: { action } })
      if (!answerSucceeded(answer.body)) {
        this.deps.toasts.failure(refusalText(answer.body) ?? alertTexts.failed)
      }
    } catch (error) {
      this.deps.log(`❌ price alert: ${String(error)}`)
      this.deps.toasts.failure(alertTexts.failed)
    }
    // Runs after a refusal or an error too, so the list goes back to what the server holds.
    await this.load()
  }
}
