/*
 * Pins down who sees which menu entry, where entries lead, and how roles are worded. Visibility is
 * compared as lists of positions in the full menu, so a row breaks when an entry is moved, added
 * or given another right. The remaining tables cover the id the settings screen opens with, the
 * two role labels, and when the drawer marks home.
 */
import { describe, expect, it } from 'vitest'
import { drawerRoleLabel, menuRoleLabel } from '../models/roles'
import { apiSettingsUserId, isHomeMarked, menuEntries, visibleMenuEntries } from './menu-entries'

/** Menu positions counted from 1, as the shop's staff number them. */
const positionsFor = (user: { id: number; role: string } | null) =>
  visibleMenuEntries(user).map((entry) => menuEntries.indexOf(entry) + 1)

describe('menu entries by role', () => {
  // Id 1 sees all thirteen entries even with the role `user`, whereas `owner` under another id
  // gets no management entries. The role match is case-sensitive: `Admin` loses positions 4, 6 and
  // 9.
  it.each([
    ['an admin', { id: 9, role: 'admin' }, [1, 2, 3, 4, 6, 8, 9, 10, 12, 13]],
    ['the main account', { id: 1, role: 'user' }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    ['an owner with another id', { id: 2, role: 'owner' }, [1, 2, 3, 8, 10, 12, 13]],
    ['"Admin" with a capital', { id: 3, role: 'Admin' }, [1, 2, 3, 8, 10, 12, 13]],
    ['an accountant', { id: 4, role: 'accountant' }, [1, 2, 3, 8, 10, 12, 13]],
    ['a trade partner', { id: 5, role: 'user' }, [1, 2, 3, 8, 10, 12]],
    ['nobody', null, [1, 2, 3, 8, 10, 12]],
  ])('%s sees %j', (_, user, positions) => {
    // Positions are found by object identity, so the filter has to return the original entries; a
    // copy would show up as 0.
    expect(positionsFor(user)).toEqual(positions)
  })

  it('gives the management entries their screens', () => {
    // Entries that open a screen are reduced to their destination, the others to their action
    // kind, so both sorts compare as plain pairs.
    const titles = visibleMenuEntries({ id: 1, role: 'owner' }).map((entry) => [
      entry.title,
      entry.action.kind === 'open' ? entry.action.destination : entry.action.kind,
    ])
    expect(titles).toContainEqual(['مدیریت کاربران', 'UserManagementScreen'])
    // The trailing space is part of the title, and the match fails without it.
    expect(titles).toContainEqual(['تنظیم ساعت کاری ', 'BankHoursSettingScreen'])
    expect(titles).toContainEqual(['گزارش تغییرات', 'AuditLogScreen'])
    expect(titles).toContainEqual(['بروزرسانی', 'checkForUpdate'])
    expect(titles).toContainEqual(['اتصال به تلگرام', 'openTelegram'])
  })

  it.each([
    [{ id: 5, role: 'admin' }, 5],
    [null, 0],
  ])('opens the settings for %j with id %i', (user, id) => {
    expect(apiSettingsUserId(user)).toBe(id)
  })
})

describe('role labels', () => {
  // Labels ignore case, unlike the menu rights above. An accountant is named as such only in the
  // menu; the drawer shows the plain user label, which unknown roles and null also get.
  it.each([
    [{ id: 2, role: 'owner' }, 'مالک', 'سطح: مالک'],
    [{ id: 2, role: 'ADMIN' }, 'ادمین', 'سطح: ادمین'],
    [{ id: 2, role: 'accountant' }, 'کاربر', 'سطح: حسابدار'],
    [{ id: 2, role: 'user' }, 'کاربر', 'سطح: کاربر'],
    [{ id: 2, role: 'cashier' }, 'کاربر', 'سطح: کاربر'],
    [null, 'کاربر', 'سطح: کاربر'],
  ])('%j: drawer %s, menu %s', (user, drawer, menu) => {
    expect(drawerRoleLabel(user)).toBe(drawer)
    expect(menuRoleLabel(user)).toBe(menu)
  })
})

describe('the drawer marks "خانه"', () => {
  // The last three rows each change one condition of the first, showing that every one of them is
  // needed.
  it.each([
    [{ isCurrent: true, isNamed: false, depth: 1 }, true],
    [{ isCurrent: true, isNamed: false, depth: 2 }, false],
    [{ isCurrent: true, isNamed: true, depth: 1 }, false],
    [{ isCurrent: false, isNamed: false, depth: 1 }, false],
  ])('over %j: %j', (route, marked) => {
    expect(isHomeMarked(route)).toBe(marked)
  })
})
