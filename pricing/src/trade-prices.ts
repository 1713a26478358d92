import { roundHalfAwayFromZero } from './rounding.js'

/** One mesghal in grams: the molten-gold desks price per mesghal, customers weigh in grams. */
export const gramsPerMesghal = 4.3318

/** The items the market quotes per mesghal. */
export const mesghalTitles = ['آب‌شده نقدی', 'نقد فردایی', 'پس فردایی'] as const

/** The word that marks a coin; coins are traded by piece. */
export const coinWord = 'سکه'

const zwnj = /\u200c/g

/**
 * An item priced per mesghal. A zero-width non-joiner is no difference: staff type titles on
 * keyboards that drop it, and the board must not start pricing per gram because of that.
 */
export function isMesghalTitle(title: string): boolean {
  const bare = title.replace(zwnj, '')
  return mesghalTitles.some((one) => one.replace(zwnj, '') === bare)
}

/** Coins are traded by piece, everything else on the trade screen by weight. */
export function isCountTitle(title: string): boolean {
  return title.includes(coinWord)
}

/** The unit an item's price is given in, and so the unit it is traded in. */
export type PriceUnit = 'gram' | 'mesghal' | 'piece'

/** The unit words staff type for an item, by the unit they name. */
const unitWords: Record<string, PriceUnit> = {
  گرم: 'gram',
  مثقال: 'mesghal',
  عدد: 'piece',
  قطعه: 'piece',
  سکه: 'piece',
  شمش: 'piece',
}

/**
 * The unit an item is priced in. The market quotes the mesghal desks per mesghal and coins by
 * the piece, whatever unit word they carry; any other item is priced in the unit staff gave it
 * (a 100 g bar priced per piece is sold by the piece, not by its grams), and per gram when that
 * names no unit (an empty unit, the form's default "تومان").
 */
export function priceUnitOf(item: { title: string; unit: string }): PriceUnit {
  if (isMesghalTitle(item.title)) return 'mesghal'
  if (isCountTitle(item.title)) return 'piece'
  return unitWords[item.unit.replace(zwnj, '').trim()] ?? 'gram'
}

/** The word a price is labelled with ("… تومان / گرم") and a quantity counted in. */
export const priceUnitWords: Record<PriceUnit, string> = {
  gram: 'گرم',
  mesghal: 'مثقال',
  piece: 'عدد',
}

/**
 * What a customer buying from the shop pays per unit: the board price plus the spread (whole
 * Toman; a trade drops a spread's fraction), then the commission, rounded to the Toman.
 */
export function sellPriceToCustomer(price: number, sellAdj: number, commission: number): number {
  return roundHalfAwayFromZero((price + Math.trunc(sellAdj)) * (1 + commission / 100))
}

/** The price shown for a purchase before the commission: board price plus the whole spread. */
export function displaySellPrice(price: number, sellAdj: number): number {
  return price + Math.trunc(sellAdj)
}

/** What the shop pays a customer per unit: the spread (whole Toman) off, never below 0 nor above the price. */
export function buyPriceFromCustomer(price: number, buyAdj: number): number {
  return Math.max(0, Math.min(price - Math.trunc(buyAdj), price))
}

/** The exact (unrounded) sum for a quantity; mesghal items are priced per 4.3318 grams. */
export function exactSubtotal(unitPrice: number, quantity: number, perMesghal: boolean): number {
  return perMesghal ? (quantity * unitPrice) / gramsPerMesghal : quantity * unitPrice
}

/** An order's sum in whole Toman. */
export function tradeSubtotal(unitPrice: number, quantity: number, perMesghal: boolean): number {
  return roundHalfAwayFromZero(exactSubtotal(unitPrice, quantity, perMesghal))
}

/** Grams for a sum in Toman; undefined when there is no price to divide by. */
export function weightForAmount(
  sum: number,
  unitPrice: number,
  perMesghal: boolean,
): number | undefined {
  if (unitPrice === 0) return undefined
  return perMesghal ? (sum * gramsPerMesghal) / unitPrice : sum / unitPrice
}
