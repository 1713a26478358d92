import { isValidCardNumber, isValidSheba, toAsciiDigits } from '@tirvan/pricing'
import { isJsonObject } from '../api/json'
import { digitsOf } from '../format/typed-number'

/** A value of the wrong JSON kind: the whole account list fails with it. */
export class BankAccountJsonError extends Error {
  constructor(key: string, value: unknown) {
    super(`Bank account field "${key}" has the wrong kind: ${JSON.stringify(value) ?? 'undefined'}`)
    this.name = 'BankAccountJsonError'
  }
}

export interface BankAccountFields {
  id: number
  cardNumber: string
  /** The 24 digits of the Iranian IBAN, without the country letters. */
  sheba: string
  accountName: string
  bankName: string
  isDefault: boolean
}

/** One of the user's saved accounts, into which the shop pays for what it buys. */
export class BankAccount implements BankAccountFields {
  readonly id: number
  readonly cardNumber: string
  readonly sheba: string
  readonly accountName: string
  readonly bankName: string
  readonly isDefault: boolean

  constructor(fields: BankAccountFields) {
    this.id = fields.id
    this.cardNumber = fields.cardNumber
    this.sheba = fields.sheba
    this.accountName = fields.accountName
    this.bankName = fields.bankName
    this.isDefault = fields.isDefault
  }

  /**
   * Strict where money goes: the id must be a JSON integer and the card and Sheba JSON strings,
   * or the read fails. The names fall back to "", and only the integer 1 marks the default.
   */
  static fromJson(json: unknown): BankAccount {
    if (!isJsonObject(json)) throw new BankAccountJsonError('account', json)
    const { id, card_number: card, sheba } = json
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw new BankAccountJsonError('id', id)
    if (typeof card !== 'string') throw new BankAccountJsonError('card_number', card)
    if (typeof sheba !== 'string') throw new BankAccountJsonError('sheba', sheba)
    return new BankAccount({
      id,
      cardNumber: card,
      sheba,
      accountName: optionalString(json, 'account_name'),
      bankName: optionalString(json, 'bank_name'),
      isDefault: json.is_default === 1,
    })
  }
}

function optionalString(json: Record<string, unknown>, key: string): string {
  const value = json[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new BankAccountJsonError(key, value)
  return value
}

export const cardNumberLength = 16
export const shebaLength = 24

export const bankFieldNames = {
  accountName: 'نام صاحب حساب',
  bankName: 'نام بانک',
} as const

/** Null when the text passes. */
export type ValidationResult = string | null

/** A mistyped digit would send the shop's money to a stranger: the card's own check catches it. */
export function validateCard(text: string): ValidationResult {
  if (text === '') return 'شماره کارت الزامی است'
  const trimmed = toAsciiDigits(text).trim()
  if (trimmed.length !== cardNumberLength) return 'شماره کارت باید دقیقاً ۱۶ رقم باشد'
  if (!/^[0-9]{16}$/.test(trimmed)) return 'شماره کارت فقط باید شامل اعداد باشد'
  if (!isValidCardNumber(trimmed)) return 'شماره کارت معتبر نیست؛ ارقام آن را دوباره بررسی کنید'
  return null
}

export function validateSheba(text: string): ValidationResult {
  if (text === '') return 'شماره شبا الزامی است'
  const trimmed = toAsciiDigits(text).trim()
  if (trimmed.length !== shebaLength) return 'شماره شبا باید دقیقاً ۲۴ رقم باشد'
  if (!/^[0-9]{24}$/.test(trimmed)) return 'شماره شبا فقط باید شامل اعداد باشد'
  if (!isValidSheba(trimmed)) return 'شماره شبا معتبر نیست؛ ارقام آن را دوباره بررسی کنید'
  return null
}

export function validateRequired(text: string, fieldName: string): ValidationResult {
  return text.trim() === '' ? `${fieldName} الزامی است` : null
}

/**
 * The input filter of the card and Sheba fields: the digits in ASCII, whichever digits the
 * keyboard typed (an Iranian phone types Persian ones), at most `maxLength` of them; letters,
 * spaces and dashes of a pasted number are dropped.
 */
export function digitsOnly(text: string, maxLength: number): string {
  return digitsOf(text).slice(0, maxLength)
}
