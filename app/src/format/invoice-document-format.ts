import { isCreditInvoiceType, type InvoiceType } from '../models/invoice-enums'
import { toJalali } from './jalali-date'
import { formatThousands, toPersianDigits } from './number-format'

/** The printed invoice's figures: whole Toman, grouped by three, Persian digits. */
export function formatInvoicePrice(value: number): string {
  return toPersianDigits(formatThousands(value))
}

/** A weight with two decimals and a dot, or "-" for an item that is not weighed. */
export function formatInvoiceWeight(grams: number): string {
  return grams > 0 ? toPersianDigits(grams.toFixed(2)) : '-'
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** The Jalali day as year/month/day, month and day with two digits, in Persian digits. */
export function formatInvoiceDate(date: Date): string {
  const { year, month, day } = toJalali(date)
  return toPersianDigits(`${year}/${pad2(month)}/${pad2(day)}`)
}

/** Local hour and minute as HH:mm in Persian digits. */
export function formatInvoiceTime(date: Date): string {
  return toPersianDigits(`${pad2(date.getHours())}:${pad2(date.getMinutes())}`)
}

/**
 * The amount an invoice is about: what is paid for a settled invoice, what is owed for a credit
 * one (nothing owed when the credit is not known).
 */
export function invoiceAmountOf(invoice: {
  type: InvoiceType
  finalAmount: number
  creditAmount?: number | undefined
}): number {
  return isCreditInvoiceType(invoice.type) ? (invoice.creditAmount ?? 0) : invoice.finalAmount
}
