import { Type } from '@sinclair/typebox'
import { Id } from './common.js'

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
