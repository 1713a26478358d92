import type { InvoiceItemRow } from '../db/types.js'
import type { StoredInvoice } from '../repositories/invoices-repository.js'

// Missing keys, never nulls: the app's readers take an absent key as "no value" under every
// rule, while a null may read as the text "null".
function present<K extends string, V>(key: K, value: V | null): Partial<Record<K, V>> {
  return (value === null ? {} : { [key]: value }) as Partial<Record<K, V>>
}

export function toInvoiceItemJson(row: InvoiceItemRow) {
  return {
    id: row.id,
    invoice_id: row.invoice_id,
    item_type: row.item_type,
    sub_type: row.sub_type,
    weight: Number(row.weight),
    quantity: row.quantity,
    unit_price: Number(row.unit_price),
    total_price: Number(row.total_price),
    ...present('description', row.description),
  }
}

/** An invoice as the invoice book and the creation screen read it, its lines included. */
export function toInvoiceJson({ invoice, items }: StoredInvoice) {
  return {
    id: invoice.id,
    invoice_number: invoice.invoice_number,
    ...present('user_id', invoice.user_id),
    type: invoice.type,
    category: invoice.category,
    ...present('customer_name', invoice.customer_name),
    ...present('seller_name', invoice.seller_name),
    ...present('notes', invoice.notes),
    total_amount: Number(invoice.total_amount),
    total_discount: Number(invoice.total_discount),
    final_amount: Number(invoice.final_amount),
    ...present(
      'credit_amount',
      invoice.credit_amount === null ? null : Number(invoice.credit_amount),
    ),
    ...present('credit_type', invoice.credit_type),
    ...present('partner_id', invoice.partner_id),
    created_at: invoice.created_at,
    updated_at: invoice.updated_at,
    items: items.map(toInvoiceItemJson),
  }
}
