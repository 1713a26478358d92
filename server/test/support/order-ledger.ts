import type { Agent } from 'node:http'
import { isDeepStrictEqual } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { goldOrder } from './open-desk.js'
import type { Customer } from './server-process.js'
import { jsonOf, sendJson, type Answer, type Sending } from './shop-client.js'

export interface OrderAnswer {
  success: boolean
  message: string
  order_id: number
}

/** One confirmation a phone sends: its key, whose it is and its figures. */
export interface PlacedOrder {
  key: string
  customer: Customer
  body: ReturnType<typeof goldOrder>
}

const grams = [0.5, 1, 1.25, 2.5, 3, 7.5]

/** The `n`th order of a run: customers, directions and weights taken in turn. */
export function nthOrder(customers: Customer[], prefix: string, n: number): PlacedOrder {
  const customer = customers[n % customers.length] as Customer
  const direction = n % 2 ? 'sell' : 'buy'
  return {
    key: `${prefix}-${n}`,
    customer,
    body: goldOrder(customer.id, direction, grams[n % grams.length]),
  }
}

export function placeOrder(agent: Agent, origin: string, order: PlacedOrder): Sending {
  return sendJson(agent, origin, 'trade/create_order.php', order.customer.token, order.body, {
    'Idempotency-Key': order.key,
  })
}

/** The order's answer when it is a success, else a failure naming what came. */
export function acknowledgement(answer: Answer): OrderAnswer {
  const json = jsonOf<OrderAnswer>(answer)
  if (answer.status !== 200 || json.success !== true || !Number.isInteger(json.order_id)) {
    throw new Error(`order refused (${answer.status}): ${answer.body}`)
  }
  return json
}

interface OrderRow {
  id: number
  user_id: number | null
  item_title: string | null
  unit_price: number | null
  quantity: number | null
  subtotal: number | null
  total_amount: number | null
  transaction_type: string | null
  status: string | null
  created_at: string | null
}

interface RequestRow {
  user_id: number
  idempotency_key: string
  order_id: number | null
  answer: string
}

function figuresDiffer(row: OrderRow, order: PlacedOrder): boolean {
  const { body } = order
  return (
    row.user_id !== order.customer.id ||
    row.item_title !== body.item_title ||
    row.unit_price !== body.unit_price ||
    row.quantity !== body.quantity ||
    row.subtotal !== body.subtotal ||
    row.total_amount !== body.total_amount ||
    row.transaction_type !== body.transaction_type
  )
}

/**
 * Reads a shop's SQLite file (the server stopped or gone) and lists what is wrong with its
 * orders, empty when nothing is: the file's own integrity check; every acknowledged order there
 * once, under its key, with the figures sent and the answer given; every order tied to exactly
 * one request of ours and holding that request's figures, so nothing half written or foreign.
 */
export function auditOrders(
  file: string,
  acknowledged: ReadonlyMap<string, OrderAnswer>,
  sent: ReadonlyMap<string, PlacedOrder>,
): string[] {
  const sqlite = new BetterSqlite3(file)
  try {
    const problems: string[] = []
    const integrity = sqlite.pragma('integrity_check', { simple: true }) as string
    if (integrity !== 'ok') problems.push(`integrity_check: ${integrity}`)
    const orders = new Map(
      (sqlite.prepare('select * from orders').all() as OrderRow[]).map((row) => [row.id, row]),
    )
    const requests = sqlite.prepare('select * from order_requests').all() as RequestRow[]
    const requestOfOrder = new Map<number, RequestRow>()
    const requestOfKey = new Map<string, RequestRow>()
    for (const request of requests) {
      requestOfKey.set(request.idempotency_key, request)
      if (request.order_id === null) {
        problems.push(`request ${request.idempotency_key} names no order`)
        continue
      }
      if (requestOfOrder.has(request.order_id)) {
        problems.push(`order ${request.order_id} is named by two requests`)
      }
      requestOfOrder.set(request.order_id, request)
      const order = sent.get(request.idempotency_key)
      const row = orders.get(request.order_id)
      if (!order) problems.push(`request ${request.idempotency_key} was never sent`)
      else if (!row) problems.push(`request ${request.idempotency_key} names a missing order`)
      else if (figuresDiffer(row, order) || row.status === null || row.created_at === null) {
        problems.push(`order ${row.id} does not hold what ${order.key} sent`)
      }
    }
    for (const id of orders.keys()) {
      if (!requestOfOrder.has(id)) problems.push(`order ${id} has no request`)
    }
    for (const [key, answer] of acknowledged) {
      const request = requestOfKey.get(key)
      if (!request) problems.push(`acknowledged ${key} (order ${answer.order_id}) is lost`)
      else if (request.order_id !== answer.order_id) {
        problems.push(`acknowledged ${key} was order ${answer.order_id}, now ${request.order_id}`)
      } else if (!isDeepStrictEqual(JSON.parse(request.answer), answer)) {
        problems.push(`acknowledged ${key} is stored with another answer: ${request.answer}`)
      }
    }
    return problems
  } finally {
    sqlite.close()
  }
}
