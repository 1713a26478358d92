/*
 * Puts the invoice service behind three POST routes that share one staff check. The handlers stay
 * thin: they take the user, key or filters out of the request, call the service, and shape what it
 * returns. Refusal texts for each field are set in the route config, next to the schema they
 * belong to. Creating returns the service's answer as it is, while the list and the credit change
 * are wrapped here.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { isStaff } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { invoiceTexts as t } from '../invoices/invoice-texts.js'
import { refusals } from '../schemas/common.js'
import {
  CreateInvoiceBody,
  InvoiceAnswer,
  InvoiceList,
  InvoiceListBody,
  UpdateCreditBody,
  type InvoiceListQuery,
} from '../schemas/invoices.js'
import type { AppServices } from '../services.js'

export interface InvoiceRouteOptions {
  services: AppServices
}

/** The invoice book: issue an invoice with its lines, list them, change a credit. Staff only. */
export const invoiceRoutes: FastifyPluginCallbackTypebox<InvoiceRouteOptions> = (
  app,
  { services },
  done,
) => {
  const invoices = services.invoiceService
  // Built once and used by all three routes, so a change to the right needed here applies to each
  // of them.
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
      schema: { body: CreateInvoiceBody, response: { 200: InvoiceAnswer, ...refusals } },
    },
    async (request) => {
      // Node lowercases incoming header names, so the lookup works however the client wrote it. A
      // request without the header passes null, which tells the service that no key was sent.
      const key = request.headers['idempotency-key'] ?? null
      return invoices.create(sessionUser(request), request.body, key)
    },
  )

  app.post(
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
      schema: { body: InvoiceListBody, response: { 200: InvoiceList, ...refusals } },
    },
    async (request) => {
      const body = request.body
      // The list can be asked for without a usable body: null, an array or a plain value becomes
      // {}, which means no filters. The null test is needed because typeof null is also 'object',
      // and the array test because [5] would pass as an object too.
      const query: InvoiceListQuery =
        typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}
      // The cursor for the next page leaves as text, so 40 goes out as "40"; a null stays null and
      // is not turned into the word "null".
      const list = await invoices.list(query)
      return {
        success: true,
        invoices: list.invoices,
        next_cursor: list.next === null ? null : String(list.next),
        counts: list.counts,
      }
    },
  )

  app.post(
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
      schema: { body: UpdateCreditBody, response: { 200: InvoiceAnswer, ...refusals } },
    },
    async (request) => {
      // The body comes first and the user second here, the reverse of create above.
      const { settled, invoice } = await invoices.updateCredit(request.body, sessionUser(request))
      // The settled flag only picks the message; the invoice is sent back in either case, so the
      // screen can show its new state without another request.
      return { success: true, message: settled ? t.settled : t.creditUpdated, invoice }
    },
  )

  done()
}
