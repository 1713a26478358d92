/*
 * Pins the dashboard's icon lookups to exact Font Awesome glyphs, so a changed mapping or a
 * swapped import fails here. Notification names go in as the server might send them, price titles
 * pass through priceIconOf first, and category names index their table directly.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryIconName } from '../../controllers/home-controller'
import { priceIconOf } from '../../controllers/home-dashboard'
import { categoryIcons, notificationIcon, priceIcons } from './dashboard-icons'

describe('notificationIcon', () => {
  const cases = [
    ['circleInfo', 'circle-info'],
    ['graduationCap', 'graduation-cap'],
    ['screwdriverWrench', 'screwdriver-wrench'],
    // The server's names are camel case; the published spelling is not one of them.
    ['graduation-cap', 'circle-info'],
    ['rocket', 'circle-info'],
    ['', 'circle-info'],
    [null, 'circle-info'],
    [undefined, 'circle-info'],
    [7, 'circle-info'],
  ] satisfies [unknown, string][]

  // The prefix is compared as well as the name, since an outlined glyph can share its name with
  // the solid one.
  it.each(cases)('draws %j as the solid %s glyph', (name, glyph) => {
    const icon = notificationIcon(name)
    expect([icon.prefix, icon.iconName]).toEqual(['fas', glyph])
  })
})

describe('price tile glyphs', () => {
  const cases = [
    ['دلار آمریکا', 'fas', '24'],
    ['نقره ۹۹۹', 'fas', 'f51e'],
    ['طلای آب‌شده', 'far', 'f3a5'],
    ['یورو', 'fas', 'f153'],
    ['پوند انگلیس', 'fas', 'f154'],
    ['سکه امامی', 'far', 'f3d1'],
  ] satisfies [string, string, string][]

  // Index 3 of a Font Awesome icon tuple is its code point in hex, so the pound title must end at
  // 'f154' in 'fas'.
  it.each(cases)('%s is drawn with %s U+%s', (title, prefix, unicode) => {
    const icon = priceIcons[priceIconOf(title)]
    expect([icon.prefix, icon.icon[3]]).toEqual([prefix, unicode])
  })
})

describe('category glyphs', () => {
  // The satisfies clause turns a misspelt category name into a type error.
  const cases = [
    ['chart-line', 'fas', 'f201'],
    ['calculator', 'fas', 'f1ec'],
    ['nfc', 'fab', 'e531'],
    ['file-invoice-dollar', 'fas', 'f571'],
    ['gem', 'far', 'f3a5'],
    ['barcode', 'fas', 'f02a'],
    ['right-left', 'fas', 'f362'],
    ['boxes-stacked', 'fas', 'f468'],
    ['chart-bar', 'far', 'f080'],
    ['money-bill-wave', 'fas', 'f53a'],
    ['newspaper', 'far', 'f1ea'],
    ['money-bill-trend-up', 'fas', 'e529'],
  ] satisfies [CategoryIconName, string, string][]

  it.each(cases)('%s is drawn with %s U+%s', (name, prefix, unicode) => {
    const icon = categoryIcons[name]
    expect([icon.prefix, icon.icon[3]]).toEqual([prefix, unicode])
  })
})
