import { isJsonObject } from '../api/json'
import { formatJalaliDate } from '../format/jalali-date'

/** One account as the user-management list gives it; read field by field, never failing. */
export interface ManagedUser {
  id: number
  fullname: string
  username: string
  email: string
  role: string
  isActive: boolean
  /** The creation moment, or null when the server sent none that reads as a date-time. */
  createdAt: Date | null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * A server date-time: ISO 8601, or the database's "YYYY-MM-DD HH:MM:SS", which carries no zone
 * and so is read as the shop's local time like the phone's own clock.
 */
export function parseServerDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  if (
    !/^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed)
  ) {
    return null
  }
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(trimmed)
  // A bare date is UTC midnight to the Date parser; a local midnight keeps it on the same day.
  const date = new Date(dateOnly ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T'))
  return Number.isNaN(date.getTime()) ? null : date
}

export function readManagedUser(json: unknown): ManagedUser {
  const source = isJsonObject(json) ? json : {}
  const id = source.id
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : 0,
    fullname: text(source.fullname),
    username: text(source.username),
    email: text(source.email),
    role: text(source.role),
    // Only true or the number 1: anything else is shown as inactive.
    isActive: source.is_active === true || source.is_active === 1,
    createdAt: parseServerDateTime(source.created_at),
  }
}

/** The avatar's letter: the full name's first character upper-cased, "?" for a blank name. */
export function avatarLetter(fullname: string): string {
  const first = [...fullname][0]
  return first === undefined ? '?' : first.toUpperCase()
}

/** Day, month name and year in Persian digits; null when the card shows no date line. */
export function createdAtText(user: Pick<ManagedUser, 'createdAt'>): string | null {
  return user.createdAt === null ? null : formatJalaliDate(user.createdAt)
}
