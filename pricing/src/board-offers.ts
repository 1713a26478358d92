import { buyPriceFromCustomer, sellPriceToCustomer } from './trade-prices.js'

/** The customer's side of a trade: `buy` from the shop or `sell` to it. */
export type TradeSide = 'buy' | 'sell'

export const tradeSides: readonly TradeSide[] = ['buy', 'sell']

/** What an item's offers are made of: its board price (live or stored) and its settings. */
export interface OfferInputs {
  /** Whole Toman: the live price where the feed gives one, else the stored one. */
  price: number
  sellAdjustment: number
  buyAdjustment: number
  commissionPercentage: number
  /** Currencies are ordered on their own screen, at the board price itself. */
  isCurrency: boolean
}

/**
 * The unit prices an order may be made at, per side: a purchase pays the spread and the
 * commission (a currency pays its price, the markup coming on the total), a sale gets the
 * price less the spread.
 */
export function boardOffers(item: OfferInputs): Record<TradeSide, number> {
  return {
    buy: item.isCurrency
      ? item.price
      : sellPriceToCustomer(item.price, item.sellAdjustment, item.commissionPercentage),
    sell: buyPriceFromCustomer(item.price, item.buyAdjustment),
  }
}

/**
 * Whether a unit price leaves the shop no worse off than the offer: a customer may always pay
 * more for a purchase or ask less for a sale.
 */
export function isOnShopSide(side: TradeSide, unitPrice: number, offer: number): boolean {
  return side === 'buy' ? unitPrice >= offer : unitPrice <= offer
}
