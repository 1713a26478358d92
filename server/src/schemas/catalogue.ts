import { Type, type Static } from '@sinclair/typebox'
import { Id, Toman } from './common.js'

// The showcase asks six at a time; a larger page is allowed, an unbounded one is not.
export const maxProductPage = 50
const maxPageNumber = 100_000

export const ProductsQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: maxPageNumber, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: maxProductPage, default: 6 }),
})

export const Product = Type.Object({
  id: Type.Integer(),
  barcode: Type.String(),
  title: Type.String(),
  description: Type.String(),
  goldType: Type.String(),
  code: Type.String(),
  price: Type.String(),
  images: Type.Array(Type.String()),
})
export const Products = Type.Object({ success: Type.Boolean(), data: Type.Array(Product) })

// Keys the shop has not filled are left out, so the app shows its own fallback for them.
export const Partner = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.Optional(Type.String()),
  buy_price: Type.Integer(),
  sell_price: Type.Integer(),
  updated_at: Type.String(),
  phone: Type.Optional(Type.String()),
  whatsapp: Type.Optional(Type.String()),
  telegram: Type.Optional(Type.String()),
})
/** The partner list tests `status`, refusals included. */
export const Partners = Type.Object({ status: Type.Boolean(), partners: Type.Array(Partner) })

export const About = Type.Object({
  success: Type.Boolean(),
  data: Type.Object({
    description: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
    whatsapp: Type.Optional(Type.String()),
    telegram: Type.Optional(Type.String()),
  }),
})

export const ImageParams = Type.Object({ id: Id })

// The operator's catalogue on the console (`product …`, `partner …`, `about`, `import`): unknown
// fields are refused there, not dropped, so an operator's typo does not pass in silence.

const closed = { additionalProperties: false } as const
const Line = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\n\\r]*$' })
// A contact link the phones hand to WhatsApp or Telegram: https only, never javascript: and kin.
const Link = Type.String({ maxLength: 500, pattern: '^https://[^\\s]+$' })
const Phone = Type.String({ pattern: '^\\+?[0-9][0-9 -]{2,19}$' })

const productFields = {
  barcode: Type.String({ pattern: '^[\\x21-\\x7e]{1,64}$' }),
  title: Line(200, 1),
  description: Type.String({ maxLength: 5000 }),
  goldType: Line(100),
  code: Line(100),
  price: Line(100),
  images: Type.Optional(Type.Array(Type.String({ minLength: 1 }), { maxItems: 10 })),
}
export const ProductInput = Type.Object(productFields, closed)
export type ProductInput = Static<typeof ProductInput>
export const ProductChange = Type.Partial(Type.Object(productFields), closed)

const partnerFields = {
  name: Line(200, 1),
  buy_price: Toman,
  sell_price: Toman,
  phone: Type.Optional(Phone),
  whatsapp: Type.Optional(Link),
  telegram: Type.Optional(Link),
  image: Type.Optional(Type.String({ minLength: 1 })),
}
export const PartnerInput = Type.Object(partnerFields, closed)
export type PartnerInput = Static<typeof PartnerInput>
export const PartnerChange = Type.Partial(Type.Object(partnerFields), closed)

export const AboutInput = Type.Object(
  {
    description: Type.Optional(Type.String({ maxLength: 10_000 })),
    phone: Type.Optional(Phone),
    whatsapp: Type.Optional(Link),
    telegram: Type.Optional(Link),
  },
  closed,
)
export type AboutInput = Static<typeof AboutInput>

export const CatalogueFile = Type.Object(
  {
    products: Type.Optional(Type.Array(ProductInput, { maxItems: 10_000 })),
    partners: Type.Optional(Type.Array(PartnerInput, { maxItems: 1000 })),
    about: Type.Optional(AboutInput),
  },
  closed,
)
export type CatalogueFile = Static<typeof CatalogueFile>
