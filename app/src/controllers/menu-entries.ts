import { canSeeMenuEntry, type MenuRight } from '../models/roles'
import type { UserModel } from '../models/user-model'

/** The screens the drawer and the menu lead to, by their unit names. */
export type Destination =
  | 'HomeScreen'
  | 'ShopScreen'
  | 'ExchangeScreen'
  | 'TransactionsScreen'
  | 'ProfileEditScreen'
  | 'BankAccountsScreen'
  | 'AboutUsScreen'
  | 'FingerPoint'
  | 'AddUserScreen'
  | 'UserManagementScreen'
  | 'PriceItemsManagementScreen'
  | 'ApiSettingsScreen'
  | 'BankHoursSettingScreen'
  | 'AuditLogScreen'
  | 'StatementScreen'
  | 'PartnerAccountsScreen'

/**
 * What a tap does. "بروزرسانی" looks for a newer version of the installed app and reloads into
 * it; "اتصال به تلگرام" opens the shop's Telegram chat.
 */
export type MenuAction =
  { kind: 'open'; destination: Destination } | { kind: 'checkForUpdate' } | { kind: 'openTelegram' }

export type IconStyle = 'solid' | 'regular' | 'brands'

export interface MenuIcon {
  style: IconStyle
  /** The Font Awesome glyph name. */
  name: string
  codePoint: number
}

export interface MenuEntry {
  title: string
  icon: MenuIcon
  right: MenuRight
  action: MenuAction
}

const open = (destination: Destination): MenuAction => ({ kind: 'open', destination })

/** The menu tab's entries, in order, each with who sees it. */
export const menuEntries: readonly MenuEntry[] = [
  {
    title: 'بروزرسانی',
    icon: { style: 'solid', name: 'rotate', codePoint: 0xf2f1 },
    right: 'everyone',
    action: { kind: 'checkForUpdate' },
  },
  {
    title: 'تنظیمات امنیتی',
    icon: { style: 'solid', name: 'shield-halved', codePoint: 0xf3ed },
    right: 'everyone',
    action: open('FingerPoint'),
  },
  {
    title: 'اتصال به تلگرام',
    icon: { style: 'brands', name: 'telegram', codePoint: 0xf2c6 },
    right: 'everyone',
    action: { kind: 'openTelegram' },
  },
  {
    title: 'افزودن کاربر',
    icon: { style: 'regular', name: 'circle-user', codePoint: 0xf2bd },
    right: 'admin',
    action: open('AddUserScreen'),
  },
  {
    title: 'مدیریت کاربران',
    icon: { style: 'solid', name: 'users-gear', codePoint: 0xf509 },
    right: 'mainAccount',
    action: open('UserManagementScreen'),
  },
  {
    title: 'افزودن محصول',
    icon: { style: 'brands', name: 'product-hunt', codePoint: 0xf288 },
    right: 'admin',
    action: open('PriceItemsManagementScreen'),
  },
  {
    title: 'تنظیمات',
    icon: { style: 'solid', name: 'gear', codePoint: 0xf013 },
    right: 'mainAccount',
    action: open('ApiSettingsScreen'),
  },
  {
    title: 'اطلاعات حساب',
    icon: { style: 'solid', name: 'coins', codePoint: 0xf51e },
    right: 'everyone',
    action: open('BankAccountsScreen'),
  },
  {
    // The trailing space is the title as the shop's staff have always seen it.
    title: 'تنظیم ساعت کاری ',
    icon: { style: 'regular', name: 'clock', codePoint: 0xf017 },
    right: 'admin',
    action: open('BankHoursSettingScreen'),
  },
  {
    title: 'درباره برنامه',
    icon: { style: 'solid', name: 'circle-info', codePoint: 0xf05a },
    right: 'everyone',
    action: open('AboutUsScreen'),
  },
  {
    // Who changed which price, order, account or setting, and when.
    title: 'گزارش تغییرات',
    icon: { style: 'solid', name: 'clock-rotate-left', codePoint: 0xf1da },
    right: 'mainAccount',
    action: open('AuditLogScreen'),
  },
  {
    title: 'صورت‌حساب من',
    icon: { style: 'solid', name: 'file-invoice-dollar', codePoint: 0xf571 },
    right: 'everyone',
    action: open('StatementScreen'),
  },
  {
    title: 'حساب مشتریان',
    icon: { style: 'solid', name: 'book', codePoint: 0xf02d },
    right: 'staff',
    action: open('PartnerAccountsScreen'),
  },
]

type MenuUser = Pick<UserModel, 'id' | 'role'> | null | undefined

/** The entries the user may see, in menu order. */
export function visibleMenuEntries(user: MenuUser): MenuEntry[] {
  return menuEntries.filter((entry) => canSeeMenuEntry(user, entry.right))
}

/** The settings screen is opened for the current user's id, 0 when nobody is logged in. */
export function apiSettingsUserId(user: MenuUser): number {
  return user?.id ?? 0
}

export interface DrawerDestination {
  title: string
  icon: MenuIcon
  destination: Destination
}

/** The side drawer's seven destinations, in order; everyone sees all of them. */
export const drawerDestinations: readonly DrawerDestination[] = [
  {
    title: 'خانه',
    icon: { style: 'regular', name: 'house', codePoint: 0xf015 },
    destination: 'HomeScreen',
  },
  {
    title: 'فروشگاه',
    icon: { style: 'solid', name: 'store', codePoint: 0xf54e },
    destination: 'ShopScreen',
  },
  {
    title: 'خرید و فروش',
    icon: { style: 'solid', name: 'right-left', codePoint: 0xf362 },
    destination: 'ExchangeScreen',
  },
  {
    title: 'معاملات',
    icon: { style: 'solid', name: 'chart-line', codePoint: 0xf201 },
    destination: 'TransactionsScreen',
  },
  {
    title: 'پروفایل',
    icon: { style: 'regular', name: 'circle-user', codePoint: 0xf2bd },
    destination: 'ProfileEditScreen',
  },
  {
    title: 'اطلاعات حساب',
    icon: { style: 'solid', name: 'coins', codePoint: 0xf51e },
    destination: 'BankAccountsScreen',
  },
  {
    title: 'درباره ما',
    icon: { style: 'solid', name: 'circle-info', codePoint: 0xf05a },
    destination: 'AboutUsScreen',
  },
]

/**
 * "خانه" is marked only when the drawer was opened over the root of the navigation stack: the
 * current route, unnamed, with nothing beneath it.
 */
export function isHomeMarked(route: { isCurrent: boolean; isNamed: boolean; depth: number }) {
  return route.isCurrent && !route.isNamed && route.depth === 1
}
