import { currencyDecimals, exactCurrencyPayable } from './currency.js'
import { roundHalfAwayFromZero } from './rounding.js'
import { exactSubtotal, priceUnitOf } from './trade-prices.js'

/** How an order's quantity is counted: grams, pieces, or units of a currency. */
export type QuantityKind = 'weight' | 'count' | 'currency'

/**
 * How an item of the trade screen is ordered, from the unit its price is given in: by the
 * piece, or by weight in grams (a mesghal price is still weighed in grams, at 4.3318 a mesghal).
 */
export function tradeQuantityOf(item: { title: string; unit: string }): {
  kind: 'weight' | 'count'
  perMesghal: boolean
} {
  const unit = priceUnitOf(item)
  return { kind: unit === 'piece' ? 'count' : 'weight', perMesghal: unit === 'mesghal' }
}

/** Every order's sums stay below this, so they are exact in JavaScript and in a bigint. */
export const maxOrderToman = 1_000_000_000_000

/** Decimals each kind keeps (a milligram, whole pieces) and the largest single order of it. */
export const quantityLimits: Record<QuantityKind, { decimals: number; max: number }> = {
  weight: { decimals: 3, max: 1_000_000 },
  count: { decimals: 0, max: 100_000 },
  currency: { decimals: currencyDecimals, max: 1_000_000_000 },
}

export type QuantityFault = 'notPositive' | 'tooManyDecimals' | 'tooLarge' | 'tooSmall'

export interface OrderSums {
  subtotal: number
  total: number
}

/**
 * An order's sums from its unit price and quantity. A trade's total is its subtotal; a
 * currency's subtotal is the equivalent and its total the equivalent plus the markup, both
 * from the same product so the two never disagree by a rounding.
 */
export function orderSums(
  kind: QuantityKind,
  unitPrice: number,
  quantity: number,
  perMesghal: boolean,
): OrderSums {
  if (kind === 'currency') {
    const equivalent = quantity * unitPrice
    return {
      subtotal: roundHalfAwayFromZero(equivalent),
      total: roundHalfAwayFromZero(exactCurrencyPayable(equivalent)),
    }
  }
  const subtotal = roundHalfAwayFromZero(exactSubtotal(unitPrice, quantity, perMesghal))
  return { subtotal, total: subtotal }
}

/** Whether a number has at most `decimals` decimals as written; no rounding is done for it. */
function hasAtMostDecimals(value: number, decimals: number): boolean {
  return Number(value.toFixed(decimals)) === value
}

/**
 * What is wrong with an order's quantity, or null: more decimals than its kind keeps are refused
 * rather than rounded (a rounded quantity would no longer match its sum), and a quantity whose
 * sum rounds to nothing is too small to trade.
 */
export function quantityFault(
  kind: QuantityKind,
  quantity: number,
  unitPrice: number,
  perMesghal: boolean,
): QuantityFault | null {
  const limits = quantityLimits[kind]
  if (!Number.isFinite(quantity) || !(quantity > 0)) return 'notPositive'
  if (quantity > limits.max) return 'tooLarge'
  if (!hasAtMostDecimals(quantity, limits.decimals)) return 'tooManyDecimals'
  const { total } = orderSums(kind, unitPrice, quantity, perMesghal)
  if (total > maxOrderToman) return 'tooLarge'
  if (unitPrice > 0 && total < 1) return 'tooSmall'
  return null
}
