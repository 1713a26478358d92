import type { UserModel } from './user-model'

/** The roles the shop's server gives; any other text is a role without rights. */
export type Role = 'owner' | 'admin' | 'accountant' | 'user'

/** The account that holds every right, whatever its role text says. */
export const mainAccountId = 1

type UserLike = Pick<UserModel, 'id' | 'role'> | null | undefined

/** Lower-cased role; no user (or an empty role) counts as an ordinary user. */
export function normalizedRole(user: UserLike): string {
  const role = user?.role.toLowerCase() ?? ''
  return role === '' ? 'user' : role
}

export function isMainAccount(user: UserLike): boolean {
  return user?.id === mainAccountId
}

/** Owner, admin, accountant or account 1: who runs the inbox (the server decides again). */
export function isStaffUser(user: UserLike): boolean {
  return isMainAccount(user) || ['owner', 'admin', 'accountant'].includes(normalizedRole(user))
}

/** Owner, admin or account 1: who sets partners' credit limits (the server decides again). */
export function isManagerUser(user: UserLike): boolean {
  return isMainAccount(user) || ['owner', 'admin'].includes(normalizedRole(user))
}

/** The role chip of the side drawer. */
/** Who receives the orders, as the server counts them: owner, admin, accountant and id 1. */
export function isStaff(user: UserLike): boolean {
  return isMainAccount(user) || ['owner', 'admin', 'accountant'].includes(normalizedRole(user))
}

export function drawerRoleLabel(user: UserLike): string {
  switch (normalizedRole(user)) {
    case 'owner':
      return 'مالک'
    case 'admin':
      return 'ادمین'
    default:
      return 'کاربر'
  }
}

/** The role line of the menu tab. */
export function menuRoleLabel(user: UserLike): string {
  switch (normalizedRole(user)) {
    case 'owner':
      return 'سطح: مالک'
    case 'admin':
      return 'سطح: ادمین'
    case 'accountant':
      return 'سطح: حسابدار'
    default:
      return 'سطح: کاربر'
  }
}

export interface RoleChoice {
  label: string
  role: Role
}

/** What the add-user form offers, in order; the first is the default. An owner is never made here. */
export const addUserRoleChoices: readonly RoleChoice[] = [
  { label: 'همکار ( کاربر عادی )', role: 'user' },
  { label: 'حسابدار', role: 'accountant' },
  { label: 'ادمین', role: 'admin' },
]

/** The tabs of user management, in order. */
export const userManagementTabs: readonly RoleChoice[] = [
  { label: 'ادمین', role: 'admin' },
  { label: 'حسابدار', role: 'accountant' },
  { label: 'همکار(کاربر)', role: 'user' },
]

/** The tab index a listed user belongs to, by exact role text; -1 for none (owners among them). */
export function userManagementTabIndex(role: string): number {
  return userManagementTabs.findIndex((tab) => tab.role === role)
}

/** Avatar colour of a listed user, as 32-bit ARGB, by exact role text. */
export function roleColor(role: string): number {
  if (role === 'admin') return 0xfff57c00
  if (role === 'accountant') return 0xff8e24aa
  return 0xff1976d2
}

export const dashboardCategoryIds = [
  'partners_list',
  'gold_calculator',
  'NFC',
  'accounting',
  'showcase',
  'scaner',
  'unit_converter',
  'inventory',
  'market_analysis',
  'exchange_rates',
  'gold_news',
  'price_panel',
] as const

export type DashboardCategoryId = (typeof dashboardCategoryIds)[number]

const managersOnly: readonly string[] = ['partners_list', 'inventory', 'price_panel']

/** Whether a dashboard category opens for the user; the role is compared lower-cased. */
export function hasCategoryAccess(user: UserLike, categoryId: string): boolean {
  const role = normalizedRole(user)
  if (role === 'owner' || role === 'admin' || isMainAccount(user)) return true
  if (role === 'accountant') return !managersOnly.includes(categoryId)
  if (role === 'user') return !managersOnly.includes(categoryId) && categoryId !== 'accounting'
  return false
}

/** Managers keep working while the trading desk is closed (a banner instead of the lock). */
export function worksWhileDeskClosed(user: UserLike): boolean {
  const role = normalizedRole(user)
  return role === 'owner' || role === 'admin' || isMainAccount(user)
}

/** Who sees a menu entry. */
export type MenuRight = 'everyone' | 'admin' | 'mainAccount' | 'staff'

/**
 * The menu's admin test compares the exact role text: "Admin" is not an admin here, though the
 * dashboard lets it in.
 */
export function canSeeMenuEntry(user: UserLike, right: MenuRight): boolean {
  switch (right) {
    case 'everyone':
      return true
    case 'admin':
      return user?.role === 'admin' || isMainAccount(user)
    case 'mainAccount':
      return isMainAccount(user)
    case 'staff':
      return isStaffUser(user)
  }
}
