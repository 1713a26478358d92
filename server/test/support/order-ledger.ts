import type { Agent } from 'node:http'
import { isDeepStrictEqual } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { orderTexts } from '../../src/trading/order-texts.js'
import { goldOrder } from './open-desk.js'
import type { Customer, ShopFile } from './server-process.js'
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

/** Sends the order; with `holdBack`, its last bytes wait for `release()`. */
export function placeOrder(
  agent: Agent,
  origin: string,
  order: PlacedOrder,
  holdBack = 0,
): Sending {
  return sendJson(
    agent,
    origin,
    'trade/create_order.php',
    order.customer.token,
    order.body,
    { 'Idempotency-Key': order.key },
    holdBack,
  )
}

/** The order's answer when it is a success, else a failure naming what came. */
export function acknowledgement(answer: Answer): OrderAnswer {
  const json = jsonOf<OrderAnswer>(answer)
  if (answer.status !== 200 || json.success !== true || !Number.isInteger(json.order_id)) {
    throw new Error(`order refused (${answer.status}): ${answer.body}`)
  }
  return json
}

/** An order as the audit reads it, money and weights as plain numbers on either engine. */
export interface OrderRow {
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

export interface RequestRow {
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
 * Lists what is wrong with a shop's orders, empty when nothing is: every acknowledged order
 * there once, under its key, with the figures sent and the answer given; every order tied to
 * exactly one request of ours and holding that request's figures, so nothing half written or
 * foreign.
 */
export function ledgerProblems(
  orderRows: OrderRow[],
  requests: RequestRow[],
  acknowledged: ReadonlyMap<string, OrderAnswer>,
  sent: ReadonlyMap<string, PlacedOrder>,
): string[] {
  const problems: string[] = []
  const orders = new Map(orderRows.map((row) => [row.id, row]))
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
}

/**
 * Reads a shop's SQLite file (the server stopped or gone) and lists what is wrong with it:
 * the file's own integrity check, then the orders' ledger.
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
    const orders = sqlite.prepare('select * from orders').all() as OrderRow[]
    const requests = sqlite.prepare('select * from order_requests').all() as RequestRow[]
    return [...problems, ...ledgerProblems(orders, requests, acknowledged, sent)]
  } finally {
    sqlite.close()
  }
}

/**
 * The shop's past orders, `count` of them, written straight to its file (the server not
 * running) as the server would have stored them, and added to `sent` and `acknowledged`.
 */
export function writeEarlierOrders(
  shop: ShopFile,
  count: number,
  sent: Map<string, PlacedOrder>,
  acknowledged: Map<string, OrderAnswer>,
): void {
  const sqlite = new BetterSqlite3(shop.file)
  const order = sqlite.prepare(
    `insert into orders (user_id, price_item_id, customer_name, phone_number, item_title,
       unit_price, quantity, is_weight_based, subtotal, total_amount, transaction_type,
       commission_percentage, status, created_at, updated_at)
     values (?, (select min(id) from price_items), 'مشتری', ?, ?, ?, ?, 1, ?, ?, ?, ?,
       'pending', ?, ?)`,
  )
  const request = sqlite.prepare(
    `insert into order_requests (user_id, idempotency_key, request_hash, order_id, answer,
       created_at) values (?, ?, 'earlier', ?, ?, ?)`,
  )
  const at = new Date().toISOString()
  sqlite.transaction(() => {
    for (let n = 0; n < count; n++) {
      const placed = nthOrder(shop.customers, 'earlier', n)
      const { body, customer } = placed
      const { lastInsertRowid } = order.run(
        customer.id,
        customer.username,
        body.item_title,
        body.unit_price,
        body.quantity,
        body.subtotal,
        body.total_amount,
        body.transaction_type,
        body.commission_percentage,
        at,
        at,
      )
      const answer = {
        success: true,
        message: orderTexts.created,
        order_id: Number(lastInsertRowid),
      }
      request.run(customer.id, placed.key, answer.order_id, JSON.stringify(answer), at)
      sent.set(placed.key, placed)
      acknowledged.set(placed.key, answer)
    }
  })()
  sqlite.close()
}
