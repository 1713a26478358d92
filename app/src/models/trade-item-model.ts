import {
  buyPriceFromCustomer,
  priceUnitOf,
  priceUnitWords,
  sellPriceToCustomer,
  type PriceUnit,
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
  /** The unit the price is given in; from the title alone when not given. */
  priceUnit?: PriceUnit
}

/** What the buy/sell board hands to the trade screen. */
export class TradeItem implements TradeItemFields {
  readonly title: string
  readonly price: number
  readonly sellAdj: number
  readonly buyAdj: number
  readonly commission: number
  readonly type: TradeType
  readonly priceUnit: PriceUnit

  constructor(fields: TradeItemFields) {
    this.priceUnit = fields.priceUnit ?? priceUnitOf({ title: fields.title, unit: '' })
    this.title = fields.title
    this.price = fields.price
    this.sellAdj = fields.sellAdj
    this.buyAdj = fields.buyAdj
    this.commission = fields.commission
    this.type = fields.type
  }

  /**
   * The board row as a trade: spreads truncated to whole Toman, traded in the unit the price is
   * given in (coins and items priced per piece by the piece, everything else by weight). The
   * commission is left for the trade screen to apply.
   */
  static fromPriceItem(item: PriceItemModel): TradeItem {
    const priceUnit = priceUnitOf(item)
    return new TradeItem({
      priceUnit,
      title: item.title,
      price: item.price,
      sellAdj: Math.trunc(item.sellAdjustment),
      buyAdj: Math.trunc(item.buyAdjustment),
      commission: item.commissionPercentage,
      type: priceUnit === 'piece' ? TradeType.count : TradeType.weight,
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
    return this.priceUnit === 'mesghal'
  }

  /** The word the price is per: "گرم", "مثقال" or "عدد". */
  get priceUnitWord(): string {
    return priceUnitWords[this.priceUnit]
  }

  toString(): string {
    return (
      `TradeItem(title: ${this.title}, price: ${this.price}, sellAdj: ${this.sellAdj}, ` +
      `buyAdj: ${this.buyAdj}, comm%: ${this.commission}, type: ${tradeTypeText(this.type)})`
    )
  }
}
