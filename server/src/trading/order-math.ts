/** The trade arithmetic the phones use, so the server can redo every order's figures. */

/** One mesghal in grams: the molten-gold desks price per mesghal, customers weigh in grams. */
export const gramsPerMesghal = 4.3318

/** Currency orders pay the equivalent plus this fixed share. */
export const currencyMarkupPercent = 1.5

const mesghalTitles = ['آب‌شده نقدی', 'نقد فردایی', 'پس فردایی']
const zwnj = /\u200c/g

/**
 * An item priced per mesghal. A zero-width non-joiner is no difference: staff type titles on
 * keyboards that drop it, and the phones compare the same way.
 */
export function isMesghalTitle(title: string): boolean {
  const bare = title.replace(zwnj, '')
  return mesghalTitles.some((one) => one.replace(zwnj, '') === bare)
}

/** Coins are traded by piece, everything else by weight. */
export function isCountTitle(title: string): boolean {
  return title.includes('سکه')
}

export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value))
  return rounded === 0 ? 0 : rounded
}

/** What a customer pays per unit: board price plus the whole-Toman spread, then commission. */
export function sellPriceToCustomer(price: number, sellAdj: number, commission: number): number {
  return roundHalfAwayFromZero((price + Math.trunc(sellAdj)) * (1 + commission / 100))
}

/** What the shop pays per unit: never below 0 nor above the board price. */
export function buyPriceFromCustomer(price: number, buyAdj: number): number {
  return Math.max(0, Math.min(price - Math.trunc(buyAdj), price))
}

/** The exact (unrounded) sum for a quantity; mesghal items are priced per 4.3318 grams. */
export function exactSubtotal(unitPrice: number, quantity: number, perMesghal: boolean): number {
  return perMesghal ? (quantity * unitPrice) / gramsPerMesghal : quantity * unitPrice
}

/**
 * Whether `sent` is the whole-Toman rounding of `exact`. The phone reaches `exact` by its own
 * sequence of floating-point steps, so a value sitting on a half may land either side by a hair.
 */
export function isRoundingOf(sent: number, exact: number): boolean {
  return Math.abs(sent - exact) <= 0.5 + 1e-9 * Math.max(1, Math.abs(exact))
}

/** Whether `sent` lies within `percent` of `expected`. */
export function isWithinTolerance(sent: number, expected: number, percent: number): boolean {
  return Math.abs(sent - expected) <= (expected * percent) / 100
}
