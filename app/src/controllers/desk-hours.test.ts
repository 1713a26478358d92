/*
 * Pins how a desk's opening record is read, judged against a minute of the day and put into words,
 * along with the time helpers of the settings screen. Reading checks the enabled flag and fills in
 * missing fields but leaves the hours as text, so a malformed time surfaces only when the open
 * rule needs it.
 */
import { describe, expect, it } from 'vitest'
import {
  deskTexts,
  formatTime,
  hoursTextOf,
  isDeskOpenAt,
  isToday,
  parseTimeString,
  readBankHours,
} from './desk-hours'

/**
 * Minutes since midnight, the scale the open rule works on: 17:30 is 1050.
 */
const at = (hour: number, minute: number) => hour * 60 + minute

describe('the desk-open rule', () => {
  // Both ends count as open, so 17:30 is in and 17:31 is out. With the schedule off the desk is
  // open whatever the hours say.
  const cases = [
    ['09:00', '17:30', true, at(9, 0), true],
    ['09:00', '17:30', true, at(17, 30), true],
    ['09:00', '17:30', true, at(8, 59), false],
    ['09:00', '17:30', true, at(17, 31), false],
    ['09:00', '17:30', false, at(3, 0), true],
    ['20:00', '02:00', false, at(23, 0), true],
    // No minute parses: 11:30 is not what it would be on the settings screen (22:30 here).
    ['09:00', 'xx:30', true, at(22, 30), true],
    ['09:00', 'xx:30', true, at(22, 31), false],
  ] satisfies [string, string, boolean, number, boolean][]
  it.each(cases)('%s–%s enabled=%s at minute %i is open: %s', (open, close, enabled, now, want) => {
    const hours = readBankHours({ open_hour: open, close_hour: close, enabled })
    expect(isDeskOpenAt(hours, now)).toBe(want)
  })

  // Both bounds apply to the same day's count: no minute is at once 1200 or later and 120 or
  // earlier.
  it('keeps a desk open from 20:00 to 02:00 closed at every minute of the day', () => {
    const hours = readBankHours({ open_hour: '20:00', close_hour: '02:00', enabled: true })
    // Collecting the open minutes, not just counting them, makes a failure show which ones slipped
    // through.
    const openMinutes = Array.from({ length: 1440 }, (_, minute) => minute).filter((minute) =>
      isDeskOpenAt(hours, minute),
    )
    expect(openMinutes).toEqual([])
  })

  it.each([[1], ['1'], ['true']])('refuses the whole record when enabled is %j', (enabled) => {
    expect(() => readBankHours({ open_hour: '09:00', close_hour: '17:00', enabled })).toThrow()
  })

  // The record is read outside the expectation, so the throw has to come from the open rule.
  it('refuses a time without ":"', () => {
    const hours = readBankHours({ open_hour: '0900', close_hour: '17:00', enabled: true })
    expect(() => isDeskOpenAt(hours, at(10, 0))).toThrow()
  })

  it('falls back to 11:00–22:00, schedule off, for missing fields', () => {
    const hours = readBankHours({ open_hour: null })
    expect(hours).toMatchObject({ openHour: '11:00', closeHour: '22:00', enabled: false })
  })
})

describe('the hours text', () => {
  // Stored hours are quoted as written, so 9:5 stays unpadded.
  const cases = [
    [
      { open_hour: '9:5', close_hour: '18:00', enabled: true },
      'بنکداری از ساعت 9:5 صبح تا 18:00 شب باز است',
    ],
    [{ open_hour: '09:00', close_hour: '17:30', enabled: false }, deskTexts.scheduleOff],
    [{ enabled: true }, 'بنکداری از ساعت 11:00 صبح تا 22:00 شب باز است'],
  ] satisfies [Record<string, unknown>, string][]
  it.each(cases)('%j reads %s', (data, text) => {
    expect(hoursTextOf(readBankHours(data))).toBe(text)
  })
})

describe('times on the settings screen', () => {
  // Hour and minute fail separately: the fallback replaces only an unreadable hour, while an
  // unreadable minute becomes 0.
  const parsed = [
    ['09:05', 11, { hour: 9, minute: 5 }],
    ['xx:30', 11, { hour: 11, minute: 30 }],
    ['7:yy', 22, { hour: 7, minute: 0 }],
  ] satisfies [string, number, { hour: number; minute: number }][]
  it.each(parsed)('"%s" with fallback hour %i is %j', (text, fallback, time) => {
    expect(parseTimeString(text, fallback)).toEqual(time)
  })

  it.each([
    [null, '--:--'],
    [{ hour: 7, minute: 5 }, '07:05'],
    [{ hour: 23, minute: 59 }, '23:59'],
  ] satisfies [{ hour: number; minute: number } | null, string][])(
    'formats %j as %s',
    (time, text) => {
      expect(formatTime(time)).toBe(text)
    },
  )

  // Months count from 0, so this is 1 March at 00:05. 23:59 on 28 February is six minutes earlier
  // yet another day, and the last case differs only by year and hour.
  const now = new Date(2025, 2, 1, 0, 5)
  it.each([
    [null, false],
    [new Date(2025, 2, 1, 0, 0), true],
    [new Date(2025, 1, 28, 23, 59), false],
    [new Date(2024, 2, 1, 12, 0), false],
  ] satisfies [Date | null, boolean][])('%s is today: %s', (date, want) => {
    expect(isToday(date, now)).toBe(want)
  })
})
