import { roundHalfAwayFromZero } from './rounding.js'

/** Currency sold to a customer costs its equivalent in Toman plus this fixed share. */
export const currencyMarkupPercent = 1.5

/** The payable of a currency purchase, before rounding. */
export function exactCurrencyPayable(equivalent: number): number {
  return equivalent * (1 + currencyMarkupPercent / 100)
}

/** The payable of a currency purchase in whole Toman. */
export function currencyPayable(equivalent: number): number {
  return roundHalfAwayFromZero(exactCurrencyPayable(equivalent))
}

/**
 * Currency units bought for a sum in Toman, to the six decimals an order keeps; undefined
 * without a price.
 */
export function currencyUnitsForToman(toman: number, unitPrice: number): number | undefined {
  if (!(unitPrice > 0)) return undefined
  return Number((toman / unitPrice).toFixed(currencyDecimals))
}

/** The decimals of a currency quantity an order keeps. */
export const currencyDecimals = 6
