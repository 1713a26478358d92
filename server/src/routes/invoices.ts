import type { FastifyPluginCallback } from 'fastify'
import { isStaff } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { creditTypes, invoiceCategories, invoiceTypes } from '../invoices/invoice-enums.js'
import { invoiceJsonSchema } from '../invoices/invoice-json.js'
import type {
  CreateInvoiceBody,
  InvoiceListQuery,
  UpdateCreditBody,
} from '../invoices/invoice-service.js'
import { invoiceTexts as t } from '../invoices/invoice-texts.js'
import { maxToman } from '../prices/price-schemas.js'
import type { AppServices } from '../services.js'

const userId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
const invoiceId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
const amount = { type: 'number', minimum: 0, maximum: maxToman } as const
const optionalText = { type: ['string', 'null'], maxLength: 1000 } as const
const maxItems = 500

// Kinds only: the service checks each line's values, so a refusal names what is wrong.
const itemSchema = {
  type: 'object',
  required: ['item_type', 'sub_type', 'weight', 'quantity', 'unit_price', 'total_price'],
  properties: {
    item_type: { type: 'string' },
    sub_type: { type: 'string' },
    weight: { type: 'number' },
    quantity: { type: 'integer' },
    unit_price: { type: 'number' },
    total_price: { type: 'number' },
    description: optionalText,
  },
} as const

const answer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    invoice: invoiceJsonSchema,
  },
} as const

export interface InvoiceRouteOptions {
  services: AppServices
}

/** The invoice book: issue an invoice with its lines, list them, change a credit. Staff only. */
export const invoiceRoutes: FastifyPluginCallback<InvoiceRouteOptions> = (
  app,
  { services },
  done,
) => {
  const invoices = services.invoiceService
  const staffOnly = app.requireRight(isStaff)

  app.post<{ Body: CreateInvoiceBody; Headers: { 'idempotency-key'?: string } }>(
    '/invoice/create_invoice_with_items.php',
    {
      onRequest: staffOnly,
      config: {
        // The creation screen shows "خطا: " and the text under `error`.
        errorKey: 'error',
        fieldTexts: {
          user_id: t.invalidUserId,
          type: t.invalidType,
          category: t.invalidCategory,
          customer_name: t.invalidText,
          seller_name: t.invalidText,
          notes: t.invalidText,
          total_amount: t.invalidAmount,
          total_discount: t.invalidDiscount,
          final_amount: t.invalidAmount,
          credit_amount: t.invalidCredit,
          credit_type: t.invalidCreditType,
          items: t.invalidItems,
          partner_id: t.invalidPartner,
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['type', 'category', 'total_amount', 'total_discount', 'final_amount', 'items'],
          properties: {
            user_id: userId,
            type: { type: 'string', enum: invoiceTypes },
            category: { type: 'string', enum: invoiceCategories },
            customer_name: optionalText,
            seller_name: optionalText,
            notes: optionalText,
            total_amount: amount,
            total_discount: { type: 'integer', minimum: 0, maximum: maxToman },
            // Below 0 only when the discount is above the total: the service names that fault.
            final_amount: { type: 'number', minimum: -maxToman, maximum: maxToman },
            credit_amount: { type: ['number', 'null'], minimum: 0, maximum: maxToman },
            credit_type: { type: ['string', 'null'], enum: [...creditTypes, null] },
            items: { type: 'array', minItems: 1, maxItems, items: itemSchema },
            partner_id: { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 },
          },
        },
        response: { 200: answer },
      },
    },
    async (request) => {
      const key = request.headers['idempotency-key'] ?? null
      return invoices.create(sessionUser(request), request.body, key)
    },
  )

  app.post<{ Body: InvoiceListQuery | undefined }>(
    '/invoice/get_invoices.php',
    {
      onRequest: staffOnly,
      config: {
        fieldTexts: {
          user_id: t.invalidUserId,
          type: t.invalidPaging,
          limit: t.invalidPaging,
          cursor: t.invalidPaging,
          invoice_id: t.invalidPaging,
        },
      },
      schema: {
        // The book shows every invoice to staff; the phone's user_id (1) is no filter. Paging,
        // the type and an id are additions an older phone leaves out.
        body: {
          properties: {
            user_id: userId,
            type: { type: 'string', enum: invoiceTypes },
            limit: { type: 'integer', minimum: 1, maximum: 200 },
            cursor: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
            invoice_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              invoices: { type: 'array', items: invoiceJsonSchema },
              next_cursor: { type: ['string', 'null'] },
              counts: {
                type: 'object',
                properties: {
                  Settled: { type: 'integer' },
                  CustomerCredit: { type: 'integer' },
                  SellerCredit: { type: 'integer' },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const query: InvoiceListQuery =
        typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}
      const list = await invoices.list(query)
      return {
        success: true,
        invoices: list.invoices,
        next_cursor: list.next === null ? null : String(list.next),
        counts: list.counts,
      }
    },
  )

  app.post<{ Body: UpdateCreditBody }>(
    '/invoice/update_credit.php',
    {
      onRequest: staffOnly,
      config: {
        fieldTexts: {
          invoice_id: t.invalidInvoiceId,
          credit_amount: t.invalidCredit,
          credit_type: t.invalidCreditType,
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['invoice_id', 'credit_amount'],
          properties: {
            invoice_id: invoiceId,
            credit_amount: amount,
            credit_type: { type: ['string', 'null'], enum: [...creditTypes, null] },
          },
        },
        response: { 200: answer },
      },
    },
    async (request) => {
      const { settled, invoice } = await invoices.updateCredit(request.body, sessionUser(request))
      return { success: true, message: settled ? t.settled : t.creditUpdated, invoice }
    },
  )

  done()
}
