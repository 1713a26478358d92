import { formatToman } from '../format/money-format'
import type { PriceItemModel } from '../models/price-item-model'
import { priceUnitOf, priceUnitWords, roundHalfAwayFromZero } from '@tirvan/pricing'
import { TradeItem } from '../models/trade-item-model'

export const exchangeTexts = {
  infoTitle: 'اطلاعات معاملات',
  noData: 'داده‌ای یافت نشد',
  headers: ['کالا', 'خرید از تیروان', 'فروش به تیروان'],
  noBuy: 'خرید نداریم',
  noSell: 'فروش نداریم',
  goldTab: 'طلا',
  silverTab: 'نقره',
  held: 'قیمت در انتظار تأیید؛ فعلاً سفارش ثبت نمی‌شود',
  stale: 'قیمت زنده به‌روز نیست؛ فعلاً سفارش ثبت نمی‌شود',
  unpriced: 'هنوز قیمت‌گذاری نشده است؛ فعلاً سفارش ثبت نمی‌شود',
} as const

/** A price cell: its value, or absent where the shop does not trade that way. */
export type BoardCell =
  { available: true; value: number; text: string } | { available: false; text: string }

export interface BoardRow {
  title: string
  /** What the prices are per: "هر گرم", "هر مثقال" or "هر عدد". */
  unitText: string
  buy: BoardCell
  sell: BoardCell
  /**
   * The trade the row opens; null for a row with neither column, or one the feed holds or
   * left stale (taps do nothing: the server would refuse the order).
   */
  trade: TradeItem | null
  /** Why the row takes no order for now; null when it does. */
  standing: string | null
}

/** One board row: the commission is left for the trade screen. */
export function boardRowOf(item: PriceItemModel): BoardRow {
  const cell = (available: boolean, value: number, missing: string): BoardCell =>
    available ? { available, value, text: formatToman(value) } : { available, text: missing }
  // An item nobody priced is no offer at "0", whatever its spreads add.
  const priced = !item.isUnpriced
  const buy = cell(
    priced && item.sellAdjustment !== 0,
    roundHalfAwayFromZero(item.price + item.sellAdjustment),
    exchangeTexts.noBuy,
  )
  const sell = cell(
    priced && item.buyAdjustment !== 0,
    roundHalfAwayFromZero(item.price - item.buyAdjustment),
    exchangeTexts.noSell,
  )
  const standing = !priced
    ? exchangeTexts.unpriced
    : item.liveState === 'held'
      ? exchangeTexts.held
      : item.liveState === 'stale'
        ? exchangeTexts.stale
        : null
  const tradable = (buy.available || sell.available) && standing === null
  return {
    title: item.title,
    unitText: `هر ${priceUnitWords[priceUnitOf(item)]}`,
    buy,
    sell,
    trade: tradable ? TradeItem.fromPriceItem(item) : null,
    standing,
  }
}

/** Indexed by `Date.getDay()` (Sunday first). */
const weekdayNames = [
  'یکشنبه',
  'دوشنبه',
  'سه‌شنبه',
  'چهارشنبه',
  'پنج‌شنبه',
  'جمعه',
  'شنبه',
] as const

const dayMs = 24 * 60 * 60 * 1000

/** The weekday of now plus n × 24 hours; no weekend or holiday is skipped. */
export function _getDayName(n: number, now: Date = new Date()): string {
  return weekdayNames[new Date(now.getTime() + n * dayMs).getDay()] ?? ''
}

export function infoParagraph(now: Date = new Date()): string {
  return (
    `معاملات نقدی به‌صورت تحویل در روز کاری بعدی (${_getDayName(1, now)}) ` +
    `و یا پس‌فردا (${_getDayName(2, now)}) انجام می‌شود.`
  )
}
