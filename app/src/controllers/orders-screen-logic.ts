import { answerText } from '../api/server-answer'
import { isJsonObject } from '../api/json'
import { formatHourMinute, formatJalaliDate } from '../format/jalali-date'
import { toPersianDigits } from '../format/number-format'
import { normalizePhoneForCall } from '../format/phone-number'
import { searchForm } from '../format/typed-number'
import { tomanText } from '../format/money-format'
import type { OrderModel } from '../models/order-model'
import { orderStatusChoices } from '../models/order-model'
import type { UrlLauncher } from '../platform/launcher'
import type { Toasts } from '../platform/toast'
import type { TradeApiService } from '../services/trade-api-service'
import { telLink } from '../services/messenger-links'
import type { TradeUser } from './trade-controller'
import { screens } from '../core/screens'

export const ordersScreenTexts = {
  title: screens.orders.title,
  searchHint: 'جستجو بر اساس عنوان، نام، شماره سفارش یا تلفن',
  retry: 'تلاش مجدد',
  empty: 'هیچ سفارشی یافت نشد',
  statusUpdated: 'وضعیت سفارش بروز شد',
  statusFailed: 'خطا در بروزرسانی',
  deleted: 'سفارش حذف شد',
  deleteFailed: 'خطا در حذف',
  noConnection: 'عدم ارتباط با سرور',
  noDialler: 'امکان باز کردن برنامه تماس وجود ندارد',
  callFailed: 'خطا در برقراری تماس',
  bankBoxTitle: 'اطلاعات حساب واریز (فروش به تیروان)',
  cancelOrder: 'لغو سفارش',
  loadingMore: 'در حال دریافت سفارش‌های قدیمی‌تر',
} as const

/** Jalali date, " - ", HH:mm; all in Persian digits. */
export function _formatDateTime(date: Date): string {
  return `${formatJalaliDate(date)} - ${toPersianDigits(formatHourMinute(date))}`
}

/**
 * By title, customer, order number or phone, ignoring case and which digits were typed or
 * stored; the list keeps its order. The server's own search, done again on the new orders a
 * poll brings.
 */
export function filterOrders(orders: readonly OrderModel[], query: string): OrderModel[] {
  const needle = searchForm(query.trim())
  if (needle === '') return [...orders]
  return orders.filter((order) =>
    [order.itemTitle, order.customerName, String(order.id), order.phoneNumber].some((field) =>
      searchForm(field).includes(needle),
    ),
  )
}

export interface BankRow {
  label: string
  /** Persian digits. */
  value: string
}

/** The account box of a sale to the shop; only when a card number came with the order. */
export function bankRowsOf(order: OrderModel): BankRow[] | null {
  if (!order.isSell || order.bankCardNumber === undefined) return null
  const dash = '—'
  return [
    { label: 'کارت', value: order.bankCardNumber },
    { label: 'شبا', value: order.bankSheba === undefined ? dash : `IR${order.bankSheba}` },
    { label: 'به نام', value: order.bankAccountName ?? dash },
    { label: 'بانک', value: order.bankName ?? dash },
  ].map((row) => ({ ...row, value: toPersianDigits(row.value) }))
}

/** Every text an order's card shows, in the digits it shows them. */
export interface OrderCardTexts {
  type: string
  customer: string
  phone: string
  quantity: string
  unitPrice: string
  total: string
  number: string
  createdAt: string
  /** The status as a customer reads it. */
  statusLabel: string
  bankRows: BankRow[] | null
}

// A record is immutable and a poll brings a new one for an order that changed, so a record's
// texts are made once: a fast scroll draws a card again each time it comes back on screen.
const cardTexts = new WeakMap<OrderModel, OrderCardTexts>()

