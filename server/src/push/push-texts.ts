import type { OrderStatus, TransactionType } from '../db/types.js'

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'

/** Whole Toman as the orders screen shows it: grouped by three with "," in Persian digits. */
export function persianToman(toman: number): string {
  return Math.trunc(toman)
    .toLocaleString('en-US', { useGrouping: true })
    .replace(/[0-9]/g, (digit) => persianDigits[Number(digit)] ?? digit)
}

const directions: Record<TransactionType, string> = {
  buy: 'خرید از تیروان',
  sell: 'فروش به تیروان',
}

export interface OrderSummary {
  customerName: string
  itemTitle: string
  totalAmount: number
  transactionType: TransactionType
}

/** What the notifications say; the service worker shows them as they are. */
export const pushTexts = {
  newOrderTitle: 'سفارش جدید',
  newOrderBody: (order: OrderSummary) =>
    `${order.customerName}\n${directions[order.transactionType]}: ${order.itemTitle} — ${persianToman(order.totalAmount)} تومان`,
  settledTitle: (status: Exclude<OrderStatus, 'pending'>) =>
    status === 'confirmed' ? 'سفارش شما تأیید شد' : 'سفارش شما لغو شد',
  settledBody: (order: OrderSummary) =>
    `${directions[order.transactionType]}: ${order.itemTitle} — ${persianToman(order.totalAmount)} تومان`,
  endpointRefused: 'این نشانی اعلان از سرویس‌های شناخته‌شده مرورگرها نیست و پذیرفته نمی‌شود',
  invalidKeys: 'کلیدهای اشتراک اعلان نامعتبر است',
  subscribed: 'اعلان‌ها روی این دستگاه فعال شد',
  unsubscribed: 'اعلان‌ها روی این دستگاه خاموش شد',
} as const
