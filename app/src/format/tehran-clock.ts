import { toAsciiDigits } from '@tirvan/pricing'
import { toPersianDigits } from './number-format'

const tehranClock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/**
 * Hours and minutes in Tehran of a device-local date-time text (ISO 8601 without a zone).
 * The instant is taken from the device's own zone and shown on Tehran's wall clock, so the shop's
 * time is right whatever zone the phone runs in. Empty or unreadable text gives "--:--".
 */
export function formatLastUpdate(text: string): string {
  if (text.trim() === '') return '--:--'
  const instant = new Date(text)
  if (Number.isNaN(instant.getTime())) return '--:--'
  const parts = tehranClock.formatToParts(instant)
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((one) => one.type === type)?.value ?? '00'
  return `${part('hour')}:${part('minute')}`
}

// The shop's calendar day and wall clock in Tehran, Latin digits so the parts read as numbers.
const tehranCalendar = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
})

interface TehranMoment {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function tehranMoment(at: Date): TehranMoment {
  const parts = tehranCalendar.formatToParts(at)
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((one) => one.type === type)?.value ?? NaN)
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  }
}

const two = (value: number) => String(value).padStart(2, '0')

/** The Jalali date and time on Tehran's clock, "۱۴۰۳/۱۰/۲۶ - ۱۲:۰۵", whatever the phone's zone. */
export function formatTehranDateTime(at: Date): string {
  const { year, month, day, hour, minute } = tehranMoment(at)
  return toPersianDigits(`${year}/${two(month)}/${two(day)} - ${two(hour)}:${two(minute)}`)
}

const dayMs = 86_400_000

/** Days from a fixed origin, exact within one Jalali year and close enough across years. */
function ordinal(year: number, month: number, day: number): number {
  const monthDays = month <= 7 ? (month - 1) * 31 : 186 + (month - 7) * 30
  return Math.floor(year * 365.2422) + monthDays + day
}

/**
 * The instant a Jalali day begins in Tehran (00:00 there), or null for a day the calendar does
 * not have (the 30th of Esfand in a common year, a 13th month).
 */
export function tehranDayStart(year: number, month: number, day: number): Date | null {
  if (![year, month, day].every(Number.isInteger) || month < 1 || month > 12 || day < 1) {
    return null
  }
  if (day > (month <= 6 ? 31 : 30)) return null
  // Noon in Tehran near the day, then whole days towards it: no step lands on a midnight.
  let guess =
    Date.UTC(year + 621, 2, 21, 8, 30) + (ordinal(year, month, day) - ordinal(year, 1, 1)) * dayMs
  for (let step = 0; step < 8; step++) {
    const seen = tehranMoment(new Date(guess))
    const order = Math.sign(year - seen.year || month - seen.month || day - seen.day)
    if (order === 0) {
      return new Date(guess - ((seen.hour * 60 + seen.minute) * 60 + seen.second) * 1000)
    }
    // Across a year's end the estimate may be a day short: never stand still.
    const off = ordinal(year, month, day) - ordinal(seen.year, seen.month, seen.day)
    guess += (Math.sign(off) === order ? off : order) * dayMs
  }
  return null
}

/** The instant the Tehran day after the one `dayStart` begins. */
export function nextTehranDayStart(dayStart: Date): Date {
  const noonNext = new Date(dayStart.getTime() + dayMs + dayMs / 2)
  const seen = tehranMoment(noonNext)
  return new Date(noonNext.getTime() - ((seen.hour * 60 + seen.minute) * 60 + seen.second) * 1000)
}

/** A typed Jalali date ("۱۴۰۳/۱/۵", "1403-01-05"): the day's start in Tehran, or null. */
export function typedJalaliDay(text: string): Date | null {
  const match = /^\s*(\d{4})\s*[/\-.]\s*(\d{1,2})\s*[/\-.]\s*(\d{1,2})\s*$/.exec(
    toAsciiDigits(text),
  )
  if (!match) return null
  return tehranDayStart(Number(match[1]), Number(match[2]), Number(match[3]))
}
