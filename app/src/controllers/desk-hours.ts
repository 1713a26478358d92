import { isJsonObject } from '../api/json'
import { parseDecimalInteger } from '../format/typed-number'

/** The trading desk's hours as the shop's server keeps them. */
export interface BankHoursRecord {
  openHour: string
  closeHour: string
  enabled: boolean
  openUpdatedAt: Date | null
  closeUpdatedAt: Date | null
}

export interface TimeOfDay {
  hour: number
  minute: number
}

export const defaultOpenHour = '11:00'
export const defaultCloseHour = '22:00'

export const deskTexts = {
  closedTitle: 'بنکداری در حال حاضر بسته است',
  managerBanner: 'بنکداری بسته است (دسترسی مدیریتی فعال)',
  scheduleOff: 'زمان‌بندی بنکداری غیرفعال است',
  defaultHours: 'بنکداری از ساعت ۱۱:۰۰ صبح تا ۲۲:۰۰ شب باز است',
  offline: 'عدم ارتباط با سرور؛ وضعیت بنکداری معلوم نیست',
} as const

/** The sentence under the closed notice, with the times exactly as the server wrote them. */
export function hoursSentence(openHour: string, closeHour: string): string {
  return `بنکداری از ساعت ${openHour} صبح تا ${closeHour} شب باز است`
}

/** A field that must be a JSON boolean came as another kind: the whole record is refused. */
export class BankHoursJsonError extends Error {
  constructor(key: string, value: unknown) {
    super(`Bank hours field "${key}" has the wrong kind: ${JSON.stringify(value) ?? 'undefined'}`)
    this.name = 'BankHoursJsonError'
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

function stampOf(key: string, value: unknown): Date | null {
  if (value === undefined || value === null) return null
  const date = typeof value === 'string' ? new Date(value) : new Date(NaN)
  if (Number.isNaN(date.getTime())) throw new BankHoursJsonError(key, value)
  return date
}

/**
 * The `data` object of the hours answer. `enabled` of another kind than boolean (1, "1") and an
 * update stamp that is not a date refuse the whole record: guessing would open or shut the desk.
 */
export function readBankHours(data: unknown): BankHoursRecord {
  const json = isJsonObject(data) ? data : {}
  const enabled = json.enabled ?? false
  if (typeof enabled !== 'boolean') throw new BankHoursJsonError('enabled', enabled)
  return {
    openHour: textOr(json.open_hour, defaultOpenHour),
    closeHour: textOr(json.close_hour, defaultCloseHour),
    enabled,
    openUpdatedAt: stampOf('open_updated_at', json.open_updated_at),
    closeUpdatedAt: stampOf('close_updated_at', json.close_updated_at),
  }
}

/**
 * Hour and minute of an "H:M" text; an unreadable part takes the given hour or minute 0. A text
 * without ":" has no minute part at all and is refused.
 */
export function parseTimeString(text: string, fallbackHour: number): TimeOfDay {
  const parts = text.split(':')
  if (parts.length < 2) throw new RangeError(`Not a time: "${text}"`)
  return {
    hour: parseDecimalInteger(parts[0] ?? '') ?? fallbackHour,
    minute: parseDecimalInteger(parts[1] ?? '') ?? 0,
  }
}

/**
 * Whether the desk is open at `minuteOfDay` (hour × 60 + minute). Both ends count as open; a
 * closing time before the opening time is not read as past midnight, so such hours never open.
 * With the schedule off the desk is always open.
 */
export function isDeskOpenAt(hours: BankHoursRecord, minuteOfDay: number): boolean {
  if (!hours.enabled) return true
  const open = parseTimeString(hours.openHour, 11)
  const close = parseTimeString(hours.closeHour, 22)
  return (
    open.hour * 60 + open.minute <= minuteOfDay && minuteOfDay <= close.hour * 60 + close.minute
  )
}

/** The line under the closed notice for a record the server gave. */
export function hoursTextOf(hours: BankHoursRecord): string {
  return hours.enabled ? hoursSentence(hours.openHour, hours.closeHour) : deskTexts.scheduleOff
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** "HH:MM" with Latin digits, "--:--" when there is no time. */
export function formatTime(time: TimeOfDay | null): string {
  return time === null ? '--:--' : `${pad2(time.hour)}:${pad2(time.minute)}`
}

/** Whether `date` falls on the same local calendar day as `now`. */
export function isToday(date: Date | null, now: Date): boolean {
  return (
    date !== null &&
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  )
}

/** The minutes since local midnight of `date`. */
export function localMinuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes()
}
