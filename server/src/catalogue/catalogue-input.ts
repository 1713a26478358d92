/*
 * Checks operator input against the catalogue schemas and reshapes it into partial records typed
 * for the repositories. Data passes first through a checker, which returns the same value typed or
 * throws CatalogueInputError, and then through a mapper, which does no checking itself. The
 * mappers leave out absent keys, so a partial change stays partial.
 */
import { Ajv, type ErrorObject } from 'ajv'
import type { AboutUs } from '../repositories/about-repository.js'
import type { PartnerFields } from '../repositories/partners-repository.js'
import type { ProductFields } from '../repositories/products-repository.js'
import {
  AboutInput,
  CatalogueFile,
  PartnerChange,
  PartnerInput,
  ProductChange,
  ProductInput,
} from '../schemas/catalogue.js'

/** A product, a partner or the about text the shop's operator got wrong. */
export class CatalogueInputError extends Error {}

/**
 * An error on the value itself, such as a missing required field, has an empty instancePath and is
 * shown as "(top)".
 */
function describe(errors: ErrorObject[] | null | undefined): string {
  const first = errors?.[0]
  if (!first) return 'is not valid'
  const where = first.instancePath || '(top)'
  return `${where} ${first.message ?? 'is not valid'}`
}

// Unknown fields are refused here, not dropped: an operator's typo must not pass in silence.
const ajv = new Ajv({ allErrors: false, strict: false, coerceTypes: false })

/**
 * Each schema is compiled once, when this module loads, and the compiled validator is reused by
 * every call.
 */
function checker<T>(schema: object) {
  const validate = ajv.compile<T>(schema)
  return (value: unknown, what: string): T => {
    // The next call of validate overwrites validate.errors, so the message is built at once.
    if (!validate(value)) throw new CatalogueInputError(`${what}: ${describe(validate.errors)}`)
    return value
  }
}

export const checkProduct = checker<ProductInput>(ProductInput)
export const checkProductChange = checker<Partial<ProductInput>>(ProductChange)
export const checkPartner = checker<PartnerInput>(PartnerInput)
export const checkPartnerChange = checker<Partial<PartnerInput>>(PartnerChange)
export const checkAbout = checker<AboutInput>(AboutInput)
export const checkCatalogueFile = checker<CatalogueFile>(CatalogueFile)

export function productFields(input: Partial<ProductInput>): Partial<ProductFields> {
  const fields: Partial<ProductFields> = {}
  for (const key of ['barcode', 'title', 'description', 'goldType', 'code', 'price'] as const) {
    const value = input[key]
    // Tests for undefined, not falsiness: a price of 0 or an empty text is still copied.
    if (value !== undefined) fields[key] = value
  }
  return fields
}

/** An empty contact clears it. */
const orNull = (value: string | undefined) => (value === undefined ? undefined : value || null)

/**
 * For example, { buy_price: 5, phone: '' } gives { buyPrice: 5, phone: null }, with no other keys.
 */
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

/**
 * Here an empty description becomes null too, whereas productFields keeps it as an empty text.
 */
export function aboutFields(input: AboutInput): Partial<AboutUs> {
  const fields: Partial<AboutUs> = {}
  for (const key of ['description', 'phone', 'whatsapp', 'telegram'] as const) {
    const value = orNull(input[key])
    if (value !== undefined) fields[key] = value
  }
  return fields
}