export function orderCardTexts(order: OrderModel): OrderCardTexts {
  const known = cardTexts.get(order)
  if (known !== undefined) return known
  const texts: OrderCardTexts = {
    type: `نوع: ${order.transactionText}`,
    customer: `نام سفارش‌دهنده: ${order.customerName}`,
    phone: toPersianDigits(order.phoneNumber),
    quantity: `مقدار: ${order.quantityText}`,
    unitPrice: `قیمت واحد: ${tomanText(order.unitPrice, 'persian')}`,
    total: `مبلغ نهایی: ${tomanText(order.totalAmount, 'persian')}`,
    number: `شماره سفارش: #${toPersianDigits(String(order.id))}`,
    createdAt: _formatDateTime(order.createdAt),
    statusLabel:
      orderStatusChoices.find((choice) => choice.value === order.status)?.label ?? order.status,
    bankRows: bankRowsOf(order),
  }
  cardTexts.set(order, texts)
  return texts
}

export interface StatusChangeDialog {
  title: string
  text: string
}

export function statusChangeDialog(orderId: number, newStatus: string): StatusChangeDialog {
  return {
    title: 'تغییر وضعیت سفارش',
    text: `آیا از تغییر وضعیت سفارش #${orderId} به "${newStatus}" مطمئن هستید؟`,
  }
}

export function deleteDialog(orderId: number): StatusChangeDialog {
  return { title: 'حذف سفارش', text: `آیا از حذف سفارش #${orderId} مطمئن هستید؟` }
}

export interface OrdersSource {
  fetchOrders(userId: number): Promise<void>
}

/** What a card offers its reader: staff run the inbox, a customer may withdraw a pending order. */
export interface OrderCardActions {
  statusMenu: boolean
  delete: boolean
  cancel: boolean
}

/** A customer's list holds only their own orders: the server sends no one else's. */
export function orderCardActions(
  order: Pick<OrderModel, 'status'>,
  staff: boolean,
): OrderCardActions {
  if (staff) return { statusMenu: true, delete: true, cancel: false }
  return { statusMenu: false, delete: false, cancel: order.status.toLowerCase() === 'pending' }
}

export interface OrdersScreenDeps {
  orders: OrdersSource
  trade: TradeApiService
  launcher: UrlLauncher
  toasts: Toasts
  currentUser: TradeUser
  log: (line: string) => void
}

type Confirm = (dialog: StatusChangeDialog) => Promise<boolean>

/** The orders screen's actions; the list itself is the order controller's. */
export class OrdersScreenActions {
  constructor(private readonly deps: OrdersScreenDeps) {}

  _refreshOrders(): void {
    const user = this.deps.currentUser.user
    if (user !== null) void this.deps.orders.fetchOrders(user.id)
  }

  /** The status shown stays until the server has accepted and the list is reloaded. */
  async _changeStatus(orderId: number, newStatus: string, confirm: Confirm): Promise<void> {
    if (!(await confirm(statusChangeDialog(orderId, newStatus)))) return
    await this.write(
      () => this.deps.trade.updateOrderStatus(orderId, newStatus),
      ordersScreenTexts.statusUpdated,
      ordersScreenTexts.statusFailed,
    )
  }

  async _deleteOrder(orderId: number, confirm: Confirm): Promise<void> {
    if (!(await confirm(deleteDialog(orderId)))) return
    await this.write(
      () => this.deps.trade.deleteOrder(orderId),
      ordersScreenTexts.deleted,
      ordersScreenTexts.deleteFailed,
    )
  }

  async _callPhone(text: string): Promise<void> {
    const { launcher, toasts } = this.deps
    try {
      const number = normalizePhoneForCall(text)
      const link = number === undefined ? '' : telLink(number)
      if (link !== '' && (await launcher.canOpen(link))) {
        await launcher.open(link)
      } else {
        toasts.failure(ordersScreenTexts.noDialler)
      }
    } catch (error) {
      this.deps.log(`❌ call: ${String(error)}`)
      toasts.failure(ordersScreenTexts.callFailed)
    }
  }

  private async write(
    send: () => Promise<unknown>,
    successText: string,
    fallback: string,
  ): Promise<void> {
    const { toasts } = this.deps
    try {
      const answer = await send()
      if (!isJsonObject(answer)) throw new TypeError('The answer is not an object')
      if (answer.success === true) {
        toasts.success(successText)
        this._refreshOrders()
        return
      }
      toasts.failure(answerText(answer) ?? fallback)
    } catch (error) {
      this.deps.log(`❌ order write: ${String(error)}`)
      toasts.failure(ordersScreenTexts.noConnection)
    }
  }
}
