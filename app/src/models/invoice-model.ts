/*
 * Turns an invoice's JSON into immutable records and back. `InvoiceModel.fromJson` checks the
 * outer kinds first, reads the values with tolerant readers and hands each line to
 * `InvoiceItem.fromJson`; a throw at any point leaves no partial invoice. The constructors copy
 * what they get without validating, so the fallbacks apply to data that came through `fromJson`.
 * Each date travels as a Date plus the digits below its millisecond, and `toJson` joins the two
 * again while turning absent optional values into null.
 */
import { isJsonObject } from '../api/json'
import type { CreditType, InvoiceCategory, InvoiceType, ItemSubType } from './invoice-enums'
import { creditTypes, invoiceCategories, invoiceTypes, itemSubTypes } from './invoice-enums'
import type { LocalDateTime } from './invoice-json-readers'
import {
  InvoiceJsonKindError,
  formatLocalDateTime,
  optionalTextForm,
  parseLocalDateTime,
  safeDouble,
  safeEnum,
  safeInt,
} from './invoice-json-readers'

/**
 * Takes the place of a missing number so that `invoiceNumber` can be a plain string. `toJson`
 * writes it out like any other number, so compare with this constant to detect an invoice without
 * one.
 */
export const unknownInvoiceNumber = 'نامشخص'

export interface InvoiceItemJson {
  id: number
  invoice_id: number
  item_type: string
  sub_type: ItemSubType
  weight: number
  quantity: number
  unit_price: number
  total_price: number
  /**
   * Null rather than undefined, because `JSON.stringify` drops keys whose value is undefined.
   */
  description: string | null
}

export interface InvoiceJson {
  id: number
  invoice_number: string
  user_id: number
  type: InvoiceType
  category: InvoiceCategory
  customer_name: string | null
  seller_name: string | null
  notes: string | null
  total_amount: number
  total_discount: number
  final_amount: number
  /**
   * Null means no credit was given, which differs from a credit of 0.
   */
  credit_amount: number | null
  credit_type: CreditType | null
  created_at: string
  updated_at: string
  items: InvoiceItemJson[]
}

/**
 * Narrows unknown input to a keyed object or throws; `what` tells the error which part failed,
 * 'invoice' or 'item'.
 */
function objectOrFail(json: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(json)) throw new InvoiceJsonKindError(what, 'an object', json)
  return json
}

export interface InvoiceItemFields {
  id: number
  invoiceId: number
  /** The wire value of the invoice's category, for example "Gold". */
  itemType: string
  subType: ItemSubType
  /** Grams. */
  weight: number
  /** Pieces. */
  quantity: number
  /** Toman per gram or per piece. */
  unitPrice: number
  /** Toman. */
  totalPrice: number
  /**
   * Spelled with `undefined` as well as `?`, so `fromJson` can pass the key explicitly even under
   * exact optional property checking.
   */
  description?: string | undefined
}

/** One line of an invoice; immutable. */
export class InvoiceItem implements InvoiceItemFields {
  readonly id: number
  readonly invoiceId: number
  readonly itemType: string
  readonly subType: ItemSubType
  readonly weight: number
  readonly quantity: number
  readonly unitPrice: number
  readonly totalPrice: number
  readonly description: string | undefined

  /**
   * Copies without checking, so code that builds an item directly is responsible for its amounts
   * and units.
   */
  constructor(fields: InvoiceItemFields) {
    this.id = fields.id
    this.invoiceId = fields.invoiceId
    this.itemType = fields.itemType
    this.subType = fields.subType
    this.weight = fields.weight
    this.quantity = fields.quantity
    this.unitPrice = fields.unitPrice
    this.totalPrice = fields.totalPrice
    this.description = fields.description
  }

