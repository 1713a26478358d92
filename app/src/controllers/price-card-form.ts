import type { PriceItemModel } from '../models/price-item-model'
import { roundHalfAwayFromZero } from '@tirvan/pricing'
import { PriceSource } from '../models/price-item-model'
import { parseTypedNumber } from '../format/typed-number'
import { formatThousands } from '../format/number-format'
import type { ItemSettings } from '../services/price-api-service'

/** The texts of one card's four fields. */
export interface PriceCardFields {
  manualPrice: string
  commission: string
  sellAdjustment: string
  buyAdjustment: string
}

export const priceCardTexts = {
  emptyPrice: 'لطفا قیمت را وارد کنید',
  negativeSettings: 'مقادیر نمی‌توانند منفی باشند',
  unreadableSettings: (label: string) => `مقدار «${label}» عدد نیست؛ آن را اصلاح کنید`,
  noExternalCode: 'این آیتم از API پشتیبانی نمی‌شود (external_code ندارد)',
  switching: 'در حال تغییر منبع قیمت...',
  refreshing: 'در حال به‌روزرسانی قیمت...',
  savingSettings: 'در حال ذخیره تنظیمات...',
} as const

/** What staff must know before an item goes live: the customers' board leaves it out, or offers nothing. */
export const priceItemMarks = {
  inactive: 'غیرفعال: مشتریان این آیتم را نمی‌بینند',
  unpriced: 'بدون قیمت: تا قیمت‌گذاری نشود به مشتریان عرضه نمی‌شود',
} as const

/** The marks of a card on the staff board, in this order; none for a live, priced item. */
export function priceItemMarksOf(item: PriceItemModel): string[] {
  return [
    ...(item.active ? [] : [priceItemMarks.inactive]),
    ...(item.isUnpriced ? [priceItemMarks.unpriced] : []),
  ]
}

export function hasExternalCode(item: PriceItemModel): boolean {
  return (item.externalCode ?? '') !== ''
}

/**
 * An item follows the feed while its stored source is external; one that staff switched to
 * manual stays manual, code or not, as the server prices its orders.
 */
export function isApiItem(item: PriceItemModel): boolean {
  return item.source === PriceSource.external
}

/** What a customer pays the shop: the board price plus the sell spread (no commission here). */
export function sellToCustomerPrice(item: PriceItemModel): number {
  return roundHalfAwayFromZero(item.price + item.sellAdjustment)
}

/** A spread field: the whole Toman grouped, or empty when there is no spread. */
function spreadText(value: number): string {
  return value > 0 ? formatThousands(Math.trunc(value)) : ''
}

export function settingsFieldsOf(settings: ItemSettings): Omit<PriceCardFields, 'manualPrice'> {
  return {
    commission: settings.commissionPercentage > 0 ? settings.commissionPercentage.toFixed(2) : '',
    sellAdjustment: spreadText(settings.sellAdjustment),
    buyAdjustment: spreadText(settings.buyAdjustment),
  }
}

/** The fields as a card starts with them. */
export function initialCardFields(item: PriceItemModel): PriceCardFields {
  return { manualPrice: formatThousands(item.price), ...settingsFieldsOf(item) }
}

/**
 * Whether a card holds input its item does not: a price or setting typed and not yet saved.
 * Read by value against the fields the card starts with, so "۲٫۵۰" over a stored 2.5 is no
 * change, and a live item's price, which the feed moves, never counts.
 */
export function cardHasUnsavedInput(fields: PriceCardFields, item: PriceItemModel): boolean {
  const start = initialCardFields(item)
  const valueOf = (text: string) => (text.trim() === '' ? 0 : parseTypedNumber(text))
  const differs = (key: keyof PriceCardFields) => {
    const typed = valueOf(fields[key])
    return typed === undefined || typed !== valueOf(start[key])
  }
  return (
    (!isApiItem(item) && differs('manualPrice')) ||
    differs('commission') ||
    differs('sellAdjustment') ||
    differs('buyAdjustment')
  )
}

/** After a save the commission always shows two decimals, even 0.00. */
export function fieldsAfterSettingsSave(
  settings: ItemSettings,
): Omit<PriceCardFields, 'manualPrice'> {
  return { ...settingsFieldsOf(settings), commission: settings.commissionPercentage.toFixed(2) }
}

export const settingsFieldLabels = {
  commissionPercentage: 'درصد کارمزد',
  sellAdjustment: 'مبلغ اضافه برای فروش به مشتری',
  buyAdjustment: 'مبلغ کسر برای خرید از مشتری',
} as const satisfies Record<keyof ItemSettings, string>

export type ParsedSettings = { ok: true; settings: ItemSettings } | { ok: false; reason: string }

/**
 * The three settings fields as numbers, in any digits; an empty field is 0. A field that holds
 * something else than a number is refused by name: saving it as 0 would drop a commission
 * without a word.
 */
export function parseCardSettings(fields: Omit<PriceCardFields, 'manualPrice'>): ParsedSettings {
  const texts: Record<keyof ItemSettings, string> = {
    commissionPercentage: fields.commission,
    sellAdjustment: fields.sellAdjustment,
    buyAdjustment: fields.buyAdjustment,
  }
  const settings: ItemSettings = { commissionPercentage: 0, sellAdjustment: 0, buyAdjustment: 0 }
  for (const key of Object.keys(texts) as (keyof ItemSettings)[]) {
    const text = texts[key]
    if (text.trim() === '') continue
    const value = parseTypedNumber(text)
    if (value === undefined) {
      return { ok: false, reason: priceCardTexts.unreadableSettings(settingsFieldLabels[key]) }
    }
    settings[key] = value
  }
  if (Object.values(settings).some((value) => value < 0)) {
    return { ok: false, reason: priceCardTexts.negativeSettings }
  }
  return { ok: true, settings }
}

export type SwitchDecision = { send: true } | { send: false; refusal: string }

/** Turning the switch on needs an external code; turning it off always goes to the server. */
export function switchDecision(item: PriceItemModel, useApi: boolean): SwitchDecision {
  if (useApi && !hasExternalCode(item))
    return { send: false, refusal: priceCardTexts.noExternalCode }
  return { send: true }
}

/** The board's own check before a manual save; the controller checks the number itself. */
export function manualPriceRefusal(text: string): string | null {
  return text === '' ? priceCardTexts.emptyPrice : null
}
