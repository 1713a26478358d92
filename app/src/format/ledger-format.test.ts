/*
 * Covers the account texts, where the sign of an amount becomes a word for its side, and the two
 * conversions tied to Tehran's clock: an instant to a Jalali date and time, and a typed Jalali day
 * to the instant it starts. Instants are written in UTC, so the results do not depend on the
 * machine's zone.
 */
import { describe, expect, it } from 'vitest'
import {
  metalBalanceText,
  signedTomanText,
  tehranDateTime,
  tehranDayStart,
  tomanBalanceText,
  type MetalFamily,
} from './ledger-format'

describe('account amounts in words', () => {
  it.each([
    [-1_250_000, '۱,۲۵۰,۰۰۰ تومان بدهکار'],
    [300, '۳۰۰ تومان بستانکار'],
    [0, 'تسویه'],
  ])('%i Toman reads "%s", never with a minus', (toman, text) => {
    expect(tomanBalanceText(toman)).toBe(text)
    expect(tomanBalanceText(toman)).not.toContain('-')
  })

  it('names the side of an entry even when it is small', () => {
    expect(signedTomanText(-5)).toBe('۵ تومان بدهکار')
  })

  // Amounts are in the account's small units: 2,500 mg of gold is 2.500 grams, and 100,500,000
  // millionths is 100.5 dollars. Gold and silver use fixed wording, so the name passed for them
  // does not appear in the result.
  it.each([
    ['gold', 2_500, 'طلا', '۲.۵۰۰ گرم طلای ۱۸ عیار بستانکار'],
    ['silver', -10_000, 'نقره', '۱۰.۰۰۰ گرم نقره بدهکار'],
    ['coin', -3, 'سکه امامی', '۳ عدد سکه امامی بدهکار'],
    ['currency', 100_500_000, 'دلار آمریکا', '۱۰۰.۵ دلار آمریکا بستانکار'],
  ] satisfies [MetalFamily, number, string, string][])(
    '%s %i reads "%s"',
    (family, amount, name, text) => {
      expect(metalBalanceText(family, amount, name)).toBe(text)
    },
  )
})

describe('entry dates', () => {
  it.each([
    // Tehran is 3:30 ahead: late evening in UTC is already the next Jalali day there.
    ['2026-03-20T21:00:00.000Z', '۱۴۰۵/۰۱/۰۱ ۰۰:۳۰'],
    ['2025-01-15T08:30:00.000Z', '۱۴۰۳/۱۰/۲۶ ۱۲:۰۰'],
    ['not a date', ''],
  ])('%s is shown as %s', (instant, text) => {
    expect(tehranDateTime(instant)).toBe(text)
  })
})

describe('the days a statement range names', () => {
  // A Tehran day starts at 20:30 UTC on the day before. With `end` true the same 1403/10/26 gives
  // a start 24 hours later, so the range takes in that whole day. 1403 is a leap year and has a
  // 30th of month 12; 1404 has not, hence null.
  it.each([
    ['۱۴۰۵/۰۱/۰۱', false, '2026-03-20T20:30:00.000Z'],
    ['1403/10/26', false, '2025-01-14T20:30:00.000Z'],
    ['۱۴۰۳/۱۰/۲۶', true, '2025-01-15T20:30:00.000Z'],
    ['1403/12/30', false, '2025-03-19T20:30:00.000Z'],
    ['1404/12/30', false, null],
    ['1404/13/01', false, null],
    ['yesterday', false, null],
  ] satisfies [string, boolean, string | null][])(
    '%s (end %s) starts at %s',
    (text, end, instant) => {
      expect(tehranDayStart(text, end)).toBe(instant)
    },
  )
})