  /** Every field falls back; only a non-object or a `sub_type` that is not text fails. */
  static fromJson(value: unknown): InvoiceItem {
    // Runs before any field is read: a bare 3 in the list throws here, and through
    // `InvoiceModel.fromJson` that rejects the whole invoice.
    const json = objectOrFail(value, 'item')
    return new InvoiceItem({
      id: safeInt(json.id),
      invoiceId: safeInt(json.invoice_id),
      itemType: optionalTextForm(json.item_type) ?? 'Other',
      subType:
        safeEnum(itemSubTypes, 'sub_type', json.sub_type, { defaultValue: 'Other' }) ?? 'Other',
      weight: safeDouble(json.weight),
      quantity: safeInt(json.quantity),
      unitPrice: safeDouble(json.unit_price),
      totalPrice: safeDouble(json.total_price),
      description: optionalTextForm(json.description),
    })
  }

  /**
   * The order of the keys here is their order in the serialised text, and the tests compare it.
   */
  toJson(): InvoiceItemJson {
    return {
      id: this.id,
      invoice_id: this.invoiceId,
      item_type: this.itemType,
      sub_type: this.subType,
      weight: this.weight,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      total_price: this.totalPrice,
      description: this.description ?? null,
    }
  }
}

export interface InvoiceModelFields {
  id: number
  invoiceNumber: string
  userId: number
  type: InvoiceType
  category: InvoiceCategory
  customerName?: string | undefined
  sellerName?: string | undefined
  notes?: string | undefined
  /** Toman. */
  totalAmount: number
  totalDiscount: number
  /**
   * Stored as received; nothing here checks it against the total minus the discount.
   */
  finalAmount: number
  /** Toman, or grams when `creditType` is `WeightBased`. */
  creditAmount?: number | undefined
  /**
   * Decides the unit of `creditAmount`, yet the two are read independently: an amount with an
   * unrecognised type keeps the amount and leaves this undefined.
   */
  creditType?: CreditType | undefined
  createdAt: Date
  updatedAt: Date
  items: readonly InvoiceItem[]
  /** Digits below the millisecond of `createdAt` (0 to 999), kept so a write-back loses none. */
  createdAtMicrosecond?: number
  updatedAtMicrosecond?: number
}

/** One invoice with its lines; immutable, a change builds a new record with `copyWith`. */
export class InvoiceModel implements InvoiceModelFields {
  readonly id: number
  readonly invoiceNumber: string
  readonly userId: number
  readonly type: InvoiceType
  readonly category: InvoiceCategory
  readonly customerName: string | undefined
  readonly sellerName: string | undefined
  readonly notes: string | undefined
  readonly totalAmount: number
  readonly totalDiscount: number
  readonly finalAmount: number
  readonly creditAmount: number | undefined
  readonly creditType: CreditType | undefined
  readonly createdAt: Date
  readonly updatedAt: Date
  readonly items: readonly InvoiceItem[]
  readonly createdAtMicrosecond: number
  readonly updatedAtMicrosecond: number

  constructor(fields: InvoiceModelFields) {
    this.id = fields.id
    this.invoiceNumber = fields.invoiceNumber
    this.userId = fields.userId
    this.type = fields.type
    this.category = fields.category
    this.customerName = fields.customerName
    this.sellerName = fields.sellerName
    this.notes = fields.notes
    this.totalAmount = fields.totalAmount
    this.totalDiscount = fields.totalDiscount
    this.finalAmount = fields.finalAmount
    this.creditAmount = fields.creditAmount
    this.creditType = fields.creditType
    this.createdAt = fields.createdAt
    this.updatedAt = fields.updatedAt
    // A new array, so later pushes to the caller's list do not reach this record. The items
    // themselves are shared, which works because their fields are readonly.
    this.items = [...fields.items]
    // Code that knows just a Date may leave this out; 0 means there is nothing below the
    // millisecond.
    this.createdAtMicrosecond = fields.createdAtMicrosecond ?? 0
    this.updatedAtMicrosecond = fields.updatedAtMicrosecond ?? 0
  }

