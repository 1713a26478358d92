import type { CreditType } from '../models/invoice-enums'
import { formatThousands, toPersianDigits } from './number-format'

/** Latin digits for the screens the shop reads in them, Persian ones for papers and cards. */
export type Digits = 'latin' | 'persian'

function inDigits(text: string, digits: Digits): string {
  return digits === 'persian' ? toPersianDigits(text) : text
}

/**
 * Whole Toman grouped by three with "," ("1,250,000"); a fraction from a computation is rounded
 * half away from zero, as the shop rounds money. A negative keeps its leading "-".
 */
export function formatToman(value: number, digits: Digits = 'latin'): string {
  return inDigits(formatThousands(value), digits)
}

/** "1,250,000 تومان". */
export function tomanText(value: number, digits: Digits = 'latin'): string {
  return `${formatToman(value, digits)} تومان`
}

/**
 * Grams with the three decimals a record holds, the whole part grouped ("1,250.375",
 * "2.500"): a weight rounded to two decimals on an invoice is a wrong figure.
 */
export function formatGrams(grams: number, digits: Digits = 'latin'): string {
  const fixed = Math.abs(grams).toFixed(3)
  const [whole = '0', fraction = '000'] = fixed.split('.')
  const negative = grams < 0 && /[1-9]/.test(fixed)
  return inDigits(`${negative ? '-' : ''}${formatThousands(Number(whole))}.${fraction}`, digits)
}

/** "2.500 گرم". */
export function gramsText(grams: number, digits: Digits = 'latin'): string {
  return `${formatGrams(grams, digits)} گرم`
}

/** Whether a credit is counted in grams of metal rather than in Toman. */
export function isCreditInGrams(creditType: CreditType | undefined): boolean {
  return creditType === 'WeightBased'
}

/** A credit's amount in its own unit: grams for a weight credit, Toman otherwise, with the unit. */
export function creditText(
  amount: number,
  creditType: CreditType | undefined,
  digits: Digits = 'persian',
): string {
  return isCreditInGrams(creditType) ? gramsText(amount, digits) : tomanText(amount, digits)
}
