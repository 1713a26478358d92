import { isJsonObject } from '../api/json'
import { formatGrams, tomanText } from '../format/money-format'
import { numberFieldText, type NumberFieldRules } from '../format/number-field-edit'
import { formatThousands } from '../format/number-format'
import { parseDecimal, parseTypedNumber } from '../format/typed-number'

export class InventoryJsonError extends Error {
  constructor(field: string, value: unknown) {
    super(`Inventory field "${field}" has the wrong kind: ${JSON.stringify(value) ?? 'undefined'}`)
    this.name = 'InventoryJsonError'
  }
}

/** The units offered for a new line, in order; the first is the default. */
export const inventoryUnits = ['گرم', 'عدد', 'دینار', 'دلار', 'یورو'] as const

/** The dialogs' fields: a quantity to the milligram (grams are the first unit), whole Toman. */
export const quantityFieldRules: NumberFieldRules = { decimals: 3, grouped: true, maxDigits: 15 }
export const unitPriceFieldRules: NumberFieldRules = { decimals: 0, grouped: true, maxDigits: 15 }

/** A JSON value's text form read as a real number; 0 when that fails (null and absence too). */
function realOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  // Decimal notation only: hex, "Infinity" and a "," are no numbers the server writes.
  if (typeof value === 'string') return parseDecimal(value.trim()) ?? 0
  return 0
}

function idOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  return ''
}

/** One stock line; money in Toman. */
export class InventoryItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly unit: string,
    readonly quantity: number,
    readonly unitPrice: number,
  ) {}

  /** Throws unless `name` and `unit` are text: such a line fails the whole list. */
  static fromJson(json: unknown): InventoryItem {
    if (!isJsonObject(json)) throw new InventoryJsonError('item', json)
    const { name, unit } = json
    if (typeof name !== 'string') throw new InventoryJsonError('name', name)
    if (typeof unit !== 'string') throw new InventoryJsonError('unit', unit)
    return new InventoryItem(
      idOf(json.id),
      name,
      unit,
      realOf(json.quantity),
      realOf(json.unit_price),
    )
  }

  get value(): number {
    return this.quantity * this.unitPrice
  }
}

/** The stock's worth: quantity × unit price summed in list order. */
export function totalValue(items: readonly InventoryItem[]): number {
  return items.reduce((sum, item) => sum + item.value, 0)
}

/** A quantity as the card shows it: grams to the milligram they are held in, others as they are. */
function quantityText(item: InventoryItem): string {
  if (item.unit === 'گرم') return formatGrams(item.quantity)
  return Number.isInteger(item.quantity)
    ? formatThousands(item.quantity)
    : numberFieldText(item.quantity, quantityFieldRules)
}

/** The card's three lines below the name. */
export function inventoryCardLines(item: InventoryItem) {
  return {
    quantity: `تعداد: ${quantityText(item)} ${item.unit}`,
    unitPrice: `قیمت واحد: ${tomanText(item.unitPrice)}`,
    value: `ارزش کل: ${tomanText(item.value)}`,
  }
}

/** How the edit dialog fills its fields: the numbers as the fields write them. */
export function editableFields(item: InventoryItem): { quantity: string; unitPrice: string } {
  return {
    quantity: numberFieldText(item.quantity, quantityFieldRules),
    unitPrice: numberFieldText(item.unitPrice, unitPriceFieldRules),
  }
}

export const inventoryFormTexts = {
  addInvalid: 'لطفا همه فیلدها را به درستی پر کنید',
  editInvalid: 'لطفا مقادیر صحیح وارد کنید',
} as const

export interface NewInventoryLine {
  name: string
  unit: string
  quantity: number
  unitPrice: number
}

/** A typed number in any digits; what is none is 0, which the dialogs refuse. */
function typedReal(text: string): number {
  return parseTypedNumber(text) ?? 0
}

/** The add dialog's entries as sent, or null when a name is missing or a number is not above 0. */
export function readAddInventoryForm(form: {
  name: string
  unit: string
  quantity: string
  unitPrice: string
}): NewInventoryLine | null {
  const name = form.name.trim()
  const quantity = typedReal(form.quantity)
  const unitPrice = typedReal(form.unitPrice)
  if (name === '' || !(quantity > 0) || !(unitPrice > 0)) return null
  return { name, unit: form.unit, quantity, unitPrice }
}

/** The edit dialog's two numbers, or null unless both are above 0. */
export function readEditInventoryForm(form: {
  quantity: string
  unitPrice: string
}): { quantity: number; unitPrice: number } | null {
  const quantity = typedReal(form.quantity)
  const unitPrice = typedReal(form.unitPrice)
  if (!(quantity > 0) || !(unitPrice > 0)) return null
  return { quantity, unitPrice }
}
