import { Type, type Static } from '@sinclair/typebox'
import { categories } from '../prices/categories.js'
import { chartRanges, type ChartRange } from '../prices/price-chart.js'
import { DoneWithError, Id, maxToman, nullable, OneOf, Price } from './common.js'

export const Category = OneOf(categories)
export const PriceSource = OneOf(['manual', 'external'])
const Percentage = Type.Number({ minimum: 0, maximum: 100 })
const Adjustment = Type.Number({ minimum: 0, maximum: maxToman })
const Active = OneOf([0, 1])

// The board and the items' management.

export const BoardQuery = Type.Object({
  category: Category,
  // The managers' price board also lists inactive items, to price them before they go live.
  include_inactive: Type.Optional(Type.Boolean()),
})

/**
 * An item as the board reads it from `items.php`; with its standing on the feed (`live_state`:
 * live, held or stale; null for a manual item) and, for managers, the value held back for them
 * to accept.
 */
export const BoardItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  unit: Type.String(),
  category_slug: Type.String(),
  flag_url: nullable(Type.String()),
  price: Type.Integer(),
  source: Type.String(),
  commission_percentage: Type.Number(),
  sell_adjustment: Type.Number(),
  buy_adjustment: Type.Number(),
  external_code: nullable(Type.String()),
  active: Type.Integer(),
  live_state: Type.Optional(nullable(Type.String())),
  held_price: Type.Optional(Type.Integer()),
  held_at: Type.Optional(Type.String()),
})

/** The board tests `status`, not `success`. */
export const Board = Type.Object({ status: Type.Boolean(), data: Type.Array(BoardItem) })

/** An item as the management screen reads it from `price_items.php`. */
export const ManagedItem = Type.Object({
  ...BoardItem.properties,
  category_title: Type.String(),
})
export const ManagedItems = Type.Object({
  success: Type.Boolean(),
  items: Type.Array(ManagedItem),
})

export const SavePriceBody = Type.Object({
  item_id: Id,
  price: Price,
  /** A typed price that moves past the feed's band from the stored one, confirmed by staff. */
  confirm_jump: Type.Optional(Type.Boolean()),
})

export const SettingsBody = Type.Object({
  item_id: Id,
  commission_percentage: Percentage,
  sell_adjustment: Adjustment,
  buy_adjustment: Adjustment,
})

export const SwitchBody = Type.Object({ item_id: Id, source: PriceSource })

export const ItemIdBody = Type.Object({ item_id: Id })

export const AcceptedFeedValue = Type.Object({
  success: Type.Boolean(),
  price: Type.Integer(),
})

/** The managers' writes answer `success`, and a refusal under `error`. */
export const PriceWritten = DoneWithError

/** What an item administration action is; its body's schema depends on it. */
export const ItemAction = OneOf(['create', 'update', 'delete', 'toggle_active'])
export type ItemAction = Static<typeof ItemAction>
export const ItemActionQuery = Type.Object({ action: ItemAction })
export const ListActionQuery = Type.Object({ action: Type.Literal('list') })

const itemFields = {
  title: Type.String({ maxLength: 100 }),
  unit: Type.Optional(Type.String({ maxLength: 40 })),
  category_slug: Category,
  flag_url: Type.Optional(nullable(Type.String({ maxLength: 500 }))),
  active: Type.Optional(Active),
}
export const CreateItemBody = Type.Object({ id: Type.Optional(Type.Null()), ...itemFields })
export const UpdateItemBody = Type.Object({ id: Id, ...itemFields })
export const DeleteItemBody = Type.Object({ id: Id })
export const ToggleItemBody = Type.Object({ id: Id, active: Active })
export type ItemFieldsBody = Static<typeof CreateItemBody> | Static<typeof UpdateItemBody>
export type ItemIdBody = Static<typeof DeleteItemBody> & Partial<Static<typeof ToggleItemBody>>

export const ItemChanged = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  id: Type.Optional(Type.Integer()),
})

// The price chart.

export const ChartQuery = Type.Object({
  item_id: Id,
  range: OneOf(Object.keys(chartRanges) as ChartRange[]),
})

/** One point of the chart: the side's price, and its range within the point's span. */
export const ChartPoint = Type.Object({
  at: Type.String(),
  buy: nullable(Type.Integer()),
  sell: nullable(Type.Integer()),
  high: Type.Optional(Type.Integer()),
  low: Type.Optional(Type.Integer()),
  sell_high: Type.Optional(Type.Integer()),
  sell_low: Type.Optional(Type.Integer()),
})
export type ChartPoint = Static<typeof ChartPoint>
export const Chart = Type.Object({ success: Type.Boolean(), points: Type.Array(ChartPoint) })

// A partner's price alerts.

export const AlertListQuery = ListActionQuery
export const AlertActionQuery = Type.Object({ action: OneOf(['create', 'delete', 'rearm']) })
export const AlertBody = Type.Object({
  id: Type.Optional(Id),
  item_id: Type.Optional(Id),
  side: Type.Optional(OneOf(['buy', 'sell'])),
  direction: Type.Optional(OneOf(['above', 'below'])),
  price: Type.Optional(Price),
})

/** An alert as the phone reads it. */
export const AlertJson = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  side: Type.String(),
  direction: Type.String(),
  price: Type.Integer(),
  created_at: Type.String(),
  fired_at: nullable(Type.String()),
  fired_price: Type.Optional(Type.Integer()),
})
export const AlertAnswer = Type.Object({
  success: Type.Boolean(),
  alerts: Type.Optional(Type.Array(AlertJson)),
  alert: Type.Optional(AlertJson),
  message: Type.Optional(Type.String()),
})
