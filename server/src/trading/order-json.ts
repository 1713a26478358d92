import type { ListedOrder } from '../repositories/orders-repository.js'

/** An order as the order list reads it; the bank keys only on a sale with a default account. */
export function toOrderJson(row: ListedOrder) {
  const json = {
    id: row.id,
    user_id: row.user_id,
    customer_name: row.customer_name,
    phone_number: row.phone_number,
    item_title: row.item_title,
    unit_price: Number(row.unit_price),
    quantity: Number(row.quantity),
    is_weight_based: row.is_weight_based === 1 ? 1 : 0,
    subtotal: Number(row.subtotal),
    total_amount: Number(row.total_amount),
    transaction_type: row.transaction_type,
    commission_percentage: Number(row.commission_percentage),
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
  if (row.transaction_type !== 'sell' || row.bank_card_number === null) return json
  // Missing keys, never nulls: the app reads a null as the text "null".
  return {
    ...json,
    bank_card_number: row.bank_card_number,
    ...(row.bank_sheba === null ? {} : { bank_sheba: row.bank_sheba }),
    ...(row.bank_account_name === null ? {} : { bank_account_name: row.bank_account_name }),
    ...(row.bank_name === null ? {} : { bank_name: row.bank_name }),
  }
}
