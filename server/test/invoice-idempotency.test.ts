/*
 * Drives the invoice creation endpoint through a running test server to pin down what an
 * Idempotency-Key does when a submit is repeated, changed, refused, malformed or shared between
 * users. One server and its sessions serve all the tests, while the tables are emptied before each
 * one, so every test counts from an empty book. A test posts the body built by `sale` through
 * `send`, then compares the answers with the rows that `stored` reads straight from the database.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { invoiceTexts as t } from '../src/invoices/invoice-texts.js'
import {
  call,
  sessionOf,
  startTestServer,
  type TestServer,
  type Session,
} from './support/test-server.js'

interface Created {
  success: boolean
  message: string
  invoice: { id: number; invoice_number: string; user_id?: number; customer_name?: string }
}

let server: TestServer
let accountant: Session, admin: Session

beforeAll(async () => {
  server = await startTestServer()
  // Has to stay the first session opened: whoever comes first becomes id 1, and the accountant and
  // admin must be tested with the rights of their own roles.
  await sessionOf(server, { role: 'user' }) // id 1, who holds every right
  accountant = await sessionOf(server, { role: 'accountant' })
  admin = await sessionOf(server, { role: 'admin' })
})
// If startup failed, `server` is still undefined, and the optional call avoids a second error on
// top of the first.
afterAll(() => server?.close())

beforeEach(async () => {
  const { db } = server.database
  await db.deleteFrom('invoice_requests').execute()
  await db.deleteFrom('invoice_items').execute()
  await db.deleteFrom('invoices').execute()
  // Without this the numbering would run on from the previous test, and exact expectations such as
  // `[1]` or `[2]` would fail.
  await db.deleteFrom('invoice_counters').execute()
})

/** What the creation screen sends for one 18K line of `grams` at 3,000,000 Toman a gram. */
function sale(grams = 2.5, customer = 'مریم رضایی') {
  // With the defaults this is 2.5 × 3,000,000 = 7,500,000. The discount is 0, so the same figure
  // serves as line total, total and final amount.
  const total = grams * 3_000_000
  return {
    user_id: 1,
    type: 'Settled',
    category: 'Gold',
    customer_name: customer,
    seller_name: null,
    notes: null,
    total_discount: 0,
    total_amount: total,
    final_amount: total,
    items: [
      {
        sub_type: 'Gold18K',
        weight: grams,
        quantity: 1,
        unit_price: 3_000_000,
        total_price: total,
        description: null,
        item_type: 'Gold',
      },
    ],
  }
}

/**
 * Without a key the header is left out altogether, which is a different case from sending an empty
 * one.
 */
const send = (who: Session, body: unknown, key?: string) =>
  call(
    server,
    who.token,
    'POST',
    'invoice/create_invoice_with_items.php',
    body,
    key === undefined ? {} : { 'Idempotency-Key': key },
  )

/** The shop's book as stored: every invoice and the last number each year handed out. */
async function stored() {
  const { db } = server.database
  const invoices = await db
    .selectFrom('invoices')
    .select(['id', 'invoice_number', 'user_id'])
    .orderBy('id')
    .execute()
  const counters = await db.selectFrom('invoice_counters').select('last_number').execute()
  // Number() gives plain numbers whatever form the driver returns, so the lists can be compared
  // exactly.
  const lastNumbers = counters.map((row) => Number(row.last_number))
  return { invoices, lastNumbers }
}

/**
 * Waits for each answer before sending the next, so every repeat meets a finished first submit.
 */
async function oneAfterAnother(key: string, times: number): Promise<LightMyRequestResponse[]> {
  const answers: LightMyRequestResponse[] = []
  for (let i = 0; i < times; i++) answers.push(await send(accountant, sale(), key))
  return answers
}

/**
 * Starts all requests before awaiting any, so they compete for the same key while none may have
 * finished. Promise.all keeps the answers in request order.
 */
const allAtOnce = (key: string, times: number) =>
  Promise.all(Array.from({ length: times }, () => send(accountant, sale(), key)))

