import { Routes } from '../../core/navigation'
import type { InvoiceType } from '../../models/invoice-enums'
import { invoiceTypes } from '../../models/invoice-enums'

export function createInvoicePath(type: InvoiceType): string {
  return `${Routes.createInvoice}/${type}`
}

export function invoiceDetailPath(invoiceId: number): string {
  return `${Routes.invoiceDetail}/${invoiceId}`
}

export function editCreditPath(invoiceId: number): string {
  return `${Routes.editCredit}/${invoiceId}`
}

/** The type in a creation address; an unknown one is no invoice type at all. */
export function invoiceTypeOf(text: string | undefined): InvoiceType | undefined {
  return invoiceTypes.find((type) => type === text)
}

// A screen that closed "with the result true" leaves it here for the book to take on its return,
// as the stack's routes carry no results back.
let changed = false

export function reportInvoicesChanged(): void {
  changed = true
}

export function takeInvoicesChanged(): boolean {
  const was = changed
  changed = false
  return was
}
