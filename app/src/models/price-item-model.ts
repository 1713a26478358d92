import { roundHalfAwayFromZero } from '@tirvan/pricing'
import { isJsonObject } from '../api/json'
import { parseDecimal, parseDecimalInteger } from '../format/typed-number'

/** Shown where an item nobody priced yet would read as "۰ تومان". */
export const unpricedText = 'بدون قیمت'

export const PriceSource = {
  manual: 'manual',
  external: 'external',
} as const

/**
 * An item's standing on the live feed as the server judges it: `held` while a value that jumped
 * waits for a manager (the last good one is shown), `stale` when the feed has been silent too
 * long (the stored price is shown); neither takes orders.
 */
export type LiveState = 'live' | 'held' | 'stale'

const liveStates: readonly string[] = ['live', 'held', 'stale']

export interface PriceItemModelFields {
  /** False only on the managers' board, which lists inactive items too; true when not said. */
  active?: boolean
  /** Null for an item that does not follow the feed; absent where the answer did not say. */
  liveState?: LiveState | null
  /** Managers only: the value held back for them to accept. */
  heldPrice?: number | null
  id: number
  title: string
  unit: string
  flagUrl: string | null
  /** Whole Toman. */
  price: number
  source: string
  /** Percent. */
  commissionPercentage: number
  /** Toman added to the price when the shop sells. */
  sellAdjustment: number
  /** Toman taken off the price when the shop buys. */
  buyAdjustment: number
  /** The key under which the live-price feed publishes this item; never an empty text. */
  externalCode: string | null
}

export interface PriceItemJson {
  id: number
  title: string
  unit: string
  flag_url: string | null
  price: number
  source: string
  commission_percentage: number
  sell_adjustment: number
  buy_adjustment: number
  external_code: string | null
}

export interface PriceItemChanges {
  price?: number
  source?: string
  commissionPercentage?: number
  sellAdjustment?: number
  buyAdjustment?: number
}

/** A field that must be text came as another JSON kind: the whole list read fails with it. */
export class PriceItemJsonError extends Error {
  constructor(key: string, value: unknown) {
    super(`Price item field "${key}" has the wrong kind: ${JSON.stringify(value) ?? 'undefined'}`)
    this.name = 'PriceItemJsonError'
  }
}

/**
 * The value as text, the way the server's JSON writes it: a number 12 and a text "12" are both
 * "12", and a missing key is "null", which no number reading accepts.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

function numberOf(value: unknown): number {
  return parseDecimal(textForm(value)) ?? 0
}

/** A text field: JSON null or a missing key falls back; any other kind is refused. */
function textOf(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'string') throw new PriceItemJsonError(key, value)
  return value
}

/** One priced item of the shop's board, in Toman. */
export class PriceItemModel implements PriceItemModelFields {
  readonly id: number
  readonly title: string
  readonly unit: string
  readonly flagUrl: string | null
  // Price and source are the two fields the live overlay changes in place.
  price: number
  source: string
  readonly commissionPercentage: number
  readonly sellAdjustment: number
  readonly buyAdjustment: number
  readonly externalCode: string | null
  readonly liveState: LiveState | null
  readonly heldPrice: number | null
  readonly active: boolean

  constructor(fields: PriceItemModelFields) {
    this.active = fields.active ?? true
    this.liveState = fields.liveState ?? null
    this.heldPrice = fields.heldPrice ?? null
    this.id = fields.id
    this.title = fields.title
    this.unit = fields.unit
    this.flagUrl = fields.flagUrl
    this.price = fields.price
    this.source = fields.source
    this.commissionPercentage = fields.commissionPercentage
    this.sellAdjustment = fields.sellAdjustment
    this.buyAdjustment = fields.buyAdjustment
    this.externalCode = fields.externalCode === '' ? null : fields.externalCode
  }

