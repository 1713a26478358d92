import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import {
  acknowledgement,
  nthOrder,
  placeOrder,
  type OrderAnswer,
  type PlacedOrder,
} from './support/order-ledger.js'
import { stopShopProcess, type ShopProcess } from './support/server-process.js'
import { shopEngines, type ShopStore } from './support/shop-engines.js'
import { keepAliveAgent } from './support/shop-client.js'

const rounds = 10
const ordersPerRound = 1000
const inFlight = 50

interface Round {
  /** Sent and never answered: the connection died with the server. */
  unanswered: PlacedOrder[]
  /** Complete answers that were not a success: none may come while the server lives. */
  refusals: string[]
}

/*
 * On PostgreSQL only the server process is killed, never the database: what this proves is
 * that the server commits an order and its key together or not at all, answers only what is
 * committed, and that a connection dying mid-transaction leaves nothing behind; PostgreSQL's
 * own durability through a crash of its own (and the machine's) is relied on, not shown.
 */
describe.each(shopEngines)('orders through SIGKILL on $engine', ({ engine, prepare }) => {
  let shop: ShopStore
  let server: ShopProcess | undefined

  beforeAll(async () => {
    shop = await prepare(25)
  })
  afterAll(async () => {
    await stopShopProcess(server)
    await shop?.remove()
  })

  // Every confirmation any phone sent, and the answers phones were given.
  const sent = new Map<string, PlacedOrder>()
  const acknowledged = new Map<string, OrderAnswer>()

  /** Up to 1,000 orders, `inFlight` at a time, with a SIGKILL after a random number of them. */
  async function ordersUntilKilled(running: ShopProcess, round: number): Promise<Round> {
    const agent = keepAliveAgent(inFlight)
    // Counted in answers, since phones began: the moment falls anywhere in the round.
    const killAt = acknowledged.size + 50 + Math.floor(Math.random() * 900)
    const result: Round = { unanswered: [], refusals: [] }
    let next = 0
    let killed = false
    const worker = async () => {
      while (!killed && next < ordersPerRound) {
        const order = nthOrder(shop.customers, `round${round}`, next++)
        sent.set(order.key, order)
        let answer
        try {
          answer = await placeOrder(agent, running.origin, order).answer
        } catch {
          result.unanswered.push(order)
          continue
        }
        // An answer that left the server before the kill counts: the phone has seen it.
        try {
          acknowledged.set(order.key, acknowledgement(answer))
        } catch (error) {
          result.refusals.push((error as Error).message)
        }
        if (acknowledged.size >= killAt && !killed) {
          killed = true
          running.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: inFlight }, worker))
    agent.destroy()
    const exit = await running.exited
    expect(exit.signal, `round ${round}: ${running.errors()}`).toBe('SIGKILL')
    return result
  }

  /**
   * The phones whose confirmation got no answer send it again, with the same key, to the
   * restarted server; a few that did get one repeat theirs too. Each must be answered as a
   * success, with the answer stored for it where its order was committed before the crash.
   */
  async function retryAfterRestart(running: ShopProcess, crashed: Round, round: number) {
    const stored = await shop.storedAnswers(crashed.unanswered)
    const answeredBefore = [...acknowledged.keys()].slice(-20).map((key) => sent.get(key)!)
    const agent = keepAliveAgent(inFlight)
    const retried = [...crashed.unanswered, ...answeredBefore]
    const answers = await Promise.all(
      retried.map((order) => placeOrder(agent, running.origin, order).answer),
    )
    agent.destroy()
    retried.forEach((order, i) => {
      const answer = acknowledgement(answers[i]!)
      const earlier = acknowledged.get(order.key) ?? stored.get(order.key)
      if (earlier) expect(answer, `round ${round}: ${order.key} again`).toEqual(earlier)
      acknowledged.set(order.key, answer)
    })
  }

  const store = engine === 'sqlite' ? 'the file' : 'the database'

  it(`keeps every acknowledged order exactly once over 10 crashes, and ${store} intact`, async () => {
    let previous: Round | null = null
    for (let round = 0; round < rounds; round++) {
      server = await shop.start()
      if (previous) await retryAfterRestart(server, previous, round)
      const result = await ordersUntilKilled(server, round)
      server = undefined
      expect(result.refusals, `round ${round}`).toEqual([])
      expect(await shop.audit(acknowledged, sent), `round ${round}`).toEqual([])
      previous = result
    }
    // The last crash's phones retry too, and a clean stop leaves the same ledger.
    server = await shop.start()
    await retryAfterRestart(server, previous!, rounds)
    await stopShopProcess(server)
    expect((await server.exited).code).toBe(0)
    server = undefined
    expect(await shop.audit(acknowledged, sent)).toEqual([])
    expect(acknowledged.size).toBeGreaterThan(rounds * 50)
  }, 300_000)

  it.runIf(engine === 'sqlite')('keeps the money tables in WAL with synchronous FULL', async () => {
    // The same opening the server's start makes; synchronous is per connection, WAL per file.
    const database = openDatabase({ engine: 'sqlite', file: shop.file })
    try {
      expect(database.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(database.sqlite?.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      await database.close()
    }
  })
})
