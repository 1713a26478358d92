/*
 * Turns the inventory requests' raw values into ones fit to store, or throws a 400 with the
 * Persian text for the first rule broken. Text is trimmed before it is measured, and amounts must
 * be positive, within a ceiling and within their decimal places. A new line runs its name and unit
 * checks first, then shares the amount checks with `checkAmounts`.
 */
import { HttpError } from '../errors.js'
import { maxId } from '../schemas/common.js'
import type { AddInventoryBody } from '../schemas/inventory.js'
import { toScaled } from './decimal.js'
import { inventoryTexts as t } from './inventory-texts.js'

export const quantityPlaces = 6
export const unitPricePlaces = 2
// Far above any shop's stock, and low enough that every product stays exact as a double.
const largestQuantity = 1e9
const largestUnitPrice = 1e12

export const inventoryFieldTexts: Record<string, string> = {
  name: t.nameRequired,
  unit: t.unitRequired,
  quantity: t.invalidQuantity,
  unit_price: t.invalidUnitPrice,
  id: t.invalidId,
}

export interface Amounts {
  quantity: number
  unitPrice: number
}

const refuse = (message: string) => new HttpError(400, message)

function positive(value: number, places: number, largest: number, message: string): number {
  if (!Number.isFinite(value) || value <= 0 || value > largest) throw refuse(message)
  // The number is refused, not rounded: with two places 2.5 passes, while 0.125 does not.
  if (toScaled(value, places) === null) throw refuse(message)
  return value
}

export function checkAmounts(body: { quantity: number; unit_price: number }): Amounts {
  return {
    quantity: positive(body.quantity, quantityPlaces, largestQuantity, t.invalidQuantity),
    unitPrice: positive(body.unit_price, unitPricePlaces, largestUnitPrice, t.invalidUnitPrice),
  }
}

export function checkNewLine(body: AddInventoryBody): Amounts & { name: string; unit: string } {
  const name = body.name.trim()
  const unit = body.unit.trim()
  if (!name) throw refuse(t.nameRequired)
  if (name.length > 100) throw refuse(t.nameTooLong)
  if (!unit) throw refuse(t.unitRequired)
  if (unit.length > 30) throw refuse(t.unitTooLong)
  return { name, unit, ...checkAmounts(body) }
}

/** The stock line's id from a number or its decimal text. */
export function lineId(id: string | number): number {
  const text = typeof id === 'number' ? String(id) : id.trim()
  // The pattern bars zero, signs, fractions and leading zeros: " 12 " gives 12, "012" is refused.
  if (!/^[1-9][0-9]{0,9}$/.test(text) || Number(text) > maxId) throw refuse(t.invalidId)
  return Number(text)
}
