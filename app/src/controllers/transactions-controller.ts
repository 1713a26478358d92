import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import { jalaliMonthNames, toJalali } from '../format/jalali-date'
import { tomanText } from '../format/money-format'
import { toPersianDigits } from '../format/number-format'
import { isOrderListSuccess, OrderModel, OrderStatus, TransactionType } from '../models/order-model'
import { tradeApiPaths } from '../services/trade-api-service'
import { screens } from '../core/screens'

export const transactionPeriods = ['روزانه', 'هفتگی', 'ماهانه', 'سالانه'] as const
export type TransactionPeriod = (typeof transactionPeriods)[number]

const dayMs = 24 * 60 * 60 * 1000

/** Each period: how long one chart point spans, and how many points reach back from today. */
export const periodBuckets: Record<TransactionPeriod, { spanDays: number; points: number }> = {
  روزانه: { spanDays: 1, points: 7 },
  هفتگی: { spanDays: 7, points: 5 },
  ماهانه: { spanDays: 30, points: 8 },
  سالانه: { spanDays: 365, points: 5 },
}

export interface ChartPoint {
  x: number
  y: number
}

export const transactionsTexts = {
  title: screens.transactions.title,
  heading: 'روند معاملات شما',
  bought: 'مجموع خرید',
  sold: 'مجموع فروش',
  netPaid: 'خالص پرداختی',
  netReceived: 'خالص دریافتی',
  failed: 'دریافت معاملات ممکن نشد',
} as const

/** Only what was actually traded counts: pending and canceled orders move no money. */
function confirmed(orders: readonly OrderModel[]): OrderModel[] {
  return orders.filter((order) => order.status === OrderStatus.confirmed)
}

/** The end of today on the device's clock: the newest point covers today. */
function endOfDay(now: Date): number {
  const end = new Date(now)
  end.setHours(24, 0, 0, 0)
  return end.getTime()
}

/**
 * The totals of the confirmed orders per span, oldest first, the last point being the span
 * that ends with today. Orders older than the first span or dated after today are left out.
 */
export function chartSeries(
  orders: readonly OrderModel[],
  period: TransactionPeriod,
  now: Date,
): ChartPoint[] {
  const { spanDays, points } = periodBuckets[period]
  const span = spanDays * dayMs
  const end = endOfDay(now)
  const totals = Array.from({ length: points }, () => 0)
  for (const order of confirmed(orders)) {
    const age = end - order.createdAt.getTime()
    if (age <= 0) continue
    const back = Math.floor((age - 1) / span)
    if (back >= points) continue
    const index = points - 1 - back
    totals[index] = (totals[index] ?? 0) + order.totalAmount
  }
  return totals.map((y, x) => ({ x, y }))
}

export interface TransactionTotals {
  /** What the user bought from the shop. */
  bought: number
  /** What the user sold to the shop. */
  sold: number
}

export function transactionTotals(orders: readonly OrderModel[]): TransactionTotals {
  let bought = 0
  let sold = 0
  for (const order of confirmed(orders)) {
    if (order.transactionType === TransactionType.buy) bought += order.totalAmount
    else if (order.transactionType === TransactionType.sell) sold += order.totalAmount
  }
  return { bought, sold }
}

/** "۱۲,۵۰۰,۰۰۰ تومان". */
export function tomanCardText(value: number): string {
  return tomanText(value, 'persian')
}

/**
 * The third card: what was bought less what was sold is money the user paid the shop on balance
 * (or, below zero, received from it). It is no profit or loss: nothing here knows what the
 * metal was worth.
 */
export function netCard(totals: TransactionTotals): { title: string; value: string } {
  const net = totals.bought - totals.sold
  return {
    title: net < 0 ? transactionsTexts.netReceived : transactionsTexts.netPaid,
    value: tomanCardText(Math.abs(net)),
  }
}

/** The last day each chart point covers, oldest first, as `chartSeries` counts the spans. */
export function pointDays(period: TransactionPeriod, now: Date): Date[] {
  const { spanDays, points } = periodBuckets[period]
  const end = endOfDay(now)
  return Array.from(
    { length: points },
    (_, index) => new Date(end - (points - 1 - index) * spanDays * dayMs - 1),
  )
}

/**
 * A point's label under the chart: the Jalali day and month its span ends on, or its year. A
 * month name alone would repeat or skip, as the spans are thirty days and the months are not.
 */
export function axisDayLabel(day: Date, period: TransactionPeriod): string {
  const { year, month, day: dayOfMonth } = toJalali(day)
  if (period === 'سالانه') return toPersianDigits(String(year))
  return toPersianDigits(`${dayOfMonth} ${jalaliMonthNames[month - 1] ?? ''}`)
}

const amountSteps = [
  [1e9, 'میلیارد'],
  [1e6, 'میلیون'],
  [1e3, 'هزار'],
] as const

/** An axis amount in Persian digits and words that fit the margin ("۲۰ میلیون", "۲٫۵ هزار"). */
export function axisAmountLabel(value: number): string {
  const step = amountSteps.find(([size]) => Math.abs(value) >= size)
  if (step === undefined) return toPersianDigits(String(Math.trunc(value)))
  const [size, word] = step
  const scaled = Math.round((value / size) * 10) / 10
  return `${toPersianDigits(String(scaled)).replace('.', '٫')} ${word}`
}

export interface TransactionsControllerDeps {
  api: Pick<ApiClient, 'post'>
  /** The logged-in user's id, or null when nobody is. */
  currentUserId: () => number | null
  log?: (line: string) => void
}

/** The trend reads at most this many of the user's newest orders. */
const pageSize = 200
const maxPages = 10

/**
 * The logged-in user's own orders for the trading trend. Staff are answered with every order of
 * the shop, so the list is narrowed to the orders the user placed.
 */
export class TransactionsController extends Notifier {
  orders: OrderModel[] = []
  isLoading = false
  failed = false
  period: TransactionPeriod = 'روزانه'

  private readonly log: (line: string) => void

  constructor(private readonly deps: TransactionsControllerDeps) {
    super()
    this.log = deps.log ?? (() => {})
  }

  selectPeriod(period: TransactionPeriod): void {
    this.period = period
    this.notify()
  }

  async load(): Promise<void> {
    const userId = this.deps.currentUserId()
    if (userId === null || this.isLoading) return
    this.isLoading = true
    this.notify()
    try {
      const own: unknown[] = []
      let cursor: string | null = null
      // The user's own orders, page by page (staff included: `mine`), up to a bound.
      for (let page = 0; page < maxPages; page += 1) {
        const { status, body } = await this.deps.api.post(tradeApiPaths.getOrders, {
          user_id: userId,
          mine: true,
          limit: pageSize,
          ...(cursor === null ? {} : { cursor }),
        })
        if (status !== 200 || !isJsonObject(body) || !isOrderListSuccess(body.success)) {
          throw new Error(`orders answer ${status}`)
        }
        if (!Array.isArray(body.orders)) throw new TypeError('orders is not a list')
        const orders: unknown[] = body.orders
        own.push(
          ...orders.filter(
            (json) => isJsonObject(json) && (json.user_id === undefined || json.user_id === userId),
          ),
        )
        cursor = typeof body.next_cursor === 'string' ? body.next_cursor : null
        if (cursor === null) break
      }
      this.orders = own.map((json) => OrderModel.fromJson(json))
      this.failed = false
    } catch (error) {
      // The figures shown before stay; the screen says the refresh did not work.
      this.log(`❌ transactions not loaded: ${String(error)}`)
      this.failed = true
    }
    this.isLoading = false
    this.notify()
  }
}
