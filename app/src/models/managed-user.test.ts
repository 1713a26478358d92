/*
 * Checks the tolerant reading of a user account, the Jalali creation date built from server text,
 * and the avatar letter. Dates go through `parseServerDateTime` and `createdAtText` together, so a
 * null from the parser must end as no date line.
 */
import { describe, expect, it } from 'vitest'
import { avatarLetter, createdAtText, parseServerDateTime, readManagedUser } from './managed-user'

describe('readManagedUser', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('is_active %j reads as %j', (value, active) => {
    expect(readManagedUser({ id: 3, role: 'user', is_active: value }).isActive).toBe(active)
  })

  it('falls back field by field', () => {
    expect(readManagedUser({ id: '3', fullname: 5, email: null })).toEqual({
      id: 0,
      fullname: '',
      username: '',
      email: '',
      role: '',
      isActive: false,
      createdAt: null,
    })
  })
})

describe('creation date', () => {
  // The bare 2025-03-20 must stay on its own local day; it is 30 Esfand because 1403 is a Jalali
  // leap year.
  it.each([
    ['2024-09-26 10:00:00', '۰۵ مهر  ۱۴۰۳'],
    ['2024-03-20T08:30:00', '۰۱ فروردین  ۱۴۰۳'],
    ['2025-03-20', '۳۰ اسفند  ۱۴۰۳'],
  ])('%s shows %s', (value, text) => {
    expect(createdAtText({ createdAt: parseServerDateTime(value) })).toBe(text)
  })

  // 2024-13-45 has the right digit pattern and fails later, when Date finds no such month.
  it.each([[''], ['yesterday'], ['2024-13-45 10:00:00'], [20240926], [null]])(
    '%j gives no date line',
    (value) => {
      expect(createdAtText({ createdAt: parseServerDateTime(value) })).toBeNull()
    },
  )
})

describe('avatarLetter', () => {
  it.each([
    ['ali', 'A'],
    ['رضا', 'ر'],
    ['', '?'],
  ])('%j → %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter)
  })
})
