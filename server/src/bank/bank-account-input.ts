import { isValidCardNumber, isValidSheba, toAsciiDigits } from '@tirvan/pricing'
import { HttpError } from '../errors.js'
import { maxId } from '../schemas/common.js'
import type { BankAccountBody } from '../schemas/bank.js'
import { bankAccountTexts as t } from './bank-account-texts.js'

export interface CheckedBankAccount {
  cardNumber: string
  sheba: string
  accountName: string
  bankName: string
  isDefault: boolean
}

export const bankAccountFieldTexts = {
  user_id: t.invalidUserId,
  id: t.invalidId,
  card_number: t.cardLength,
  sheba: t.shebaLength,
  account_name: t.nameTooLong,
  bank_name: t.nameTooLong,
  is_default: t.invalidDefault,
}

/** A positive id given as decimal text or as an integer; `null` when absent. */
export function idOf(value: string | number | undefined, text: string): number | null {
  if (value === undefined) return null
  const id = typeof value === 'number' ? value : /^\d{1,10}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(id) || id < 1 || id > maxId) throw new HttpError(400, text)
  return id
}

function digits(value: string | undefined, length: number, texts: readonly string[]): string {
  const [required, wrongLength, notDigits] = texts
  // As a Persian keyboard types them; the stored form is ASCII.
  const trimmed = toAsciiDigits(value ?? '').trim()
  if (trimmed === '') throw new HttpError(400, required!)
  if (trimmed.length !== length) throw new HttpError(400, wrongLength!)
  if (!new RegExp(`^[0-9]{${length}}$`).test(trimmed)) throw new HttpError(400, notDigits!)
  return trimmed
}

function name(value: string | undefined, required: string): string {
  const trimmed = (value ?? '').trim()
  if (trimmed === '') throw new HttpError(400, required)
  if (trimmed.length > 100) throw new HttpError(400, t.nameTooLong)
  return trimmed
}

function defaultMark(value: BankAccountBody['is_default']): boolean {
  if (value === undefined) return false
  if (value === '1' || value === 1 || value === true) return true
  if (value === '0' || value === 0 || value === false || value === '') return false
  throw new HttpError(400, t.invalidDefault)
}

/**
 * The same rules as the form, checked again here: a card number of exactly 16 digits that
 * passes the Luhn check and a Sheba of exactly 24 (the digits after "IR") that passes the IBAN
 * check, both names required. A mistyped digit would send the shop's money to a stranger.
 */
export function checkBankAccount(body: BankAccountBody): CheckedBankAccount {
  const cardNumber = digits(body.card_number, 16, [t.cardRequired, t.cardLength, t.cardDigits])
  if (!isValidCardNumber(cardNumber)) throw new HttpError(400, t.cardChecksum)
  const sheba = digits(body.sheba, 24, [t.shebaRequired, t.shebaLength, t.shebaDigits])
  if (!isValidSheba(sheba)) throw new HttpError(400, t.shebaChecksum)
  return {
    cardNumber,
    sheba,
    accountName: name(body.account_name, t.accountNameRequired),
    bankName: name(body.bank_name, t.bankNameRequired),
    isDefault: defaultMark(body.is_default),
  }
}
