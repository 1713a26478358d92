/*
 * Checks what a user's role and id decide: the labels, the dashboard categories, the menu entries,
 * work while the desk is closed and the user management tab. Letter case does not count the same
 * everywhere: `Admin` gets the admin labels and categories, but neither the admin menu entries nor
 * a tab.
 */
import { describe, expect, it } from 'vitest'
import {
  addUserRoleChoices,
  canSeeMenuEntry,
  dashboardCategoryIds,
  drawerRoleLabel,
  hasCategoryAccess,
  menuRoleLabel,
  userManagementTabIndex,
  worksWhileDeskClosed,
} from './roles'

/**
 * The default id stays clear of 1, which opens categories and menu entries whatever the role.
 */
const as = (role: string, id = 20) => ({ id, role })

describe('role labels', () => {
  it.each([
    [as('owner'), 'مالک', 'سطح: مالک'],
    [as('admin'), 'ادمین', 'سطح: ادمین'],
    [as('Admin'), 'ادمین', 'سطح: ادمین'],
    [as('accountant'), 'کاربر', 'سطح: حسابدار'],
    [as('user'), 'کاربر', 'سطح: کاربر'],
    [as('guest'), 'کاربر', 'سطح: کاربر'],
    [null, 'کاربر', 'سطح: کاربر'],
  ])('%j: drawer %s, menu %s', (user, drawer, menu) => {
    expect(drawerRoleLabel(user)).toBe(drawer)
    expect(menuRoleLabel(user)).toBe(menu)
  })
})

describe('dashboard categories', () => {
  const managers = ['partners_list', 'inventory', 'price_panel']
  // Filtering keeps the order of `dashboardCategoryIds`, and `toEqual` compares order, so
  // `everyoneElse` has to list its ids in that same order.
  const open = (user: Parameters<typeof hasCategoryAccess>[0]) =>
    dashboardCategoryIds.filter((id) => hasCategoryAccess(user, id))
  const everyoneElse = [
    'gold_calculator',
    'NFC',
    'showcase',
    'scaner',
    'unit_converter',
    'market_analysis',
    'exchange_rates',
    'gold_news',
  ]

  // No user at all still gets the ordinary set, while a role nobody knows gets nothing.
  it.each([
    ['owner', as('owner'), [...dashboardCategoryIds]],
    ['admin', as('admin'), [...dashboardCategoryIds]],
    ['Admin with capital A', as('Admin'), [...dashboardCategoryIds]],
    ['id 1 with an unknown role', as('guest', 1), [...dashboardCategoryIds]],
    ['accountant', as('ACCOUNTANT'), dashboardCategoryIds.filter((id) => !managers.includes(id))],
    ['user', as('user'), everyoneElse],
    ['no user', null, everyoneElse],
    ['an unknown role', as('guest'), []],
  ])('%s', (_case, user, expected) => {
    expect(open(user)).toEqual(expected)
  })
})

describe('menu entries and the closed desk', () => {
  // An owner works while the desk is closed yet does not see the admin entries; id 1 gets all
  // three even as a plain `user`.
  it.each([
    [as('admin'), true, false, true],
    [as('Admin'), false, false, true],
    [as('owner'), false, false, true],
    [as('accountant'), false, false, false],
    [as('user', 1), true, true, true],
    [null, false, false, false],
  ])(
    '%j: admin entries %s, id-1 entries %s, works while closed %s',
    (user, admin, main, closed) => {
      expect(canSeeMenuEntry(user, 'everyone')).toBe(true)
      expect(canSeeMenuEntry(user, 'admin')).toBe(admin)
      expect(canSeeMenuEntry(user, 'mainAccount')).toBe(main)
      expect(worksWhileDeskClosed(user)).toBe(closed)
    },
  )
})

describe('user management', () => {
  // -1 means the role belongs to no tab.
  it.each([
    ['admin', 0],
    ['accountant', 1],
    ['user', 2],
    ['Admin', -1],
    ['owner', -1],
  ])('role %s is in tab %i', (role, tab) => {
    expect(userManagementTabIndex(role)).toBe(tab)
  })

  it('offers no owner in the add-user form and defaults to an ordinary user', () => {
    expect(addUserRoleChoices.map((choice) => choice.role)).toEqual(['user', 'accountant', 'admin'])
  })
})
