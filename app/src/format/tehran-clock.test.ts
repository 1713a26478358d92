import { describe, expect, it } from 'vitest'
import {
  formatLastUpdate,
  formatTehranDateTime,
  nextTehranDayStart,
  tehranDayStart,
} from './tehran-clock'

describe('the last-update clock', () => {
  it('shows the Tehran wall clock of the moment the text names in the device zone', () => {
    const instant = new Date(Date.UTC(2025, 2, 1, 20, 45, 10))
    // The text is written as the device's own local time of that instant, as the loader does.
    const local = new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000)
    const text = local.toISOString().replace('Z', '') + '456'
    // Tehran is UTC+3:30 all year since 2022: 20:45 UTC is 00:15 there.
    expect(formatLastUpdate(text)).toBe('00:15')
  })

  it.each([[''], ['   '], ['not a time'], ['2025-13-45T99:00:00']])(
    'shows --:-- for %j',
    (text) => {
      expect(formatLastUpdate(text)).toBe('--:--')
    },
  )
})

describe('Tehran days of the Jalali calendar', () => {
  const cases = [
    // Nowruz 1404 fell on 21 March 2025; Tehran is UTC+3:30 since 2022.
    [1404, 1, 1, '2025-03-20T20:30:00.000Z'],
    [1403, 12, 30, '2025-03-19T20:30:00.000Z'],
    [1403, 10, 26, '2025-01-14T20:30:00.000Z'],
    [1404, 6, 31, '2025-09-21T20:30:00.000Z'],
    [1404, 7, 1, '2025-09-22T20:30:00.000Z'],
    // Tehran still kept summer time then (UTC+4:30).
    [1399, 5, 1, '2020-07-21T19:30:00.000Z'],
  ] satisfies [number, number, number, string][]
  it.each(cases)('%i/%i/%i begins at %s', (year, month, day, instant) => {
    expect(tehranDayStart(year, month, day)?.toISOString()).toBe(instant)
  })

  it.each([
    [1404, 12, 30],
    [1404, 13, 1],
    [1404, 7, 31],
    [1404, 0, 10],
    [1404, 1, 0],
  ])('has no %i/%i/%i', (year, month, day) => {
    expect(tehranDayStart(year, month, day)).toBeNull()
  })

  it('finds the next day across a year end', () => {
    const last = tehranDayStart(1403, 12, 30)!
    expect(nextTehranDayStart(last).toISOString()).toBe('2025-03-20T20:30:00.000Z')
  })

  it('shows an instant as the Jalali date and time in Tehran', () => {
    expect(formatTehranDateTime(new Date('2025-01-15T08:35:00Z'))).toBe('۱۴۰۳/۱۰/۲۶ - ۱۲:۰۵')
    // Past midnight in Tehran while still the evening before in UTC.
    expect(formatTehranDateTime(new Date('2025-03-20T21:00:00Z'))).toBe('۱۴۰۴/۰۱/۰۱ - ۰۰:۳۰')
  })
})
