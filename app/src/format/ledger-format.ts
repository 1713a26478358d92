import { formatGrams, formatToman } from './money-format'
import { formatThousands, toPersianDigits } from './number-format'
import { nextTehranDayStart, typedJalaliDay } from './tehran-clock'

/** Which side of the account an amount stands on, as the shop's books say it. */
export type AccountSide = 'بدهکار' | 'بستانکار' | 'تسویه'

/** A negative balance is the partner's debt to the shop; a positive one the shop's to them. */
export function sideOf(amount: number): AccountSide {
  if (amount < 0) return 'بدهکار'
  if (amount > 0) return 'بستانکار'
  return 'تسویه'
}

/** "۱,۲۵۰,۰۰۰ تومان بدهکار": the size in Persian digits and the side in words, never a minus. */
export function tomanBalanceText(toman: number): string {
  if (toman === 0) return 'تسویه'
  return `${formatToman(Math.abs(toman), 'persian')} تومان ${sideOf(toman)}`
}

/** An entry's amount on its own: its size, and whether it raised or lowered the balance. */
export function signedTomanText(toman: number): string {
  return `${formatToman(Math.abs(toman), 'persian')} تومان ${toman < 0 ? 'بدهکار' : 'بستانکار'}`
}

export type MetalFamily = 'gold' | 'silver' | 'coin' | 'currency'

/** A metal amount in the account's units (mg, pieces, millionths) as a person reads it. */
export function metalAmountText(family: MetalFamily, amount: number, name: string): string {
  const size = Math.abs(amount)
  switch (family) {
    case 'gold':
      return `${formatGrams(size / 1000, 'persian')} گرم طلای ۱۸ عیار`
    case 'silver':
      return `${formatGrams(size / 1000, 'persian')} گرم نقره`
    case 'coin':
      return `${toPersianDigits(formatThousands(size))} عدد ${name}`
    case 'currency': {
      const units = size / 1_000_000
      const text = Number.isInteger(units) ? formatThousands(units) : String(units)
      return `${toPersianDigits(text)} ${name}`
    }
  }
}

export function metalBalanceText(family: MetalFamily, amount: number, name: string): string {
  if (amount === 0) return `${metalAmountText(family, 0, name)} (تسویه)`
  return `${metalAmountText(family, amount, name)} ${sideOf(amount)}`
}

const tehranParts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
})

/** "۱۴۰۵/۰۹/۲۹ ۱۴:۰۵": the Jalali day and time on the shop's clock, whatever the phone's zone. */
export function tehranDateTime(instant: string): string {
  const date = new Date(instant)
  if (Number.isNaN(date.getTime())) return ''
  const parts = tehranParts.formatToParts(date)
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    (parts.find((one) => one.type === type)?.value ?? '').padStart(2, '0')
  return toPersianDigits(
    `${part('year')}/${part('month')}/${part('day')} ${part('hour')}:${part('minute')}`,
  )
}

/**
 * The instant a Jalali day begins on the shop's clock, from "۱۴۰۵/۰۹/۲۹" (any digits); null
 * for a text that is no such day. `end` gives the next day's start, so a range includes its
 * last day.
 */
export function tehranDayStart(text: string, end = false): string | null {
  const day = typedJalaliDay(text)
  if (day === null) return null
  return (end ? nextTehranDayStart(day) : day).toISOString()
}
