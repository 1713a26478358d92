import { toJalali } from '../format/jalali-date'
import { tomanText } from '../format/money-format'
import { toPersianDigits } from '../format/number-format'
import { roundHalfAwayFromZero } from '@tirvan/pricing'
import { type PriceItemModel, unpricedText } from '../models/price-item-model'

export const dashboardTexts = {
  welcome: 'به تیــروان خوش آمدید',
  market: 'بازار طلا و ارز',
  lastUpdate: 'آخرین به‌روزرسانی: ',
  dateCard: 'تاریخ شمسی',
  services: 'منوی خدمات',
  notifications: 'آخرین اطلاعیه‌ها',
  noNotifications: 'هیچ اطلاعیه‌ای موجود نیست',
  cannotOpenLink: 'نمی‌توان لینک را باز کرد',
  orders: 'سفارش‌ها',
} as const

/** The bell's badge in Persian digits: nothing without pending orders, "۹۹+" from a hundred on. */
export function badgeText(pendingCount: number): string | null {
  if (pendingCount <= 0) return null
  return toPersianDigits(pendingCount >= 100 ? '99+' : String(pendingCount))
}

/** What a customer pays: the price and the sell spread, whole Toman, grouped by three. */
export function priceCardValue(item: Pick<PriceItemModel, 'price' | 'sellAdjustment'>): string {
  // A spread alone is no price: the server takes no order on an item nobody priced.
  if (!(item.price > 0)) return unpricedText
  return tomanText(roundHalfAwayFromZero(item.price + item.sellAdjustment))
}

export type PriceIconName = 'dollar' | 'coins' | 'gem' | 'euro' | 'sterling' | 'money-bill'

const priceIconRules: readonly [string, PriceIconName][] = [
  ['دلار', 'dollar'],
  ['نقره', 'coins'],
  ['آبشده', 'gem'],
  ['یورو', 'euro'],
  ['پوند', 'sterling'],
]

/**
 * The price tile's icon by the first word the title contains. Molten gold is written both with
 * and without the non-joiner ("آب‌شده"), so the title is compared without it.
 */
export function priceIconOf(title: string): PriceIconName {
  const bare = title.replaceAll('\u200c', '')
  return priceIconRules.find(([word]) => bare.includes(word))?.[1] ?? 'money-bill'
}

/** Today's Jalali date as year/month/day, two-digit month and day, Latin digits. */
export function jalaliDateCardText(date: Date): string {
  const { year, month, day } = toJalali(date)
  return `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`
}

export type NotificationIconName = 'circle-info' | 'graduation-cap' | 'screwdriver-wrench'

export function notificationIconOf(icon: unknown): NotificationIconName {
  if (icon === 'graduationCap') return 'graduation-cap'
  if (icon === 'screwdriverWrench') return 'screwdriver-wrench'
  return 'circle-info'
}

/** A "#RRGGBB" colour as CSS; `null` for anything else, which the screen draws in gold. */
export function notificationColorOf(color: unknown): string | null {
  if (typeof color !== 'string') return null
  return /^#[0-9a-fA-F]{6}$/.test(color) ? color.toUpperCase() : null
}

/** The link of a notification when it has one worth a tap. */
export function notificationLinkOf(link: unknown): string | null {
  return typeof link === 'string' && link.trim() !== '' ? link.trim() : null
}

/** The creation time of a notification; `null` when missing or unreadable. */
export function notificationTimeOf(createdAt: unknown): Date | null {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return null
  const date = new Date(createdAt)
  return Number.isNaN(date.getTime()) ? null : date
}

export interface BannerState {
  dismissed: boolean
  lastOpen: boolean
}

export const initialBannerState: BannerState = { dismissed: false, lastOpen: false }

/**
 * The managers' closed-desk banner across status changes: a close of the desk after it was open
 * brings a dismissed banner back.
 */
export function nextBannerState(state: BannerState, isOpen: boolean | null): BannerState {
  if (isOpen === null) return state
  const justClosed = state.lastOpen && !isOpen
  return { dismissed: justClosed ? false : state.dismissed, lastOpen: isOpen }
}

/** Whether the manager's banner shows: desk known closed, the user exempt, not dismissed. */
export function showsManagerBanner(
  isOpen: boolean | null,
  exempt: boolean,
  state: BannerState,
): boolean {
  return isOpen === false && exempt && !state.dismissed
}
