import { isJsonObject } from '../api/json'

export const defaultPartnerImage = 'assets/img/partners/default.png'

function optionalText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'string') throw new TypeError(`partner ${key} is not a text`)
  return value
}

const decimalNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

/** The text form of a scalar; lists and objects have none that reads as a number. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** Prices may come as numbers or as texts; anything that does not read as a number is 0. */
function priceOf(value: unknown): number {
  const text = textForm(value)
  return decimalNumber.test(text) ? Number(text) : 0
}

function requireIntegerId(value: unknown): void {
  if (!/^[+-]?\d+$/.test(textForm(value)))
    throw new TypeError(`partner id ${JSON.stringify(value)} is not an integer`)
}

export class PartnerModel {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly buyPrice: number,
    readonly sellPrice: number,
    readonly updatedAt: string,
    readonly phone: string,
    readonly whatsapp: string,
    readonly telegram: string,
    /** The server's id: the detail page's address, so a reload finds the same colleague. */
    readonly id: number = 0,
  ) {}

  /** Throws on a missing or non-integer id, or a text field of another kind. */
  static fromJson(json: unknown): PartnerModel {
    if (!isJsonObject(json)) throw new TypeError('a partner is not an object')
    requireIntegerId(json.id)
    return new PartnerModel(
      optionalText(json, 'name', ''),
      optionalText(json, 'image', defaultPartnerImage),
      priceOf(json.buy_price),
      priceOf(json.sell_price),
      optionalText(json, 'updated_at', ''),
      optionalText(json, 'phone', ''),
      optionalText(json, 'whatsapp', ''),
      optionalText(json, 'telegram', ''),
      Number(textForm(json.id)),
    )
  }
}

/** The picture to load, trimmed; null where the shop icon stands in (none, or the default). */
export function partnerImageUrl(partner: PartnerModel): string | null {
  const url = partner.image.trim()
  return url === '' || url === defaultPartnerImage ? null : url
}
