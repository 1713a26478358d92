/*
 * Checks the Jalali conversion and its text on both sides of a new year, then the zero-padded
 * 24-hour clock.
 */
import { describe, expect, it } from 'vitest'
import { formatHourMinute, formatJalaliDate, toJalali } from './jalali-date'

describe('Jalali dates', () => {
  // Dates are built from local parts and read back as local days, so the machine's zone does not
  // matter. Months count from 0: `2024, 2, 20` is 20 March.
  it.each([
    [new Date(2024, 2, 20, 12), { year: 1403, month: 1, day: 1 }, '۰۱ فروردین  ۱۴۰۳'],
    [new Date(2024, 2, 19, 12), { year: 1402, month: 12, day: 29 }, '۲۹ اسفند  ۱۴۰۲'],
    [new Date(2024, 4, 1, 12), { year: 1403, month: 2, day: 12 }, '۱۲ اردیبهشت  ۱۴۰۳'],
    [new Date(2023, 11, 31, 12), { year: 1402, month: 10, day: 10 }, '۱۰ دی  ۱۴۰۲'],
  ] satisfies [Date, ReturnType<typeof toJalali>, string][])('%s', (date, jalali, text) => {
    expect(toJalali(date)).toEqual(jalali)
    expect(formatJalaliDate(date)).toBe(text)
  })

  it.each([
    [new Date(2024, 0, 1, 7, 5), '07:05'],
    [new Date(2024, 0, 1, 23, 59), '23:59'],
  ] satisfies [Date, string][])('%s at %s', (date, text) => {
    expect(formatHourMinute(date)).toBe(text)
  })
})
