import { numberToWords } from '@persian-tools/persian-tools'
import { formatThousands, toPersianDigits } from './number-format'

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
  return typeof words === 'string' ? words : toPersianDigits(formatThousands(whole))
}
