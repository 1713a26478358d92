import { toPersianDigits } from './number-format'

/** The shop's own month names, 1 to 12, as its messages and cards have always written them. */
export const jalaliMonthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'ابان',
  'اذر',
  'دی',
  'بهمن',
  'اسفند',
] as const

export interface JalaliDate {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

// Latin digits inside, so the parts parse as numbers whatever the device's locale.
const persianCalendar = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
})

/** The local calendar day of `date` in the Persian (Jalali) calendar. */
export function toJalali(date: Date): JalaliDate {
  const parts = persianCalendar.formatToParts(date)
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((one) => one.type === type)?.value ?? NaN)
  return { year: part('year'), month: part('month'), day: part('day') }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** Two-digit day, a space, the month name, two spaces, the year; Persian digits. */
export function formatJalaliDate(date: Date): string {
  const { year, month, day } = toJalali(date)
  const name = jalaliMonthNames[month - 1] ?? ''
  return toPersianDigits(`${pad2(day)} ${name}  ${year}`)
}

/** 24-hour local time as HH:mm, Latin digits. */
export function formatHourMinute(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
