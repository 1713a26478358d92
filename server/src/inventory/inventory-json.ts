import type { InventoryItemRow } from '../db/types.js'

/** A stock line in the keys the inventory screen reads. */
export function toInventoryJson(row: InventoryItemRow) {
  return {
    id: row.id,
    name: row.name,
    unit: row.unit,
    quantity: Number(row.quantity),
    unit_price: Number(row.unit_price),
  }
}
