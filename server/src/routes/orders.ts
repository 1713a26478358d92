import type { FastifyPluginCallback } from 'fastify'
import { assertActsFor, isStaff } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import type { OrderStatus } from '../db/types.js'
import { maxToman } from '../prices/price-schemas.js'
import { orderJsonSchema, toOrderJson } from '../trading/order-json.js'
import type { CreateOrderBody, OrderListQuery, OrderService } from '../trading/order-service.js'
import { orderTexts as t } from '../trading/order-texts.js'
import { KeptAnswers } from './kept-answers.js'

const userId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
const orderId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
const toman = { type: 'integer', minimum: 0, maximum: maxToman } as const
const statuses: OrderStatus[] = ['pending', 'confirmed', 'canceled']
// An instant as the phones write it (toISOString), compared as text with the stored ones.
const isoInstant = {
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{3})?Z$',
} as const

const answer = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
} as const

const payoutSchema = {
  type: 'object',
  properties: {
    card_number: { type: 'string' },
    sheba: { type: 'string' },
    account_name: { type: 'string' },
    bank_name: { type: 'string' },
  },
} as const

interface StatusBody {
  order_id: number
  new_status: OrderStatus
}

export interface OrderRouteOptions {
  orderService: OrderService
  /** The database's change stamp: a kept order list is answered until anything changes. */
  changeStamp: () => string | null
}

// The staff's inbox and each customer's own list; the staff's is the one polled hardest.
const keptOrderLists = 64

/** The trade endpoints: register an order, the order list, status changes and deletion. */
export const orderRoutes: FastifyPluginCallback<OrderRouteOptions> = (
  app,
  { orderService, changeStamp },
  done,
) => {
  const orderLists = new KeptAnswers<string>(changeStamp, keptOrderLists)

  app.post<{ Body: CreateOrderBody; Headers: { 'idempotency-key'?: string } }>(
    '/trade/create_order.php',
    {
      onRequest: app.requireSession,
      config: {
        fieldTexts: {
          user_id: t.invalidUserId,
          item_title: t.invalidTitle,
          unit_price: t.invalidAmount,
          subtotal: t.invalidAmount,
          total_amount: t.invalidAmount,
          quantity: t.invalidQuantity,
          transaction_type: t.invalidType,
          bank_account_id: t.invalidBankAccount,
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['item_title', 'unit_price', 'quantity', 'subtotal', 'total_amount'],
          properties: {
            user_id: userId,
            phone_number: { type: 'string', maxLength: 32 },
            customer_name: { type: 'string', maxLength: 200 },
            item_title: { type: 'string', minLength: 1, maxLength: 200 },
            unit_price: toman,
            // Bounds and decimals depend on the item's kind: the order service says which.
            quantity: { type: 'number', exclusiveMinimum: 0 },
            is_weight_based: { type: 'integer', enum: [0, 1] },
            subtotal: toman,
            total_amount: toman,
            transaction_type: { type: 'string', enum: ['buy', 'sell'] },
            commission_percentage: { type: 'number', minimum: 0, maximum: 100 },
            bank_account_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              message: { type: 'string' },
              order_id: { type: 'integer' },
              bank: payoutSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const key = request.headers['idempotency-key']
      return orderService.create(sessionUser(request), request.body, key ?? null)
    },
  )

  app.post<{ Body: OrderListQuery | undefined }>(
    '/trade/get_orders.php',
    {
      onRequest: app.requireSession,
      config: {
        fieldTexts: {
          user_id: t.invalidUserId,
          limit: t.invalidPaging,
          cursor: t.invalidPaging,
          changes_since: t.invalidPaging,
          status: t.invalidStatus,
          type: t.invalidType,
          from: t.invalidDate,
          to: t.invalidDate,
          search: t.invalidSearch,
          mine: t.invalidPaging,
        },
      },
      schema: {
        body: {
          properties: {
            user_id: userId,
            // Paging and filters: an older phone sends none of them and gets the first page.
            limit: { type: 'integer', minimum: 1, maximum: 200 },
            cursor: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
            changes_since: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            status: { type: 'string', enum: statuses },
            type: { type: 'string', enum: ['buy', 'sell'] },
            from: isoInstant,
            to: isoInstant,
            search: { type: 'string', maxLength: 100 },
            mine: { type: 'boolean' },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              orders: { type: 'array', items: orderJsonSchema },
              next_cursor: { type: ['string', 'null'] },
              change_token: { type: 'integer' },
              pending_count: { type: 'integer' },
              deleted: { type: 'array', items: { type: 'integer' } },
              reload: { type: 'boolean' },
              message: { type: 'string' },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request)
      // The Part's phones send an object or nothing; anything else asks for the first page.
      const body = request.body
      const query: OrderListQuery =
        typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}
      // Refused before anything kept is looked at; the key is everything the answer depends on.
      assertActsFor(user, query.user_id)
      const key = [
        user.id,
        query.user_id,
        query.mine,
        query.limit,
        query.cursor,
        query.status,
        query.type,
        query.from,
        query.to,
        query.search,
        query.changes_since,
      ].join('|')
      return orderLists.send(request, reply, key, async () => {
        const list = await orderService.listFor(user, query)
        return {
          success: true,
          orders: list.rows.map(toOrderJson),
          next_cursor: list.next === null ? null : String(list.next),
          change_token: list.changeToken,
          pending_count: list.pendingCount,
          ...(query.changes_since === undefined
            ? {}
            : { deleted: list.deleted, reload: list.reload }),
        }
      })
    },
  )

  app.post<{ Body: StatusBody }>(
    '/trade/update_order_status.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: { order_id: t.invalidOrderId, new_status: t.invalidStatus } },
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'new_status'],
          properties: { order_id: orderId, new_status: { type: 'string', enum: statuses } },
        },
        response: { 200: answer },
      },
    },
    async (request) => {
      const { order_id: id, new_status: status } = request.body
      await orderService.setStatus(sessionUser(request), id, status)
      return { success: true, message: t.statusUpdated }
    },
  )

  app.post<{ Body: { order_id: number } }>(
    '/trade/delete_order.php',
    {
      onRequest: app.requireRight(isStaff),
      config: { fieldTexts: { order_id: t.invalidOrderId } },
      schema: {
        body: { type: 'object', required: ['order_id'], properties: { order_id: orderId } },
        response: { 200: answer },
      },
    },
    async (request) => {
      await orderService.delete(sessionUser(request), request.body.order_id)
      return { success: true, message: t.deleted }
    },
  )

  done()
}
