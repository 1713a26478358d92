import {
  currencyMarkupPercent,
  orderSums,
  quantityFault,
  tradeQuantityOf,
  type QuantityKind,
} from '@tirvan/pricing'
import type { TransactionType } from '../db/types.js'
import { HttpError } from '../errors.js'
import type { BoardQuotes } from '../prices/board-quotes.js'
import type { PriceItem, PriceItemsRepository } from '../repositories/price-items-repository.js'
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

const quantityTexts = {
  notPositive: () => orderTexts.invalidQuantity,
  tooLarge: () => orderTexts.quantityTooLarge,
  tooSmall: () => orderTexts.quantityTooSmall,
  tooManyDecimals: (kind: QuantityKind) => orderTexts.quantityDecimals[kind],
}

/**
 * Checks an order against the board: the item must be on it and tradable, the unit price one
 * the board offered for that side within the quote window (or on the shop's side of today's),
 * the quantity in the units its kind keeps, and the sums exactly what that price and quantity
 * make, by the same arithmetic the phones use.
 */
export class OrderPricing {
  constructor(
    private readonly priceItems: PriceItemsRepository,
    private readonly quotes: BoardQuotes,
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
    const item = candidates[0]
    if (item === undefined) throw new HttpError(404, orderTexts.itemNotFound)

    // Each item is traded in the unit its price is given in: a bar priced per piece by the piece.
    const trade = tradeQuantityOf(item)
    const kind: QuantityKind = currency ? 'currency' : trade.kind
    const perMesghal = !currency && trade.perMesghal
    const fault = quantityFault(kind, order.quantity, order.unit_price, perMesghal)
    if (fault !== null) throw new HttpError(400, quantityTexts[fault](kind))

    await this.quotes.check(item, transactionType, order.unit_price)

    const sums = orderSums(kind, order.unit_price, order.quantity, perMesghal)
    if (order.subtotal !== sums.subtotal || order.total_amount !== sums.total) {
      throw new HttpError(400, orderTexts.totalMismatch)
    }

    return {
      item,
      transactionType,
      commissionPercentage: currency
        ? currencyMarkupPercent
        : transactionType === 'buy'
          ? item.commissionPercentage
          : 0,
      isWeightBased: kind === 'weight',
    }
  }
}
