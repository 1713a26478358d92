import { Type, type Static } from '@sinclair/typebox'

const Amount = Type.Number()

export const AddInventoryBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  unit: Type.String({ maxLength: 1000 }),
  quantity: Amount,
  unit_price: Amount,
})
export type AddInventoryBody = Static<typeof AddInventoryBody>

export const UpdateInventoryBody = Type.Object({
  // The list hands ids out as numbers and the screen sends them back as text.
  id: Type.Unsafe<string | number>({ type: ['string', 'integer'] }),
  quantity: Amount,
  unit_price: Amount,
})
export type UpdateInventoryBody = Static<typeof UpdateInventoryBody>

/** A stock line in the keys the inventory screen reads. */
export const InventoryLine = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  unit: Type.String(),
  quantity: Type.Number(),
  unit_price: Type.Number(),
})

// The inventory screen tests `status`, not `success`, on every answer, refusals included.
export const InventoryList = Type.Object({
  status: Type.Boolean(),
  data: Type.Array(InventoryLine),
})
export const InventoryChanged = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  id: Type.Optional(Type.Integer()),
})

/** The drawer's wallet balance: the stock's worth in Toman. */
export const InventoryTotal = Type.Object({ success: Type.Boolean(), total: Type.Integer() })
