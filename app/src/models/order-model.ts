import { isJsonObject } from '../api/json'
import { parseDecimal, parseDecimalInteger } from '../format/typed-number'

export const OrderStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  canceled: 'canceled',
} as const

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** The three statuses with their labels, in the order the status list offers them. */
export const orderStatusChoices: readonly { value: OrderStatus; label: string }[] = [
  { value: OrderStatus.pending, label: 'در انتظار' },
  { value: OrderStatus.confirmed, label: 'تأیید شده' },
  { value: OrderStatus.canceled, label: 'لغو شده' },
]

export function isOrderStatus(value: string): value is OrderStatus {
  return orderStatusChoices.some((choice) => choice.value === value)
}

export const TransactionType = { buy: 'buy', sell: 'sell' } as const

export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType]

/** The two directions as every trading screen names them. */
export const directionTexts = {
  buy: 'خرید از تیروان',
  sell: 'فروش به تیروان',
} as const

export const unknownCustomerName = 'نامشخص'

export const unitLabels = { weight: 'گرم', count: 'عدد' } as const

export interface OrderModelFields {
  id: number
  customerName: string
  itemTitle: string
  /** Whole Toman. */
  unitPrice: number
  /** Grams or pieces. */
  quantity: number
  isWeightBased: boolean
  /** Whole Toman. */
  totalAmount: number
  status: string
  createdAt: Date
  phoneNumber: string
  transactionType: string
  bankCardNumber?: string | undefined
  bankSheba?: string | undefined
  bankAccountName?: string | undefined
  bankName?: string | undefined
}

/** The value as the server's JSON writes it: 5 and "5" alike; a missing key is "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

function integerOf(value: unknown): number {
  return parseDecimalInteger(textForm(value)) ?? 0
}

function optionalText(value: unknown): string | undefined {
  return present(value) ? textForm(value) : undefined
}

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * An ISO 8601 date-time, also with a space between date and time. Without a zone it is the
 * phone's local time (the server writes the shop's wall clock); with one, that instant.
 */
export function parseOrderDateTime(text: string): Date | undefined {
  const match = dateTimePattern.exec(text.trim())
  if (match === null) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number]
  const [year, month, day, hour, minute, second] = parts
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000)
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined
  }
  let date: Date
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms)
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms)
    date = new Date(utc - zoneOffsetMinutes(zone) * 60_000)
  }
  // 2024-02-31 would roll over into March; such a text is not a date.
  if (zone === undefined && date.getDate() !== day) return undefined
  return Number.isNaN(date.getTime()) ? undefined : date
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'))
}

/** One trade order as the shop's server lists it; immutable once built. */
export class OrderModel implements OrderModelFields {
  readonly id: number
  readonly customerName: string
  readonly itemTitle: string
  readonly unitPrice: number
  readonly quantity: number
  readonly isWeightBased: boolean
  readonly totalAmount: number
  readonly status: string
  readonly createdAt: Date
  readonly phoneNumber: string
  readonly transactionType: string
  readonly bankCardNumber: string | undefined
  readonly bankSheba: string | undefined
  readonly bankAccountName: string | undefined
  readonly bankName: string | undefined

  constructor(fields: OrderModelFields) {
    this.id = fields.id
    this.customerName = fields.customerName
    this.itemTitle = fields.itemTitle
    this.unitPrice = fields.unitPrice
    this.quantity = fields.quantity
    this.isWeightBased = fields.isWeightBased
    this.totalAmount = fields.totalAmount
    this.status = fields.status
    this.createdAt = fields.createdAt
    this.phoneNumber = fields.phoneNumber
    this.transactionType = fields.transactionType
    this.bankCardNumber = fields.bankCardNumber
    this.bankSheba = fields.bankSheba
    this.bankAccountName = fields.bankAccountName
    this.bankName = fields.bankName
  }

  /**
   * Every field falls back instead of failing; only an element that is not an object is refused
   * (it fails the whole list). `now` is the time given to an order without a readable date.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): OrderModel {
    if (!isJsonObject(json)) throw new TypeError(`An order is not an object: ${textForm(json)}`)
    const name = present(json.customer_name) ? json.customer_name : json.customerName
    const phone = present(json.phone_number) ? json.phone_number : json.phoneNumber
    const quantity = parseDecimal(textForm(json.quantity)) ?? 0
    return new OrderModel({
      id: integerOf(json.id),
      customerName: present(name) ? textForm(name).trim() : unknownCustomerName,
      itemTitle: present(json.item_title) ? textForm(json.item_title).trim() : '',
      unitPrice: integerOf(json.unit_price),
      quantity,
      isWeightBased: textForm(json.is_weight_based) === '1',
      totalAmount: integerOf(json.total_amount),
      status: present(json.status) ? textForm(json.status).toLowerCase() : OrderStatus.pending,
      createdAt: parseOrderDateTime(textForm(json.created_at)) ?? now(),
      phoneNumber: present(phone) ? textForm(phone).trim() : '',
      transactionType: present(json.transaction_type)
        ? textForm(json.transaction_type)
        : TransactionType.buy,
      bankCardNumber: optionalText(json.bank_card_number),
      bankSheba: optionalText(json.bank_sheba),
      bankAccountName: optionalText(json.bank_account_name),
      bankName: optionalText(json.bank_name),
    })
  }

  /** The customer sells to the shop. */
  get isSell(): boolean {
    return this.transactionType === TransactionType.sell
  }

  get transactionText(): string {
    return this.isSell ? directionTexts.sell : directionTexts.buy
  }

  /** Three decimals when there is a fraction (2.5 → 2.500), none otherwise; then the unit. */
  get quantityText(): string {
    const amount = Number.isInteger(this.quantity)
      ? String(this.quantity)
      : this.quantity.toFixed(3)
    return `${amount} ${this.isWeightBased ? unitLabels.weight : unitLabels.count}`
  }

  get isPending(): boolean {
    return this.status === OrderStatus.pending
  }
}

/** The order list's success test: boolean true, or any value whose text is "true" in any case. */
export function isOrderListSuccess(value: unknown): boolean {
  return value === true || (present(value) && textForm(value).toLowerCase() === 'true')
}
