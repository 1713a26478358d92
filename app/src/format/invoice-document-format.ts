import { isCreditInvoiceType, type CreditType, type InvoiceType } from '../models/invoice-enums'
import { amountInWords } from './number-words'
import { toJalali } from './jalali-date'
import { creditText, formatGrams, tomanText } from './money-format'
import { toPersianDigits } from './number-format'

/** A weight with the three decimals the record holds, or "-" for an item that is not weighed. */
export function formatInvoiceWeight(grams: number): string {
  return grams > 0 ? formatGrams(grams, 'persian') : '-'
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

/** The amount an invoice is about, in its unit: grams for a weight credit, Toman otherwise. */
export function invoiceAmountText(invoice: {
  type: InvoiceType
  finalAmount: number
  creditAmount?: number | undefined
  creditType?: CreditType | undefined
}): string {
  const amount = invoiceAmountOf(invoice)
  return isCreditInvoiceType(invoice.type)
    ? creditText(amount, invoice.creditType)
    : tomanText(amount, 'persian')
}

/** The words under an invoice's amount, in the same unit. */
export function invoiceAmountWords(invoice: {
  type: InvoiceType
  finalAmount: number
  creditAmount?: number | undefined
  creditType?: CreditType | undefined
}): string {
  const creditType = isCreditInvoiceType(invoice.type) ? invoice.creditType : undefined
  return amountInWords(invoiceAmountOf(invoice), creditType)
}
