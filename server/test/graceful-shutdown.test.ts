import { texts } from '../src/errors.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  acknowledgement,
  nthOrder,
  placeOrder,
  type OrderAnswer,
  type PlacedOrder,
} from './support/order-ledger.js'
import { stopShopProcess, type Exit, type ShopProcess } from './support/server-process.js'
import { shopEngines, type ShopStore } from './support/shop-engines.js'
import {
  jsonOf,
  keepAliveAgent,
  sendJson,
  type Answer,
  type Sending,
} from './support/shop-client.js'

const inFlight = 64
// Pending orders every customer's list carries in full: each read keeps the server busy a
// while, so that requests queue inside it when the signal comes.
const earlierOrders = 20_000
// Orders whose body is still arriving when the signal comes: under way inside the server.
const underWay = 8

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Call {
  order: PlacedOrder | null
  sending: Sending
  /**
   * Whether every byte had gone out, on a connection the server had taken, when SIGTERM was
   * sent. A connection still in the kernel's queue of the listening socket is refused with it:
   * that is a new connection, which a stopping server may refuse.
   */
  sentBeforeSignal: boolean | null
  outcome: Answer | Error | null
}

// On PostgreSQL the stop must also end the pool: a connection never given back keeps the pool's
// end waiting and the process alive, which the exit below shows as the deadline's SIGKILL.
describe.each(shopEngines)('SIGTERM under load on $engine', ({ prepare }) => {
  let shop: ShopStore
  const sent = new Map<string, PlacedOrder>()
  const acknowledged = new Map<string, OrderAnswer>()
  let server: ShopProcess | undefined

  beforeAll(async () => {
    shop = await prepare(25)
    await shop.writeEarlierOrders(earlierOrders, sent, acknowledged)
  })
  afterAll(async () => {
    await stopShopProcess(server)
    await shop?.remove()
  })

  it('answers every request sent before it, stores the orders answered and exits with 0', async () => {
    const running = await shop.start()
    server = running
    const agent = keepAliveAgent(inFlight)
    const calls: Call[] = []
    const open = new Set<Call>()
    let answers = 0
    let exit: Exit | null = null
    void running.exited.then((result) => (exit = result))
    let next = 0
    // Order writes and list reads mixed, as the shop's phones send them, until the server is gone.
    const worker = async () => {
      while (exit === null) {
        const n = next++
        const order = n % 3 === 2 ? null : nthOrder(shop.customers, 'load', n)
        if (order) sent.set(order.key, order)
        const customer = shop.customers[n % shop.customers.length]!
        const sending = order
          ? placeOrder(agent, running.origin, order)
          : sendJson(agent, running.origin, 'trade/get_orders.php', customer.token, {})
        const call: Call = { order, sending, sentBeforeSignal: null, outcome: null }
        calls.push(call)
        open.add(call)
        call.outcome = await sending.answer.catch((error: Error) => error)
        open.delete(call)
        if (!(call.outcome instanceof Error)) answers += 1
        // Refused connections after the signal come back at once; no need to spin on them.
        if (call.outcome instanceof Error) await new Promise((resolve) => setTimeout(resolve, 5))
      }
    }
    // Their connections are opened, and answered on, before the load starts.
    const slowAgent = keepAliveAgent(underWay)
    const listOf = shop.customers[0]!.token
    await Promise.all(
      Array.from(
        { length: underWay },
        () => sendJson(slowAgent, running.origin, 'trade/get_orders.php', listOf, {}).answer,
      ),
    )
    const workers = Promise.all(Array.from({ length: inFlight }, worker))
    while (answers < 300) await pause(10)
    const partial = Array.from({ length: underWay }, (_, n) => {
      const order = nthOrder(shop.customers, 'under-way', n)
      sent.set(order.key, order)
      return { order, sending: placeOrder(slowAgent, running.origin, order, 10) }
    })
    // Fifty answers later the server has read the headers of those orders.
    const mark = answers
    while (answers < mark + 50) await pause(10)

    for (const call of calls) {
      call.sentBeforeSignal =
        call.outcome !== null || (call.sending.sent() && call.sending.reusedConnection())
    }
    const pendingAtSignal = [...open].filter((call) => call.sentBeforeSignal).length
    running.child.kill('SIGTERM')
    const deadline = setTimeout(() => running.child.kill('SIGKILL'), 30_000)
    await pause(300)
    for (const { sending } of partial) sending.release()
    const finished = await Promise.all(
      partial.map(({ sending }) => sending.answer.catch((error: Error) => error)),
    )
    const ended = await running.exited
    clearTimeout(deadline)
    await workers
    agent.destroy()
    slowAgent.destroy()
    server = undefined

    expect(ended, running.errors()).toEqual({ code: 0, signal: null })
    // There was work on the wire when the signal came, or the test proves nothing.
    expect(pendingAtSignal).toBeGreaterThan(0)
    const beforeSignal = calls.filter((call) => call.sentBeforeSignal)
    const dropped = beforeSignal
      .filter((call) => call.outcome instanceof Error)
      .map((call) => `${call.order?.key ?? 'list'}: ${(call.outcome as Error).message}`)
    expect(dropped).toEqual([])
    // The orders under way were finished and answered, not cut off with the connection.
    expect(
      finished.map((outcome) => (outcome instanceof Error ? outcome.message : outcome.status)),
    ).toEqual(partial.map(() => 200))
    partial.forEach(({ order }, i) => {
      acknowledged.set(order.key, acknowledgement(finished[i] as Answer))
    })
    for (const call of beforeSignal) {
      const answer = call.outcome as Answer
      // Served, or told plainly that the server is going away: never a cut-off answer.
      expect([200, 503], answer.body).toContain(answer.status)
      expect(jsonOf(answer)).toBeTypeOf('object')
      if (answer.status === 503) {
        expect(jsonOf(answer)).toMatchObject({ success: false, message: texts.shuttingDown })
      }
    }
    // Every order answered as stored, before the signal or after, must be in the file.
    for (const call of calls) {
      const { order, outcome } = call
      if (order && outcome && !(outcome instanceof Error) && outcome.status === 200) {
        acknowledged.set(order.key, acknowledgement(outcome))
      }
    }
    expect(await shop.audit(acknowledged, sent)).toEqual([])
  }, 120_000)
})
