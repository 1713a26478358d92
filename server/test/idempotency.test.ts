/*
 * Checks that orders sent under one Idempotency-Key are stored once, that repeats get the first
 * answer again, and that other figures under a used key are refused. Requests go through the
 * create-order route, and the orders table is counted before and after, because an answer alone
 * does not show what was stored. All tests share one server and one customer, so each uses its own
 * keys and compares counts with those at its start.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goldOrder, openDeskServer } from './support/open-desk.js'
import { call, sessionOf, type TestServer, type Session } from './support/test-server.js'

let server: TestServer
let customer: Session

beforeAll(async () => {
  server = await openDeskServer()
  // Takes id 1, so that the customer below is an ordinary account.
  await sessionOf(server, { role: 'user' }) // id 1
  customer = await sessionOf(server, { role: 'user', username: '09120000009' })
})
afterAll(() => server?.close())

const purchase = (grams = 2.5) => goldOrder(customer.id, 'buy', grams)

const send = (key: string, body: unknown) =>
  call(server, customer.token, 'POST', 'trade/create_order.php', body, { 'Idempotency-Key': key })

async function ordersOf(userId: number): Promise<number> {
  const rows = await server.database.db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .execute()
  return rows.length
}

/**
 * Waits for each answer before sending again, so every repeat meets a finished order.
 */
async function oneAfterAnother(key: string, times: number): Promise<LightMyRequestResponse[]> {
  const answers: LightMyRequestResponse[] = []
  for (let i = 0; i < times; i++) answers.push(await send(key, purchase()))
  return answers
}

/**
 * Starts all requests without waiting, so repeats can arrive while the first is still being
 * handled.
 */
const allAtOnce = (key: string, times: number) =>
  Promise.all(Array.from({ length: times }, () => send(key, purchase())))

describe('one Idempotency-Key', () => {
  it.each([
    ['10 times in a row', oneAfterAnother, 10],
    ['50 times at once', allAtOnce, 50],
  ])('sent %s makes one order and the same answer', async (_how, sendAll, times) => {
    const before = await ordersOf(customer.id)
    // The function name keeps the keys of the two rows apart: confirm-10-oneAfterAnother and
    // confirm-50-allAtOnce.
    const key = `confirm-${times}-${sendAll.name}`
    const answers = await sendAll(key, times)
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200))
    const first = answers[0]?.json<{ success: boolean; order_id: number }>()
    expect(first?.success).toBe(true)
    for (const answer of answers) expect(answer.json()).toEqual(first)
    expect(await ordersOf(customer.id)).toBe(before + 1)
  })

  it('with other figures is refused and stores nothing', async () => {
    const key = 'confirm-other-figures'
    expect((await send(key, purchase())).statusCode).toBe(200)
    const before = await ordersOf(customer.id)
    const other = await send(key, purchase(1))
    expect(other.statusCode).toBe(409)
    expect(other.json<{ success: boolean }>().success).toBe(false)
    expect(await ordersOf(customer.id)).toBe(before)
  })

  it('sent at once with two sets of figures makes one order, the rest refused', async () => {
    const before = await ordersOf(customer.id)
    // Ten bodies ask for 2.5 grams and ten for 1 gram, taking turns.
    const bodies = Array.from({ length: 20 }, (_, i) => purchase(i % 2 ? 1 : 2.5))
    const answers = await Promise.all(bodies.map((body) => send('confirm-mixed', body)))
    const won = answers.filter((answer) => answer.statusCode === 200)
    // Which figures win is left open, as is the number of 200 answers; what counts is that all of
    // those name the same order.
    expect(won.length).toBeGreaterThan(0)
    const winner = won[0]?.json<{ order_id: number }>().order_id
    for (const answer of won) expect(answer.json<{ order_id: number }>().order_id).toBe(winner)
    for (const answer of answers) expect([200, 409]).toContain(answer.statusCode)
    expect(await ordersOf(customer.id)).toBe(before + 1)
  })
})
