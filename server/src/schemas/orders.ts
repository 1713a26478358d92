import { Type, type Static } from '@sinclair/typebox'
import {
  Cursor,
  Id,
  IdOrZero,
  IsoInstant,
  LooseBody,
  nullable,
  NextCursor,
  OneOf,
  PageLimit,
  Toman,
} from './common.js'

export const OrderStatus = OneOf(['pending', 'confirmed', 'canceled'])
export const TradeSide = OneOf(['buy', 'sell'])

export const CreateOrderBody = Type.Object({
  user_id: Type.Optional(IdOrZero),
  phone_number: Type.Optional(Type.String({ maxLength: 32 })),
  customer_name: Type.Optional(Type.String({ maxLength: 200 })),
  item_title: Type.String({ minLength: 1, maxLength: 200 }),
  unit_price: Toman,
  // Bounds and decimals depend on the item's kind: the order service says which.
  quantity: Type.Number({ exclusiveMinimum: 0 }),
  is_weight_based: Type.Optional(OneOf([0, 1])),
  subtotal: Toman,
  total_amount: Toman,
  /** Absent on the currency screen, which orders purchases only. */
  transaction_type: Type.Optional(TradeSide),
  commission_percentage: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
  /** A sale's payout account, when the customer has several and picked one. */
  bank_account_id: Type.Optional(Id),
})
export type CreateOrderBody = Static<typeof CreateOrderBody>

/** The account a sale is paid into, as the trade screen reads it under `bank`. */
export const Payout = Type.Object({
  card_number: Type.String(),
  sheba: Type.String(),
  account_name: Type.String(),
  bank_name: Type.String(),
})

export const OrderCreated = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  order_id: Type.Integer(),
  bank: Type.Optional(Payout),
})

/** The list's paging, filters and change poll; every key may be left out. */
export const OrderListBody = LooseBody({
  user_id: IdOrZero,
  mine: Type.Boolean(),
  // Paging and filters: an older phone sends none of them and gets the first page.
  limit: PageLimit,
  /** The id to continue below, as the previous page answered it. */
  cursor: Cursor,
  status: OrderStatus,
  type: TradeSide,
  from: IsoInstant,
  to: IsoInstant,
  search: Type.String({ maxLength: 100 }),
  /** The change number of the poll's last answer. */
  changes_since: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
})
export type OrderListQuery = NonNullable<Static<typeof OrderListBody>>

/** An order as the order list reads it; the bank keys only on a sale with a default account. */
export const OrderJson = Type.Object({
  id: Type.Integer(),
  user_id: nullable(Type.Integer()),
  customer_name: Type.String(),
  phone_number: Type.String(),
  item_title: Type.String(),
  unit_price: Type.Number(),
  quantity: Type.Number(),
  is_weight_based: Type.Integer(),
  subtotal: Type.Number(),
  total_amount: Type.Number(),
  transaction_type: Type.String(),
  commission_percentage: Type.Number(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  // Missing keys, never nulls: the app reads a null as the text "null".
  bank_card_number: Type.Optional(Type.String()),
  bank_sheba: Type.Optional(Type.String()),
  bank_account_name: Type.Optional(Type.String()),
  bank_name: Type.Optional(Type.String()),
})

export const OrderList = Type.Object({
  success: Type.Boolean(),
  orders: Type.Array(OrderJson),
  next_cursor: NextCursor,
  change_token: Type.Integer(),
  pending_count: Type.Integer(),
  /** With `changes_since`: the ids deleted since, or that the phone must read its list again. */
  deleted: Type.Optional(Type.Array(Type.Integer())),
  reload: Type.Optional(Type.Boolean()),
})

export const StatusBody = Type.Object({ order_id: Id, new_status: OrderStatus })
export const OrderIdBody = Type.Object({ order_id: Id })