  /**
   * Never fails on missing keys, unreadable numbers or dates; fails (and builds nothing) when
   * an enumeration is not text, `items` is not an array or an item is not an object.
   * `now` is the time given to a missing or unreadable date.
   */
  static fromJson(value: unknown, now: () => Date = () => new Date()): InvoiceModel {
    const json = objectOrFail(value, 'invoice')
    const items = json.items
    // Missing and null both become an empty list further down; any other value that is not an
    // array, such as {}, stops the read before a date or line is parsed.
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new InvoiceJsonKindError('items', 'an array or null', items)
    }
    // The clock is asked separately for each date, and not at all when the text parses. Two
    // missing dates may therefore differ by a moment unless `now` returns a fixed value.
    const createdAt = parseLocalDateTime(json.created_at) ?? { date: now(), microsecond: 0 }
    const updatedAt = parseLocalDateTime(json.updated_at) ?? { date: now(), microsecond: 0 }
    // `safeDouble` turns unreadable input into 0, so absence has to be settled first: null gives
    // undefined, 'x' gives 0 and '1250000' gives 1250000.
    const hasCredit = json.credit_amount !== undefined && json.credit_amount !== null
    return new InvoiceModel({
      id: safeInt(json.id),
      invoiceNumber: optionalTextForm(json.invoice_number) ?? unknownInvoiceNumber,
      userId: safeInt(json.user_id),
      type: safeEnum(invoiceTypes, 'type', json.type, { defaultValue: 'Settled' }) ?? 'Settled',
      category:
        safeEnum(invoiceCategories, 'category', json.category, { defaultValue: 'Gold' }) ?? 'Gold',
      customerName: optionalTextForm(json.customer_name),
      sellerName: optionalTextForm(json.seller_name),
      notes: optionalTextForm(json.notes),
      totalAmount: safeDouble(json.total_amount),
      totalDiscount: safeDouble(json.total_discount),
      finalAmount: safeDouble(json.final_amount),
      creditAmount: hasCredit ? safeDouble(json.credit_amount) : undefined,
      creditType: safeEnum(creditTypes, 'credit_type', json.credit_type),
      createdAt: createdAt.date,
      createdAtMicrosecond: createdAt.microsecond,
      updatedAt: updatedAt.date,
      updatedAtMicrosecond: updatedAt.microsecond,
      items: (items ?? []).map((item) => InvoiceItem.fromJson(item)),
    })
  }

  /** A new record; `updatedAt` given here drops the old sub-millisecond digits with it. */
  copyWith(changes: Partial<Omit<InvoiceModelFields, 'items'>>): InvoiceModel {
    // Spreading `this` copies the instance's own fields, including `items` and both microsecond
    // values, but no methods. Keys in `changes` win even when explicitly undefined, which is how
    // an optional value such as `notes` is cleared.
    const fields: InvoiceModelFields = { ...this, ...changes }
    // Say the old time ends in .123456, held as 123 ms and 456. With a new date ending in .500 the
    // stale 456 would yield .500456, so it is set to 0 unless the caller supplies its own digits.
    if (changes.updatedAt !== undefined && changes.updatedAtMicrosecond === undefined) {
      fields.updatedAtMicrosecond = 0
    }
    return new InvoiceModel(fields)
  }

  toJson(): InvoiceJson {
    // Rejoins what `fromJson` split: 123 ms with 456 comes out as .123456, and 250 ms with 0 as
    // .250.
    const created: LocalDateTime = { date: this.createdAt, microsecond: this.createdAtMicrosecond }
    const updated: LocalDateTime = { date: this.updatedAt, microsecond: this.updatedAtMicrosecond }
    return {
      id: this.id,
      invoice_number: this.invoiceNumber,
      user_id: this.userId,
      type: this.type,
      category: this.category,
      customer_name: this.customerName ?? null,
      seller_name: this.sellerName ?? null,
      notes: this.notes ?? null,
      total_amount: this.totalAmount,
      total_discount: this.totalDiscount,
      final_amount: this.finalAmount,
      credit_amount: this.creditAmount ?? null,
      credit_type: this.creditType ?? null,
      created_at: formatLocalDateTime(created),
      updated_at: formatLocalDateTime(updated),
      items: this.items.map((item) => item.toJson()),
    }
  }
}
