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

export const inventoryJsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    unit: { type: 'string' },
    quantity: { type: 'number' },
    unit_price: { type: 'number' },
  },
  required: ['id', 'name', 'unit', 'quantity', 'unit_price'],
} as const
