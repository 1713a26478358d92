import { formatJalaliNumericDate } from '../format/jalali-numeric-date'
import { creditText, tomanText } from '../format/money-format'
import { toPersianDigits } from '../format/number-format'
import type { InvoiceType } from '../models/invoice-enums'
import {
  invoiceCategoryListLabels,
  invoiceTypeTabLabels,
  isCreditInvoiceType,
  itemSubTypeFormLabels,
} from '../models/invoice-enums'
import type { InvoiceModel } from '../models/invoice-model'
import type { InvoiceController } from './invoice-controller'
import { screens } from '../core/screens'

/** The book's tabs, in the order they are shown. */
export const tabTypes: readonly InvoiceType[] = ['Settled', 'CustomerCredit', 'SellerCredit']

export const invoiceBookTexts = {
  title: screens.invoices.title,
  unknown: 'نامشخص',
  noName: 'بدون نام',
  closed: 'بسته شده',
  creditPrefix: 'بستانکاری: ',
} as const

export const emptyListTexts: Record<InvoiceType, string> = {
  Settled: 'هیچ فاکتور تسویه شده‌ای وجود ندارد',
  SellerCredit: 'هیچ فاکتور بستانکاری فروشنده وجود ندارد',
  CustomerCredit: 'هیچ فاکتور بستانکاری مشتری وجود ندارد',
}

/** The book's count of a type as the server keeps it, else the cards loaded. */
export function getCount(controller: InvoiceController, type: InvoiceType): number {
  return controller.countOf(type)
}

export interface TabChip {
  type: InvoiceType
  label: string
  selected: boolean
  /** Persian digits; absent while the tab's list is empty. */
  badge: string | undefined
}

export function tabChips(controller: InvoiceController, selectedIndex: number): TabChip[] {
  return tabTypes.map((type, index) => {
    const count = getCount(controller, type)
    return {
      type,
      label: invoiceTypeTabLabels[type],
      selected: index === selectedIndex,
      badge: count > 0 ? toPersianDigits(String(count)) : undefined,
    }
  })
}

/** A value that is no category member (a future one) still gets a readable label. */
export function getCategoryText(category: string): string {
  return Object.hasOwn(invoiceCategoryListLabels, category)
    ? invoiceCategoryListLabels[category as keyof typeof invoiceCategoryListLabels]
    : invoiceBookTexts.unknown
}

export interface InvoiceCard {
  number: string
  date: string
  canEditCredit: boolean
  categoryText: string
  subTypeText: string
  buyerText: string
  /** "بسته شده" or the outstanding credit. */
  statusText: string
  isSettled: boolean
  finalAmountText: string
}

/** What one card of the book shows. */
export function invoiceCard(invoice: InvoiceModel): InvoiceCard {
  const first = invoice.items[0]
  const credit = isCreditInvoiceType(invoice.type)
  return {
    number: toPersianDigits(invoice.invoiceNumber),
    date: formatJalaliNumericDate(invoice.createdAt),
    canEditCredit: credit,
    categoryText: `دسته: ${getCategoryText(invoice.category)}`,
    subTypeText: `زیر دسته: ${first === undefined ? invoiceBookTexts.unknown : itemSubTypeFormLabels[first.subType]}`,
    buyerText: `نام خریدار: ${invoice.customerName ?? invoiceBookTexts.noName}`,
    statusText: credit
      ? `${invoiceBookTexts.creditPrefix}${creditText(invoice.creditAmount ?? 0, invoice.creditType)}`
      : invoiceBookTexts.closed,
    isSettled: !credit,
    finalAmountText: tomanText(invoice.finalAmount, 'persian'),
  }
}
