import { toJalali } from './jalali-date'
import { toPersianDigits } from './number-format'

/** Jalali year/month/day with two-digit month and day, in Persian digits (۱۴۰۳/۰۱/۰۵). */
export function formatJalaliNumericDate(date: Date): string {
  const { year, month, day } = toJalali(date)
  const two = (value: number) => String(value).padStart(2, '0')
  return toPersianDigits(`${year}/${two(month)}/${two(day)}`)
}