describe('create_invoice_with_items with an Idempotency-Key', () => {
  it.each([
    ['10 times in a row', oneAfterAnother, 10],
    ['20 times at once', allAtOnce, 20],
  ])('sent %s makes one invoice with one number', async (_how, sendAll, times) => {
    const answers = await sendAll(`submit-${times}`, times)
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200))
    const first = answers[0]?.json<Created>()
    expect(first?.success).toBe(true)
    // A repeat must give back the whole first answer, id and number included, not merely another
    // success.
    for (const answer of answers) expect(answer.json()).toEqual(first)
    const { invoices, lastNumbers } = await stored()
    expect(invoices).toEqual([
      {
        id: first?.invoice.id,
        invoice_number: first?.invoice.invoice_number,
        user_id: accountant.id,
      },
    ])
    // The number the losers took inside their rolled-back transactions went back.
    expect(lastNumbers).toEqual([1])
  })

  it('sent again with another body is refused with 409 and stores nothing', async () => {
    const first = await send(accountant, sale(2.5), 'submit-changed')
    expect(first.statusCode).toBe(200)
    const before = await stored()
    // Same key, but 1 g instead of 2.5 g, so the total is 3,000,000 rather than 7,500,000.
    const other = await send(accountant, sale(1), 'submit-changed')
    expect(other.statusCode).toBe(409)
    expect(other.json()).toMatchObject({ success: false, error: t.keyReused })
    expect(await stored()).toEqual(before)
    // The key still answers its own invoice.
    expect((await send(accountant, sale(2.5), 'submit-changed')).json()).toEqual(first.json())
  })

  it('sent once refused for its figures keeps the key free for the corrected invoice', async () => {
    // The line still says 7,500,000 while the total says 1, so the submit fails on its sums.
    const wrong = { ...sale(), total_amount: 1 }
    expect((await send(accountant, wrong, 'submit-fixed')).statusCode).toBe(400)
    // An empty counter list means that the refused submit did not even start the year's numbering.
    expect(await stored()).toEqual({ invoices: [], lastNumbers: [] })
    const fixed = await send(accountant, sale(), 'submit-fixed')
    expect(fixed.statusCode).toBe(200)
    expect((await stored()).invoices).toHaveLength(1)
  })

  it.each([
    ['a space inside', 'a b'],
    ['201 characters', 'x'.repeat(201)],
    ['a letter outside ASCII', 'clé'],
  ])('refuses a key with %s before storing anything', async (_what, key) => {
    const answer = await send(accountant, sale(), key)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ success: false, error: t.invalidKey })
    expect(await stored()).toEqual({ invoices: [], lastNumbers: [] })
  })

  it('is each user’s own: the same key from another user makes that user’s invoice', async () => {
    // Both bodies are identical, so the sender is the one thing that tells the two submits apart.
    const mine = (await send(accountant, sale(), 'shared-key')).json<Created>()
    const theirs = (await send(admin, sale(), 'shared-key')).json<Created>()
    expect(theirs.success).toBe(true)
    expect(theirs.invoice.id).not.toBe(mine.invoice.id)
    const { invoices, lastNumbers } = await stored()
    expect(invoices.map((row) => [row.invoice_number, row.user_id])).toEqual([
      [mine.invoice.invoice_number, accountant.id],
      [theirs.invoice.invoice_number, admin.id],
    ])
    // Both users draw from one counter, so two invoices leave a single row at 2.
    expect(lastNumbers).toEqual([2])
  })
})

describe('create_invoice_with_items without a key', () => {
  it('makes a new invoice with a new number for every submit, as it always has', async () => {
    const answers = [await send(accountant, sale()), await send(accountant, sale())]
    const numbers = answers.map((answer) => answer.json<Created>().invoice.invoice_number)
    expect(new Set(numbers).size).toBe(2)
    const { invoices, lastNumbers } = await stored()
    expect(invoices.map((row) => row.invoice_number)).toEqual(numbers)
    expect(lastNumbers).toEqual([2])
  })
})
