/*
 * Exposes the trade endpoints over OrderService, which receives the session user with each call.
 * Creating an order, changing its status and deleting it go straight to the service. The list is
 * different: its serialized answer is kept in a KeptAnswers store shared by all requests to this
 * plugin, and the database is read again only when no current answer exists for the key. Control
 * there runs from the session guard through the body check and the acts-for check to the key, and
 * only then to the store.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { Static } from '@sinclair/typebox'
import { assertActsFor, isStaff } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { Done, refusals } from '../schemas/common.js'
import {
  CreateOrderBody,
  OrderCreated,
  OrderIdBody,
  OrderList,
  OrderListBody,
  StatusBody,
  type OrderListQuery,
} from '../schemas/orders.js'
import { toOrderJson } from '../trading/order-json.js'
import type { OrderService } from '../trading/order-service.js'
import { orderTexts as t } from '../trading/order-texts.js'
import { KeptAnswers } from './kept-answers.js'

export interface OrderRouteOptions {
  orderService: OrderService
  /** The database's change stamp: a kept order list is answered until anything changes. */
  changeStamp: () => string | null
}

// The staff's inbox and each customer's own list; the staff's is the one polled hardest.
const keptOrderLists = 64

/** The trade endpoints: register an order, the order list, status changes and deletion. */
export const orderRoutes: FastifyPluginCallbackTypebox<OrderRouteOptions> = (
  app,
  { orderService, changeStamp },
  done,
) => {
  // Created once per plugin registration, outside the handlers; a store made per request would
  // never find an earlier answer. Since customers and staff share it, the key has to tell them
  // apart.
  const orderLists = new KeptAnswers<string, Static<typeof OrderList>>(changeStamp, keptOrderLists)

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
      schema: { body: CreateOrderBody, response: { 200: OrderCreated, ...refusals } },
    },
    async (request) => {
      // A missing header becomes null for the service, which takes the key as its own argument,
      // apart from the validated body.
      const key = request.headers['idempotency-key']
      return orderService.create(sessionUser(request), request.body, key ?? null)
    },
  )

  app.post(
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
      schema: { body: OrderListBody, response: { 200: OrderList, ...refusals } },
    },
    async (request, reply) => {
      const user = sessionUser(request)
      // Older phones send an object or nothing; anything else asks for the first page.
      const body = request.body
      // With the empty object every filter is undefined, so the steps below need no further null
      // checks.
      const query: OrderListQuery =
        typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}
      // Refused before anything kept is looked at; the key is everything the answer depends on.
      assertActsFor(user, query.user_id)
      // join writes an undefined field as an empty part, so each field keeps its position: user 7
      // asking for user_id 7 with limit 20 gives "7|7||20|||||||". A new filter that alters the
      // list must be added here too, or requests that differ only in it would be answered with the
      // same kept bytes.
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
      // The callback runs only when there is no current answer under the key, so a check that must
      // hold for every request belongs above this call, not inside it.
      return orderLists.send(request, reply, key, async () => {
        // A cursor of 120 leaves as the string "120", and null stays null to mark that no page
        // follows. The deleted and reload fields are spread in only when changes_since was sent;
        // an ordinary listing lacks both keys.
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

  app.post(
    '/trade/update_order_status.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: { order_id: t.invalidOrderId, new_status: t.invalidStatus } },
      schema: { body: StatusBody, response: { 200: Done, ...refusals } },
    },
    async (request) => {
      const { order_id: id, new_status: status } = request.body
      // Awaited before the answer is built, so a refusal thrown by the service reaches the caller
      // instead of the success message. The route guard asks only for a session, hence the user is
      // handed over as well.
      await orderService.setStatus(sessionUser(request), id, status)
      return { success: true, message: t.statusUpdated }
    },
  )

  // Needs the staff right, unlike the status change above, which any session may request.
  app.post(
    '/trade/delete_order.php',
    {
      onRequest: app.requireRight(isStaff),
      config: { fieldTexts: { order_id: t.invalidOrderId } },
      schema: { body: OrderIdBody, response: { 200: Done, ...refusals } },
    },
    async (request) => {
      await orderService.delete(sessionUser(request), request.body.order_id)
      return { success: true, message: t.deleted }
    },
  )

  done()
}