  /** Stands for a missing item; a fresh record each time, since price and source can change. */
  static get empty(): PriceItemModel {
    return new PriceItemModel({
      id: -1,
      title: '',
      unit: '',
      flagUrl: null,
      price: 0,
      source: PriceSource.manual,
      commissionPercentage: 0,
      sellAdjustment: 0,
      buyAdjustment: 0,
      externalCode: null,
    })
  }

  /**
   * Numbers fall back to 0; `title`, `unit`, `source`, `flag_url` and `external_code` must be
   * text when present, and any other kind throws `PriceItemJsonError`.
   */
  static fromJson(json: unknown): PriceItemModel {
    if (!isJsonObject(json)) throw new PriceItemJsonError('item', json)
    const flag = json.flag_url
    let flagUrl: string | null = null
    if (flag !== undefined && flag !== null && textForm(flag) !== '') {
      if (typeof flag !== 'string') throw new PriceItemJsonError('flag_url', flag)
      flagUrl = flag
    }
    const code = json.external_code
    if (code !== undefined && code !== null && typeof code !== 'string') {
      throw new PriceItemJsonError('external_code', code)
    }
    return new PriceItemModel({
      id: parseDecimalInteger(textForm(json.id)) ?? 0,
      title: textOf(json, 'title', ''),
      unit: textOf(json, 'unit', ''),
      flagUrl,
      price: roundHalfAwayFromZero(numberOf(json.price)),
      source: textOf(json, 'source', PriceSource.manual),
      commissionPercentage: numberOf(json.commission_percentage),
      sellAdjustment: numberOf(json.sell_adjustment),
      buyAdjustment: numberOf(json.buy_adjustment),
      externalCode: typeof code === 'string' && code !== '' ? code : null,
      liveState:
        typeof json.live_state === 'string' && liveStates.includes(json.live_state)
          ? (json.live_state as LiveState)
          : null,
      heldPrice:
        typeof json.held_price === 'number' && json.held_price > 0
          ? roundHalfAwayFromZero(json.held_price)
          : null,
      active: json.active !== 0,
    })
  }

  /** Nobody priced it yet (0, or never set): it is not offered to customers. */
  get isUnpriced(): boolean {
    return !(this.price > 0)
  }

  /** Whether an order on it would be refused for the feed's sake. */
  get isTradeHeld(): boolean {
    return this.liveState === 'held' || this.liveState === 'stale'
  }

  toJson(): PriceItemJson {
    return {
      id: this.id,
      title: this.title,
      unit: this.unit,
      flag_url: this.flagUrl,
      price: this.price,
      source: this.source,
      commission_percentage: this.commissionPercentage,
      sell_adjustment: this.sellAdjustment,
      buy_adjustment: this.buyAdjustment,
      external_code: this.externalCode,
    }
  }

  /** Identity, names, flag and external code always stay; only prices and spreads change. */
  copyWith(changes: PriceItemChanges = {}): PriceItemModel {
    return new PriceItemModel({
      id: this.id,
      title: this.title,
      unit: this.unit,
      flagUrl: this.flagUrl,
      price: changes.price ?? this.price,
      source: changes.source ?? this.source,
      commissionPercentage: changes.commissionPercentage ?? this.commissionPercentage,
      sellAdjustment: changes.sellAdjustment ?? this.sellAdjustment,
      buyAdjustment: changes.buyAdjustment ?? this.buyAdjustment,
      externalCode: this.externalCode,
      liveState: this.liveState,
      heldPrice: this.heldPrice,
      active: this.active,
    })
  }

  /**
   * What the shop pays a customer: the price less the buy spread, never below 0 nor above the
   * price. A price at or below 0 leaves no range to pay in, so it pays 0.
   */
  get buyPriceFromCustomer(): number {
    const paid = Math.max(0, Math.min(this.price - this.buyAdjustment, this.price))
    return roundHalfAwayFromZero(paid)
  }

  toString(): string {
    return (
      `PriceItemModel(id: ${this.id}, title: ${this.title}, unit: ${this.unit}, ` +
      `price: ${this.price}, source: ${this.source}, externalCode: ${this.externalCode ?? 'null'})`
    )
  }
}
