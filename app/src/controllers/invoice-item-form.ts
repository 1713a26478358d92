import type { ItemSubType } from '../models/invoice-enums'
import { isCountedByQuantity } from '../models/invoice-enums'
import { parseTypedInteger, parseTypedNumber } from '../format/typed-number'

/** A product of two typed decimals without binary noise (2.345 × 3,000,000 is 7,035,000). */
export function cleanProduct(a: number, b: number): number {
  return Number((a * b).toPrecision(15))
}

/** A typed real number in any digits; `undefined` when it is not one. */
export function readTypedReal(text: string): number | undefined {
  return parseTypedNumber(text)
}

/**
 * One line being edited on the creation form. The four texts are what the fields show; the
 * numbers follow them on every change. Fields a category does not show keep their first values
 * and are sent as they are (a weighed item sends quantity 1, a counted one weight 0).
 */
export class InvoiceItemForm {
  subType: ItemSubType
  weight = 0
  quantity = 1
  unitPrice = 0
  description: string | undefined = undefined
  weightText = '0.000'
  quantityText = '1'
  unitPriceText = '0'
  descriptionText = ''

  constructor(
    private readonly onChanged: () => void,
    subType: ItemSubType,
  ) {
    this.subType = subType
  }

  /** Whether any field differs from a new line's. */
  get hasInput(): boolean {
    return (
      this.weightText !== '0.000' ||
      this.quantityText !== '1' ||
      this.unitPriceText !== '0' ||
      this.descriptionText !== ''
    )
  }

  setWeightText(text: string): void {
    this.weightText = text
    this.weight = readTypedReal(text) ?? 0
    this.onChanged()
  }

  setQuantityText(text: string): void {
    this.quantityText = text
    this.quantity = parseTypedInteger(text) ?? 1
    this.onChanged()
  }

  setUnitPriceText(text: string): void {
    this.unitPriceText = text
    this.unitPrice = readTypedReal(text) ?? 0
    this.onChanged()
  }

  setDescriptionText(text: string): void {
    this.descriptionText = text
    this.description = text === '' ? undefined : text.trim()
  }

  /** Whether the card asks for a count instead of a weight. */
  get isCounted(): boolean {
    // "Other" goods are priced per piece, so their total is not stuck at 0 for want of a weight.
    return isCountedByQuantity(this.subType) || this.subType === 'Other'
  }

  /** Toman: pieces × unit price for counted goods, grams × unit price for weighed ones. */
  get totalPrice(): number {
    return cleanProduct(this.isCounted ? this.quantity : this.weight, this.unitPrice)
  }

  toJson() {
    return {
      sub_type: this.subType,
      weight: this.weight,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      total_price: this.totalPrice,
      description: this.description ?? null,
    }
  }
}
