import { Type, type Static } from '@sinclair/typebox'
import { creditTypes, invoiceCategories, invoiceTypes } from '../invoices/invoice-enums.js'
import {
  Cursor,
  Id,
  IdOrZero,
  LooseBody,
  maxToman,
  NextCursor,
  nullable,
  OneOf,
  PageLimit,
} from './common.js'

const InvoiceType = OneOf(invoiceTypes)
const Amount = Type.Number({ minimum: 0, maximum: maxToman })
const OptionalText = Type.Optional(nullable(Type.String({ maxLength: 1000 })))
const CreditType = Type.Optional(
  Type.Unsafe<(typeof creditTypes)[number] | null>({
    type: ['string', 'null'],
    enum: [...creditTypes, null],
  }),
)
const maxItems = 500

// Kinds only: the service checks each line's values, so a refusal names what is wrong.
export const CreateItemBody = Type.Object({
  item_type: Type.String(),
  sub_type: Type.String(),
  weight: Type.Number(),
  quantity: Type.Integer(),
  unit_price: Type.Number(),
  total_price: Type.Number(),
  description: OptionalText,
})
export type CreateItemBody = Static<typeof CreateItemBody>

export const CreateInvoiceBody = Type.Object({
  user_id: Type.Optional(IdOrZero),
  type: InvoiceType,
  category: OneOf(invoiceCategories),
  customer_name: OptionalText,
  seller_name: OptionalText,
  notes: OptionalText,
  total_amount: Amount,
  total_discount: Type.Integer({ minimum: 0, maximum: maxToman }),
  // Below 0 only when the discount is above the total: the service names that fault.
  final_amount: Type.Number({ minimum: -maxToman, maximum: maxToman }),
  credit_amount: Type.Optional(nullable(Amount)),
  credit_type: CreditType,
  items: Type.Array(CreateItemBody, { minItems: 1, maxItems }),
  /** The partner account a credit invoice's credit goes to. */
  partner_id: Type.Optional(nullable(Id)),
})
export type CreateInvoiceBody = Static<typeof CreateInvoiceBody>

// The book shows every invoice to staff; the phone's user_id (1) is no filter. Paging, the type
// and an id are additions an older phone leaves out.
export const InvoiceListBody = LooseBody({
  user_id: IdOrZero,
  type: InvoiceType,
  limit: PageLimit,
  cursor: Cursor,
  invoice_id: Id,
})
export type InvoiceListQuery = NonNullable<Static<typeof InvoiceListBody>>

export const UpdateCreditBody = Type.Object({
  invoice_id: Id,
  credit_amount: Amount,
  credit_type: CreditType,
})
export type UpdateCreditBody = Static<typeof UpdateCreditBody>

// Missing keys, never nulls: the app's readers take an absent key as "no value" under every
// rule, while a null may read as the text "null".
export const InvoiceItemJson = Type.Object({
  id: Type.Integer(),
  invoice_id: Type.Integer(),
  item_type: Type.String(),
  sub_type: Type.String(),
  weight: Type.Number(),
  quantity: Type.Integer(),
  unit_price: Type.Number(),
  total_price: Type.Number(),
  description: Type.Optional(Type.String()),
})

/** An invoice as the invoice book and the creation screen read it, its lines included. */
export const InvoiceJson = Type.Object({
  id: Type.Integer(),
  invoice_number: Type.String(),
  user_id: Type.Optional(Type.Integer()),
  type: Type.String(),
  category: Type.String(),
  customer_name: Type.Optional(Type.String()),
  seller_name: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  total_amount: Type.Number(),
  total_discount: Type.Number(),
  final_amount: Type.Number(),
  credit_amount: Type.Optional(Type.Number()),
  credit_type: Type.Optional(Type.String()),
  partner_id: Type.Optional(Type.Integer()),
  created_at: Type.String(),
  updated_at: Type.String(),
  items: Type.Array(InvoiceItemJson),
})

/** A new or changed invoice; the creation screen reads a refusal under `error`. */
export const InvoiceAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  invoice: InvoiceJson,
})

export const InvoiceList = Type.Object({
  success: Type.Boolean(),
  invoices: Type.Array(InvoiceJson),
  next_cursor: NextCursor,
  counts: Type.Object({
    Settled: Type.Integer(),
    CustomerCredit: Type.Integer(),
    SellerCredit: Type.Integer(),
  }),
})
