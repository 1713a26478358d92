import type { TransactionType } from '../db/types.js'
import { HttpError } from '../errors.js'
import { LivePrices } from '../prices/live-prices.js'
import type { PriceItem, PriceItemsRepository } from '../repositories/price-items-repository.js'
import {
  buyPriceFromCustomer,
  currencyMarkupPercent,
  exactSubtotal,
  isCountTitle,
  isMesghalTitle,
  isRoundingOf,
  isWithinTolerance,
  sellPriceToCustomer,
} from './order-math.js'
import { orderTexts } from './order-texts.js'

/** The figures of an order as the phone sends them. */
export interface OrderFigures {
  item_title: string
  unit_price: number
  quantity: number
  subtotal: number
  total_amount: number
  /** Absent on the currency screen, which orders purchases only. */
  transaction_type?: TransactionType
}

/** What the server decided about an order's figures. */
export interface PricedOrder {
  item: PriceItem
  transactionType: TransactionType
  commissionPercentage: number
  isWeightBased: boolean
}

/**
 * Checks an order against the board: the item must be on it, the unit price within the
 * tolerance of what the board asks now for that direction (live feed laid over, commission
 * included for purchases), and the sums the whole-Toman results of unit price and quantity.
 */
export class OrderPricing {
  constructor(
    private readonly priceItems: PriceItemsRepository,
    private readonly livePrices: LivePrices,
    private readonly tolerancePercent: number,
  ) {}

  async price(order: OrderFigures): Promise<PricedOrder> {
    // The trade screen sends a direction and the item's own title; the currency screen sends
    // neither direction nor commission and names the item as "title (unit)".
    const currency = order.transaction_type === undefined
    const transactionType = order.transaction_type ?? 'buy'
    const candidates = currency
      ? (await this.priceItems.listActive('currency')).filter(
          (item) => `${item.title} (${item.unit})` === order.item_title,
        )
      : [
          ...(await this.priceItems.listActive('gold')),
          ...(await this.priceItems.listActive('silver')),
        ].filter((item) => item.title === order.item_title)
    if (candidates.length === 0) throw new HttpError(404, orderTexts.itemNotFound)

    const live = candidates.some((item) => item.externalCode)
      ? await this.livePrices.byCode()
      : new Map<string, number>()
    const expectedOf = (item: PriceItem): number => {
      const price = LivePrices.priceOf(item, live)
      if (currency) return price
      return transactionType === 'buy'
        ? sellPriceToCustomer(price, item.sellAdjustment, item.commissionPercentage)
        : buyPriceFromCustomer(price, item.buyAdjustment)
    }
    const priced = candidates.map((item) => ({ item, expected: expectedOf(item) }))
    if (priced.every(({ expected }) => expected <= 0)) {
      throw new HttpError(409, orderTexts.noPrice)
    }
    const match = priced.find(
      ({ expected }) =>
        expected > 0 && isWithinTolerance(order.unit_price, expected, this.tolerancePercent),
    )
    if (!match) throw new HttpError(409, orderTexts.priceChanged)

    const exact = exactSubtotal(
      order.unit_price,
      order.quantity,
      !currency && isMesghalTitle(match.item.title),
    )
    const exactTotal = currency ? exact * (1 + currencyMarkupPercent / 100) : exact
    const sumsAgree =
      isRoundingOf(order.subtotal, exact) &&
      (currency
        ? isRoundingOf(order.total_amount, exactTotal)
        : order.total_amount === order.subtotal)
    if (!sumsAgree) throw new HttpError(400, orderTexts.totalMismatch)

    return {
      item: match.item,
      transactionType,
      commissionPercentage: currency
        ? currencyMarkupPercent
        : transactionType === 'buy'
          ? match.item.commissionPercentage
          : 0,
      isWeightBased: !currency && !isCountTitle(match.item.title),
    }
  }
}
