import { isJsonObject } from '../api/json'
import { formatThousands } from '../format/number-format'
import { asciiDigits } from '../format/typed-number'

export class InventoryJsonError extends Error {
  constructor(field: string, value: unknown) {
    super(`Inventory field "${field}" has the wrong kind: ${JSON.stringify(value) ?? 'undefined'}`)
    this.name = 'InventoryJsonError'
  }
}

/** The units offered for a new line, in order; the first is the default. */
export const inventoryUnits = ['گرم', 'عدد', 'دینار', 'دلار', 'یورو'] as const

// Decimal notation only: hex, "Infinity" and a "," are not numbers a shop keeper types.
const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A real number from text, or undefined; the text is trimmed first. */
export function parseReal(text: string): number | undefined {
  const trimmed = text.trim()
  if (!realNumber.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : undefined
}

/** A JSON value's text form read as a real number; 0 when that fails (null and absence too). */
function realOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') return parseReal(value) ?? 0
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

/** Quantities and money on the inventory screen: rounded, grouped by three, Latin digits. */
export function formatInventoryNumber(value: number): string {
  return formatThousands(value)
}

export function formatToman(value: number): string {
  return `${formatInventoryNumber(value)} تومان`
}

/** The card's three lines below the name. */
export function inventoryCardLines(item: InventoryItem) {
  return {
    quantity: `تعداد: ${formatInventoryNumber(item.quantity)} ${item.unit}`,
    unitPrice: `قیمت واحد: ${formatToman(item.unitPrice)}`,
    value: `ارزش کل: ${formatToman(item.value)}`,
  }
}

/** How the edit dialog fills a field: the shortest round-trip form, always with a point. */
export function formatEditableReal(value: number): string {
  const text = String(value)
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`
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

/** A typed number: Persian keyboards give ۲٫۵ as readily as 2.5. */
function typedReal(text: string): number {
  return parseReal(asciiDigits(text)) ?? 0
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
