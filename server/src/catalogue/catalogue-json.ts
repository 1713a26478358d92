import type { AboutUs } from '../repositories/about-repository.js'
import type { Partner } from '../repositories/partners-repository.js'
import type { Product } from '../repositories/products-repository.js'

export const imagesPath = '/app/api/images'

/** A picture's address as the phones load it: absolute, on the shop's own origin. */
export function imageUrl(origin: string, imageId: number): string {
  return `${origin}${imagesPath}/${imageId}`
}

export function toProductJson(product: Product, origin: string) {
  return {
    id: product.id,
    barcode: product.barcode,
    title: product.title,
    description: product.description,
    goldType: product.goldType,
    code: product.code,
    price: product.price,
    images: product.imageIds.map((id) => imageUrl(origin, id)),
  }
}

/** The partner's last update on the shop's clock, Jalali, as the list prints it. */
export function partnerUpdatedAt(iso: string, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso))
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}/${part('month')}/${part('day')} ${part('hour')}:${part('minute')}`
}

// Keys the shop has not filled are left out, so the app shows its own fallback for them.
export function toPartnerJson(partner: Partner, origin: string, timeZone: string) {
  return {
    id: partner.id,
    name: partner.name,
    ...(partner.imageId === null ? {} : { image: imageUrl(origin, partner.imageId) }),
    buy_price: partner.buyPrice,
    sell_price: partner.sellPrice,
    updated_at: partnerUpdatedAt(partner.updatedAt, timeZone),
    ...(partner.phone === null ? {} : { phone: partner.phone }),
    ...(partner.whatsapp === null ? {} : { whatsapp: partner.whatsapp }),
    ...(partner.telegram === null ? {} : { telegram: partner.telegram }),
  }
}

export function toAboutJson(about: AboutUs): Record<string, string> {
  const data: Record<string, string> = {}
  for (const key of ['description', 'phone', 'whatsapp', 'telegram'] as const) {
    const value = about[key]
    if (value !== null) data[key] = value
  }
  return data
}
