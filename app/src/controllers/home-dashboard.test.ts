/*
 * Pins the dashboard's small display rules as pure functions from input to text, icon name or
 * colour. Most cases sit on a border: the badge at 99 and 100, half a Toman, a title with two
 * matching words, a malformed colour. The closed-desk banner is the exception with state, so its
 * test feeds a sequence of desk statuses through nextBannerState and checks visibility after each.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeText,
  initialBannerState,
  jalaliDateCardText,
  nextBannerState,
  notificationColorOf,
  priceCardValue,
  priceIconOf,
  showsManagerBanner,
} from './home-dashboard'

describe('the order bell badge', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '۱'],
    [99, '۹۹'],
    [100, '۹۹+'],
    [150, '۹۹+'],
  ] satisfies [number, string | null][])('%i pending orders show %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('price tiles', () => {
  // Halves round up here: 12,345,678.5 becomes 12,345,679 and 999.5 becomes 1,000. A zero price
  // stays unpriced even with a spread of 20,000.
  it.each([
    [12345678, 0.5, '12,345,679 تومان'],
    [1000, -0.5, '1,000 تومان'],
    [999, 1, '1,000 تومان'],
    [0, 0, 'بدون قیمت'],
    [0, 20_000, 'بدون قیمت'],
  ] satisfies [number, number, string][])('%i with spread %d shows %s', (price, spread, text) => {
    expect(priceCardValue({ price, sellAdjustment: spread })).toBe(text)
  })

  // The second title contains both the silver and the dollar word; the dollar rule stands first in
  // the table and wins.
  it.each([
    ['دلار آمریکا', 'dollar'],
    ['نقره دلاری', 'dollar'],
    ['گرم نقره ۹۹۹', 'coins'],
    ['طلای آبشده', 'gem'],
    ['طلای آب‌شده', 'gem'],
    ['یورو', 'euro'],
    ['پوند انگلیس', 'sterling'],
    ['سکه امامی', 'money-bill'],
  ])('%s takes the %s icon', (title, icon) => {
    expect(priceIconOf(title)).toBe(icon)
  })

  it('writes the Jalali date with two-digit month and day', () => {
    // 1403/07/05 is 26 September 2024.
    expect(jalaliDateCardText(new Date(2024, 8, 26, 12))).toBe('1403/07/05')
  })
})

describe('notification colours', () => {
  it.each([
    ['#1B3A32', '#1B3A32'],
    ['#eab265', '#EAB265'],
    ['1B3A32', null],
    ['#12345', null],
    [null, null],
    [42, null],
  ])('%j draws as %j', (color, css) => {
    expect(notificationColorOf(color)).toBe(css)
  })
})

describe("the managers' closed-desk banner", () => {
  it('comes back after a dismissal when the desk opens and closes again', () => {
    const steps: [boolean | null, 'dismiss' | null, boolean][] = [
      [null, null, false],
      [false, null, true],
      [false, 'dismiss', false],
      [false, null, false],
      [true, null, false],
      [false, null, true],
    ]
    let state = initialBannerState
    const shown = steps.map(([isOpen, action]) => {
      // The status is applied before a dismissal, as on screen. In the last step lastOpen is true
      // from the step before, so the close clears the dismissal and the banner returns.
      state = nextBannerState(state, isOpen)
      if (action === 'dismiss') state = { ...state, dismissed: true }
      return showsManagerBanner(isOpen, true, state)
    })
    expect(shown).toEqual(steps.map(([, , want]) => want))
  })

  it('never shows to a user who is not exempt', () => {
    expect(showsManagerBanner(false, false, initialBannerState)).toBe(false)
  })
})
