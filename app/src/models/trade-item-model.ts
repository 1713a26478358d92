import type { PriceItemModel } from './price-item-model'
import { roundHalfAwayFromZero } from './price-item-model'

/** How an item is traded: by weight (per gram, or per mesghal) or by piece. */
export const TradeType = {
  weight: 'weight',
  count: 'count',
} as const

export type TradeType = (typeof TradeType)[keyof typeof TradeType]

export function tradeTypeText(type: TradeType): string {
  return `TradeType.${type}`
}

/** One mesghal in grams: the molten-gold desks price per mesghal, customers still weigh in grams. */
export const gramsPerMesghal = 4.3318

/** The items the market quotes per mesghal. */
export const mesghalTitles = ['آب‌شده نقدی', 'نقد فردایی', 'پس فردایی'] as const

const zwnj = /\u200c/g

/**
 * Exact title match, except that a zero-width non-joiner is not a difference: staff type titles
 * on keyboards that drop it, and the board must not start pricing per gram because of that.
 */
export function isMesghalTitle(title: string): boolean {
  const bare = title.replace(zwnj, '')
  return mesghalTitles.some((one) => one.replace(zwnj, '') === bare)
}

/** The word that marks a coin; coins are traded by piece. */
export const coinWord = 'سکه'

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
      type: item.title.includes(coinWord) ? TradeType.count : TradeType.weight,
    })
  }

  /** What a customer buying from the shop pays per unit, commission included. */
  get sellPriceToCustomer(): number {
    return roundHalfAwayFromZero((this.price + this.sellAdj) * (1 + this.commission / 100))
  }

  /** What the shop pays a customer per unit: never below 0 nor above the board price. */
  get buyPriceFromCustomer(): number {
    return Math.max(0, Math.min(this.price - this.buyAdj, this.price))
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
