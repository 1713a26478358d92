import type { PriceItem } from '../repositories/price-items-repository.js'
import type { BoardEntry } from './board-quotes.js'
import { categoryTitles } from './categories.js'

/**
 * An item as the board reads it from `items.php`; with its board entry, the item's standing on
 * the feed (`live_state`: live, held or stale; null for a manual item) and, for managers, the
 * value held back for them to accept.
 */
export function toBoardItemJson(item: PriceItem, entry?: BoardEntry, manager = false) {
  const standing =
    entry === undefined
      ? {}
      : {
          live_state: entry.state,
          ...(manager && entry.live?.heldPrice != null
            ? { held_price: entry.live.heldPrice, held_at: entry.live.heldAt }
            : {}),
        }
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
    // Read by the managers' board, which lists inactive items too.
    active: item.active ? 1 : 0,
    ...standing,
  }
}

/** An item as the management screen reads it from `price_items.php`: `active` is 1 or 0. */
export function toManagedItemJson(item: PriceItem) {
  return {
    ...toBoardItemJson(item),
    category_title: categoryTitles[item.categorySlug],
  }
}
