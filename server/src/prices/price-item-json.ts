import type { PriceItem } from '../repositories/price-items-repository.js'
import { categoryTitles } from './categories.js'

/** An item as the board reads it from `items.php`. */
export function toBoardItemJson(item: PriceItem) {
  return {
    id: item.id,
    title: item.title,
    unit: item.unit,
    category_slug: item.categorySlug,
    flag_url: item.flagUrl,
    price: item.price,
    source: item.source,
    commission_percentage: item.commissionPercentage,
    sell_adjustment: item.sellAdjustment,
    buy_adjustment: item.buyAdjustment,
    external_code: item.externalCode,
  }
}

/** An item as the management screen reads it from `price_items.php`: `active` is 1 or 0. */
export function toManagedItemJson(item: PriceItem) {
  return {
    ...toBoardItemJson(item),
    category_title: categoryTitles[item.categorySlug],
    active: item.active ? 1 : 0,
  }
}

const nullableText = { type: ['string', 'null'] } as const

export const boardItemSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    unit: { type: 'string' },
    category_slug: { type: 'string' },
    flag_url: nullableText,
    price: { type: 'integer' },
    source: { type: 'string' },
    commission_percentage: { type: 'number' },
    sell_adjustment: { type: 'number' },
    buy_adjustment: { type: 'number' },
    external_code: nullableText,
  },
} as const

export const managedItemSchema = {
  type: 'object',
  properties: {
    ...boardItemSchema.properties,
    category_title: { type: 'string' },
    active: { type: 'integer' },
  },
} as const
