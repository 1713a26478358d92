import type { BankAccountRow } from '../db/types.js'

/** An account as the bank-account screen reads it: `is_default` the integer 1 or 0. */
export function toBankAccountJson(row: BankAccountRow) {
  return {
    id: row.id,
    card_number: row.card_number,
    sheba: row.sheba,
    account_name: row.account_name,
    bank_name: row.bank_name,
    is_default: row.is_default === 1 ? 1 : 0,
  }
}

/** The account a sale is paid into, as the trade screen reads it under `bank`. */
export function toPayoutJson(row: BankAccountRow) {
  return {
    card_number: row.card_number,
    sheba: row.sheba,
    account_name: row.account_name,
    bank_name: row.bank_name,
  }
}
