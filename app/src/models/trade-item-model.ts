import {
  buyPriceFromCustomer,
  isCountTitle,
  isMesghalTitle,
  sellPriceToCustomer,
} from '@tirvan/pricing'
import type { PriceItemModel } from './price-item-model'

/** How an item is traded: by weight (per gram, or per mesghal) or by piece. */
export const TradeType = {
  weight: 'weight',
  count: 'count',
} as const

export type TradeType = (typeof TradeType)[keyof typeof TradeType]

export function tradeTypeText(type: TradeType): string {
  return `TradeType.${type}`
}

export interface TradeItemFields {
  title: string
  /** Board price, whole Toman. */
  price: number
  /** Whole Toman added when the shop sells to the customer. */
  sellAdj: number
  /** Whole Toman taken off when the shop buys from the customer. */
  buyAdj: number
  /** Percent charged on purchases from the shop. */
  commission: number
  type: TradeType
}

/** What the buy/sell board hands to the trade screen. */
export class TradeItem implements TradeItemFields {
  readonly title: string
  readonly price: number
  readonly sellAdj: number
  readonly buyAdj: number
  readonly commission: number
  readonly type: TradeType

  constructor(fields: TradeItemFields) {
    this.title = fields.title
    this.price = fields.price
    this.sellAdj = fields.sellAdj
    this.buyAdj = fields.buyAdj
    this.commission = fields.commission
    this.type = fields.type
  }

  /**
   * The board row as a trade: spreads truncated to whole Toman, coins (titles with "سکه") by
   * piece, everything else by weight. The commission is left for the trade screen to apply.
   */
  static fromPriceItem(item: PriceItemModel): TradeItem {
    return new TradeItem({
      title: item.title,
      price: item.price,
      sellAdj: Math.trunc(item.sellAdjustment),
      buyAdj: Math.trunc(item.buyAdjustment),
      commission: item.commissionPercentage,
      type: isCountTitle(item.title) ? TradeType.count : TradeType.weight,
    })
  }

  /** What a customer buying from the shop pays per unit, commission included. */
  get sellPriceToCustomer(): number {
    return sellPriceToCustomer(this.price, this.sellAdj, this.commission)
  }

  /** What the shop pays a customer per unit: never below 0 nor above the board price. */
  get buyPriceFromCustomer(): number {
    return buyPriceFromCustomer(this.price, this.buyAdj)
  }

  get isMesghalItem(): boolean {
    return isMesghalTitle(this.title)
  }

  toString(): string {
    return (
      `TradeItem(title: ${this.title}, price: ${this.price}, sellAdj: ${this.sellAdj}, ` +
      `buyAdj: ${this.buyAdj}, comm%: ${this.commission}, type: ${tradeTypeText(this.type)})`
    )
  }
}
