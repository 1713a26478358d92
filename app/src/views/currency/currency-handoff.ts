import { Routes } from '../../core/navigation'
import type { PriceItemModel } from '../../models/price-item-model'

/** The order screen's address for one currency. */
export function currencyDetailPath(itemId: number): string {
  return `${Routes.currencyDetail}/${itemId}`
}

// The row tapped on the list, so the order screen opens at the price the customer just saw;
// a reload of the order screen reads the currency list again instead.
let tapped: PriceItemModel | null = null

export function handOverCurrency(item: PriceItemModel): void {
  tapped = item
}

export function takeHandedCurrency(id: number): PriceItemModel | null {
  return tapped !== null && tapped.id === id ? tapped : null
}
