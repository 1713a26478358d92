/*
 * Pins the checks that stand between typed or received bank details and a saved account. Plain
 * tables drive the card, Sheba and required-field validators and the input filter, comparing the
 * exact Persian message or null. The second block feeds raw JSON to the reader, which is stricter
 * about kinds than the form but does no checksum.
 */
import { describe, expect, it } from 'vitest'
import {
  BankAccount,
  digitsOnly,
  validateCard,
  validateRequired,
  validateSheba,
} from './bank-account-model'

/**
 * Its Luhn sum is 80, a multiple of 10; ending in 4 instead makes it 81, which the table below
 * relies on.
 */
const card16 = '6037991234567893'
/**
 * With the country letters this leaves remainder 1 modulo 97, as an IBAN must, so changing the
 * last digit breaks it.
 */
const sheba24 = '050170000000123456789012'

describe('card and Sheba validators', () => {
  // Checks run in order: empty, length, digits, checksum. Each bad entry passes the earlier ones,
  // so the 16-character text ending in "a" gets the digits message, not the length one.
  const cards = [
    ['', 'شماره کارت الزامی است'],
    ['603799123456789', 'شماره کارت باید دقیقاً ۱۶ رقم باشد'],
    [`${card16}1`, 'شماره کارت باید دقیقاً ۱۶ رقم باشد'],
    ['603799123456789a', 'شماره کارت فقط باید شامل اعداد باشد'],
    // As a Persian keyboard types it.
    ['۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۳', null],
    ['6037991234567894', 'شماره کارت معتبر نیست؛ ارقام آن را دوباره بررسی کنید'],
    [` ${card16} `, null],
    [card16, null],
  ] satisfies [string, string | null][]
  it.each(cards)('card %j → %s', (text, expected) => {
    expect(validateCard(text)).toBe(expected)
  })

  // "IR" replaces two digits here, keeping 24 characters; otherwise the length message would come
  // first.
  const shebas = [
    ['', 'شماره شبا الزامی است'],
    [sheba24.slice(1), 'شماره شبا باید دقیقاً ۲۴ رقم باشد'],
    [`IR${sheba24.slice(2)}`, 'شماره شبا فقط باید شامل اعداد باشد'],
    [`${sheba24.slice(0, 23)}3`, 'شماره شبا معتبر نیست؛ ارقام آن را دوباره بررسی کنید'],
    [sheba24, null],
  ] satisfies [string, string | null][]
  it.each(shebas)('Sheba %j → %s', (text, expected) => {
    expect(validateSheba(text)).toBe(expected)
  })

  it.each([
    ['  ', 'نام بانک', 'نام بانک الزامی است'],
    ['ملت', 'نام بانک', null],
  ] satisfies [string, string, string | null][])('required %j', (text, name, expected) => {
    expect(validateRequired(text, name)).toBe(expected)
  })

  // Dropped characters do not use up the limit: "IR" costs nothing of the 24. Surplus digits are
  // cut from the end, not refused.
  it.each([
    ['6037-9912 ab', 16, '60379912'],
    ['۱۲۳45', 24, '12345'],
    ['۶۰۳۷-۹۹۷۵ ۱۲۳۴ ۵۶۷۸', 16, '6037997512345678'],
    ['٠١٢٣٤٥٦٧٨٩', 24, '0123456789'],
    ['IR۰۶۰۱۷۰۰۰۰۰۰۰۰۰۰۳۱۳۲۰۰۵۵۰۰۸', 24, '060170000000000313200550'],
    ['12345678901234567890', 16, '1234567890123456'],
  ] satisfies [string, number, string][])('filters %j to %s', (text, max, expected) => {
    expect(digitsOnly(text, max)).toBe(expected)
  })
})

describe('BankAccount.fromJson', () => {
  const base = { id: 4, card_number: card16, sheba: sheba24 }
  // Only the number 1 marks the default; the text "1" and true do not.
  it.each([
    [{ ...base, is_default: 1 }, true],
    [{ ...base, is_default: '1' }, false],
    [{ ...base, is_default: true }, false],
  ] satisfies [Record<string, unknown>, boolean][])('default mark of %j', (json, expected) => {
    expect(BankAccount.fromJson(json).isDefault).toBe(expected)
  })

  // The card number fits a JS number exactly, yet is refused because only a JSON string is
  // accepted.
  it.each([
    [{ ...base, id: '4' }],
    [{ ...base, card_number: 6037991234567893 }],
    [{ ...base, sheba: null }],
    [{ ...base, bank_name: 5 }],
  ])('refuses %j', (json) => {
    expect(() => BankAccount.fromJson(json)).toThrow()
  })

  // Null and an absent key take the same path; a number as name throws, as the table above shows.
  it('gives missing names as empty texts', () => {
    const account = BankAccount.fromJson({ ...base, account_name: null })
    expect([account.accountName, account.bankName]).toEqual(['', ''])
  })
})
