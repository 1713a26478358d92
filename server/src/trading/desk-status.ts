import type { Principal } from '../auth/rights.js'
import { isManager } from '../auth/rights.js'
import { HttpError } from '../errors.js'
import type { BankHoursRepository } from '../repositories/bank-hours-repository.js'
import { deskTexts } from './desk-texts.js'

/**
 * The hours as the hours read answers them under `data`. The kinds are left unchecked here on
 * purpose: the rule reads them as a phone does, so a value of the wrong kind closes the desk
 * instead of opening it.
 */
export interface DeskHours {
  open_hour?: unknown
  close_hour?: unknown
  enabled?: unknown
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    // h23, not hour12: false, which some ICU versions answer with "24" at midnight.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** Minutes since midnight of `instant` on the wall clock of `timeZone`. */
export function minutesOfDay(instant: Date, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(instant)
  const value = (type: 'hour' | 'minute') => Number(parts.find((p) => p.type === type)?.value)
  return value('hour') * 60 + value('minute')
}

function decimal(part: string | undefined, fallback: number): number {
  return part !== undefined && /^[+-]?\d+$/.test(part) ? Number(part) : fallback
}

/** H:M in minutes; a missing time takes the default, a text without ":" cannot be read. */
function minutesOf(value: unknown, defaultText: string, defaultHour: number): number | null {
  const text = value ?? defaultText
  if (typeof text !== 'string' || !text.includes(':')) return null
  const [hour, minute] = text.split(':')
  return decimal(hour, defaultHour) * 60 + decimal(minute, 0)
}

/**
 * Whether the desk is open at `instant` in the shop's time zone. With the schedule off it is
 * always open; otherwise open from the opening to the closing minute, both included, on every
 * day alike. A closing time before the opening time never opens it (the hours do not run past
 * midnight), and hours that cannot be read close it.
 */
export function isDeskOpen(hours: DeskHours, instant: Date, timeZone: string): boolean {
  const window = openWindow(hours)
  if (window === 'always' || window === 'never') return window === 'always'
  const now = minutesOfDay(instant, timeZone)
  return window.open <= now && now <= window.close
}

/** The minutes of the day the desk is open, both included, or one answer for every minute. */
function openWindow(hours: DeskHours): { open: number; close: number } | 'always' | 'never' {
  const enabled = hours.enabled ?? false
  if (typeof enabled !== 'boolean') return 'never'
  if (!enabled) return 'always'
  const open = minutesOf(hours.open_hour, '11:00', 11)
  const close = minutesOf(hours.close_hour, '22:00', 22)
  if (open === null || close === null || close < open) return 'never'
  return { open, close }
}

const minuteMs = 60_000
const dayMinutes = 24 * 60

/**
 * The first instant after `instant` at which the desk opens or closes, or null when it never
 * changes (schedule off, unreadable hours, a closing before the opening). The desk closes as
 * the minute after its closing minute begins. The shop's zone is taken as keeping its offset
 * until then, which holds for a zone without summer time.
 */
export function nextDeskChange(hours: DeskHours, instant: Date, timeZone: string): Date | null {
  const window = openWindow(hours)
  if (window === 'always' || window === 'never') return null
  const now = minutesOfDay(instant, timeZone)
  let target: number
  if (now < window.open) target = window.open
  else if (now <= window.close) target = window.close + 1
  else target = window.open + dayMinutes
  const startOfMinute = Math.floor(instant.getTime() / minuteMs) * minuteMs
  return new Date(startOfMinute + (target - now) * minuteMs)
}

/**
 * The desk's status from the stored hours, on the server's clock in the shop's time zone, so a
 * phone with a wrong clock or zone changes nothing. Order creation asks `assertMayTrade`.
 */
export class DeskStatus {
  constructor(
    private readonly hours: BankHoursRepository,
    readonly timeZone: string,
    private readonly now: () => Date,
  ) {}

  async isOpen(at: Date = this.now()): Promise<boolean> {
    return isDeskOpen(await this.hours.read(), at, this.timeZone)
  }

  /**
   * What phones show: open or not on this server's clock, when that next changes, and that
   * moment as "HH:MM" on the shop's clock (a phone in another zone would read the instant wrong).
   */
  async status(
    at: Date = this.now(),
  ): Promise<{ isOpen: boolean; nextChangeAt: Date | null; nextChangeTime: string | null }> {
    const hours = await this.hours.read()
    const nextChangeAt = nextDeskChange(hours, at, this.timeZone)
    return {
      isOpen: isDeskOpen(hours, at, this.timeZone),
      nextChangeAt,
      nextChangeTime: nextChangeAt === null ? null : this.wallClock(nextChangeAt),
    }
  }

  private wallClock(instant: Date): string {
    const minutes = minutesOfDay(instant, this.timeZone)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`
  }

  /** Managers (owner, admin, id 1) work while the desk is closed; everyone else waits. */
  async mayTrade(user: Principal, at: Date = this.now()): Promise<boolean> {
    return isManager(user) || this.isOpen(at)
  }

  /** 403 with the closed-desk text unless `user` may trade at `at`. */
  async assertMayTrade(user: Principal, at: Date = this.now()): Promise<void> {
    if (!(await this.mayTrade(user, at))) throw new HttpError(403, deskTexts.deskClosed)
  }
}
