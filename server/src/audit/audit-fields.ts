import { maskApiKey } from '../prices/api-key-mask.js'
import type { OrderRow, UserRow } from '../db/types.js'
import type { ApiSettings } from '../repositories/api-settings-repository.js'
import type { BankHours } from '../repositories/bank-hours-repository.js'
import type { PriceItem } from '../repositories/price-items-repository.js'
import type { AuditFields } from './audit-log.js'

// The fields each kind of subject shows in the log, under the keys of the API's answers, so the
// owner reads "before → after" in the words the rest of the app uses.

export function itemFields(item: PriceItem): AuditFields {
  return {
    title: item.title,
    unit: item.unit,
    category_slug: item.categorySlug,
    flag_url: item.flagUrl,
    active: item.active,
    price: item.price,
    source: item.source,
    commission_percentage: item.commissionPercentage,
    sell_adjustment: item.sellAdjustment,
    buy_adjustment: item.buyAdjustment,
    external_code: item.externalCode,
  }
}

export function orderFields(order: OrderRow): AuditFields {
  return {
    status: order.status,
    customer_name: order.customer_name,
    item_title: order.item_title,
    transaction_type: order.transaction_type,
    total_amount: Number(order.total_amount),
  }
}

/** An account without its password hash: the log never holds a password in any form. */
export function accountFields(user: UserRow): AuditFields {
  return {
    fullname: user.fullname,
    username: user.username,
    email: user.email,
    role: user.role,
    is_active: user.is_active === 1,
  }
}

export function deskHoursFields(hours: BankHours): AuditFields {
  return { open_hour: hours.open_hour, close_hour: hours.close_hour, enabled: hours.enabled }
}

/**
 * The service key only masked, as id 1 sees it on the settings screen. Two keys may share a
 * mask, so a new key is also marked as such: the entry says the key changed, never what to.
 */
export function apiSettingsFields(settings: ApiSettings, keyChanged: boolean): AuditFields {
  return {
    api_key: maskApiKey(settings.apiKey),
    api_key_changed: keyChanged,
    url_gold: settings.urlGold,
    url_bars: settings.urlBars,
  }
}
