import { Ajv, type ErrorObject } from 'ajv'
import type { AboutUs } from '../repositories/about-repository.js'
import type { PartnerFields } from '../repositories/partners-repository.js'
import type { ProductFields } from '../repositories/products-repository.js'

/** A product, a partner or the about text the shop's operator got wrong. */
export class CatalogueInputError extends Error {}

const line = (max: number) => ({ type: 'string', maxLength: max, pattern: '^[^\\n\\r]*$' })
// A contact link the phones hand to WhatsApp or Telegram: https only, never javascript: and kin.
const link = { type: 'string', maxLength: 500, pattern: '^https://[^\\s]+$' }
const phone = { type: 'string', pattern: '^\\+?[0-9][0-9 -]{2,19}$' }
const toman = { type: 'integer', minimum: 0, maximum: 1_000_000_000_000 }

const productProperties = {
  barcode: { type: 'string', pattern: '^[\\x21-\\x7e]{1,64}$' },
  title: { ...line(200), minLength: 1 },
  description: { type: 'string', maxLength: 5000 },
  goldType: line(100),
  code: line(100),
  price: line(100),
  images: { type: 'array', maxItems: 10, items: { type: 'string', minLength: 1 } },
}

export interface ProductInput extends ProductFields {
  images?: string[]
}

export interface PartnerInput {
  name: string
  buy_price: number
  sell_price: number
  phone?: string
  whatsapp?: string
  telegram?: string
  image?: string
}

export interface AboutInput {
  description?: string
  phone?: string
  whatsapp?: string
  telegram?: string
}

const productSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['barcode', 'title', 'description', 'goldType', 'code', 'price'],
  properties: productProperties,
}

const productChangeSchema = {
  type: 'object',
  additionalProperties: false,
  properties: productProperties,
}

const partnerProperties = {
  name: { ...line(200), minLength: 1 },
  buy_price: toman,
  sell_price: toman,
  phone,
  whatsapp: link,
  telegram: link,
  image: { type: 'string', minLength: 1 },
}

const partnerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'buy_price', 'sell_price'],
  properties: partnerProperties,
}

const partnerChangeSchema = {
  type: 'object',
  additionalProperties: false,
  properties: partnerProperties,
}

const aboutSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    description: { type: 'string', maxLength: 10_000 },
    phone,
    whatsapp: link,
    telegram: link,
  },
}

export const catalogueFileSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    products: { type: 'array', maxItems: 10_000, items: productSchema },
    partners: { type: 'array', maxItems: 1000, items: partnerSchema },
    about: aboutSchema,
  },
}

export interface CatalogueFile {
  products?: ProductInput[]
  partners?: PartnerInput[]
  about?: AboutInput
}

function describe(errors: ErrorObject[] | null | undefined): string {
  const first = errors?.[0]
  if (!first) return 'is not valid'
  const where = first.instancePath || '(top)'
  return `${where} ${first.message ?? 'is not valid'}`
}

// Unknown fields are refused here, not dropped: an operator's typo must not pass in silence.
const ajv = new Ajv({ allErrors: false, strict: false, coerceTypes: false })

function checker<T>(schema: object) {
  const validate = ajv.compile<T>(schema)
  return (value: unknown, what: string): T => {
    if (!validate(value)) throw new CatalogueInputError(`${what}: ${describe(validate.errors)}`)
    return value
  }
}

export const checkProduct = checker<ProductInput>(productSchema)
export const checkProductChange = checker<Partial<ProductInput>>(productChangeSchema)
export const checkPartner = checker<PartnerInput>(partnerSchema)
export const checkPartnerChange = checker<Partial<PartnerInput>>(partnerChangeSchema)
export const checkAbout = checker<AboutInput>(aboutSchema)
export const checkCatalogueFile = checker<CatalogueFile>(catalogueFileSchema)

export function productFields(input: Partial<ProductInput>): Partial<ProductFields> {
  const fields: Partial<ProductFields> = {}
  for (const key of ['barcode', 'title', 'description', 'goldType', 'code', 'price'] as const) {
    const value = input[key]
    if (value !== undefined) fields[key] = value
  }
  return fields
}

/** An empty contact clears it. */
const orNull = (value: string | undefined) => (value === undefined ? undefined : value || null)

export function partnerFields(input: Partial<PartnerInput>): Partial<PartnerFields> {
  const fields: Partial<PartnerFields> = {}
  if (input.name !== undefined) fields.name = input.name
  if (input.buy_price !== undefined) fields.buyPrice = input.buy_price
  if (input.sell_price !== undefined) fields.sellPrice = input.sell_price
  for (const key of ['phone', 'whatsapp', 'telegram'] as const) {
    const value = orNull(input[key])
    if (value !== undefined) fields[key] = value
  }
  return fields
}

export function aboutFields(input: AboutInput): Partial<AboutUs> {
  const fields: Partial<AboutUs> = {}
  for (const key of ['description', 'phone', 'whatsapp', 'telegram'] as const) {
    const value = orNull(input[key])
    if (value !== undefined) fields[key] = value
  }
  return fields
}
