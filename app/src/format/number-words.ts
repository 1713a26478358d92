import { numberToWords } from '@persian-tools/persian-tools'
import type { CreditType } from '../models/invoice-enums'
import { isCreditInGrams } from './money-format'
import { formatThousands, toPersianDigits } from './number-format'

// The words facility writes some hundreds as two words ("هشت صد"); Persian spells every hundred
// as one ("هشتصد"), as an invoice must.
const splitHundred = /(^|\s)(چهار|شش|هفت|هشت|نه) صد(?=$|\s)/g

/**
 * A whole amount spelled out in Persian words (1250000 → "یک میلیون و دویست و پنجاه هزار").
 * Fractions are rounded off first: the words facility refuses anything but a safe integer, and
 * it answers a refusal with an error object rather than a text. Amounts it cannot spell are
 * written as grouped Persian digits, so an invoice never shows "[object Error]" as its words.
 */
export function numberInWords(value: number): string {
  const whole = Math.round(value)
  if (!Number.isSafeInteger(whole)) return toPersianDigits(formatThousands(value))
  const words = numberToWords(Object.is(whole, -0) ? 0 : whole)
  return typeof words === 'string'
    ? words.replace(splitHundred, '$1$2صد')
    : toPersianDigits(formatThousands(whole))
}

/**
 * Grams in words to the milligram, as a weight is written out on an invoice (12.345 →
 * "دوازده گرم و سیصد و چهل و پنج میلی‌گرم").
 */
export function gramsInWords(grams: number): string {
  const milligrams = Math.round(Math.abs(grams) * 1000)
  const whole = Math.floor(milligrams / 1000)
  const rest = milligrams % 1000
  const sign = grams < 0 && milligrams > 0 ? 'منفی ' : ''
  const wholeWords = `${numberInWords(whole)} گرم`
  if (rest === 0) return `${sign}${wholeWords}`
  const restWords = `${numberInWords(rest)} میلی‌گرم`
  return whole === 0 ? `${sign}${restWords}` : `${sign}${wholeWords} و ${restWords}`
}

/** An invoice's amount in words with its unit: grams for a weight credit, Toman otherwise. */
export function amountInWords(amount: number, creditType: CreditType | undefined): string {
  return isCreditInGrams(creditType) ? gramsInWords(amount) : `${numberInWords(amount)} تومان`
}
