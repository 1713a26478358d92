/*
 * Exercises InvoiceController through a real ApiClient over FakeHttp, so requests are checked as
 * they are sent and answers pass through the real parsing. Each test calls setup for a fresh
 * controller, then usually loads the shared book before swapping in another answer or changing an
 * invoice locally. Results are read as ids per list, as counted notifications and as log lines,
 * which together tell a replaced list from a kept one and a silent failure from a logged one.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { InvoiceModel } from '../models/invoice-model'
import { FakeHttp, json } from '../platform/fake-http'
import type { FakeAnswer } from '../platform/fake-http'
import { InvoiceController } from './invoice-controller'

const listPath = '/app/api/invoice/get_invoices.php'
const creditPath = '/app/api/invoice/update_credit.php'

const invoice = (id: number, type: string) => ({ id, type, invoice_number: `1404-${id}` })

function setup(first: FakeAnswer) {
  // A later http.answer for the same path takes over from this one, which lets a test load a good
  // book first and then make the reload fail.
  const http = new FakeHttp().answer(listPath, first)
  const lines: string[] = []
  const controller = new InvoiceController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    log: (line) => lines.push(line),
  })
  let notices = 0
  // Subscribed before any load, so the count covers every notification a test causes.
  controller.subscribe(() => notices++)
  // A function, not a snapshot: the controller replaces its arrays on change, so the ids must be
  // read at the moment of the check.
  const ids = () => ({
    all: controller.invoices.map((one) => one.id),
    settled: controller.settledInvoices.map((one) => one.id),
    customer: controller.customerCreditInvoices.map((one) => one.id),
    seller: controller.sellerCreditInvoices.map((one) => one.id),
  })
  // Handed out as a getter, since returning the number itself would fix it at 0.
  return { http, controller, lines, ids, notices: () => notices }
}

/**
 * The types are interleaved so that joining the tabs gives 2, 4, 1, 3, and only a sort by id
 * restores 4, 3, 2, 1.
 */
const book = [
  invoice(4, 'CustomerCredit'),
  invoice(3, 'SellerCredit'),
  invoice(2, 'Settled'),
  invoice(1, 'CustomerCredit'),
]

/** The server's book: each tab's page of its own type, newest first, with the book's counts. */
const loaded: FakeAnswer = (request) => {
  const body = JSON.parse(typeof request.body === 'string' ? request.body : '{}') as {
    type?: string
  }
  return json(200, {
    success: true,
    invoices: book.filter((one) => body.type === undefined || one.type === body.type),
    next_cursor: null,
    counts: { Settled: 1, CustomerCredit: 2, SellerCredit: 1 },
  })
}

describe('InvoiceController.fetchInvoices', () => {
  it("reads each tab's first page, newest first, with the book's counts", async () => {
    const { controller, ids, http, notices } = setup(loaded)
    await controller.fetchInvoices(1)
    expect(ids()).toEqual({ all: [4, 3, 2, 1], settled: [2], customer: [4, 1], seller: [3] })
    // One request per tab, in the controller's fixed type order and without a cursor on a first
    // page.
    expect(http.bodiesSentTo(listPath)).toEqual([
      { user_id: 1, type: 'Settled', limit: 50 },
      { user_id: 1, type: 'CustomerCredit', limit: 50 },
      { user_id: 1, type: 'SellerCredit', limit: 50 },
    ])
    expect(controller.countOf('CustomerCredit')).toBe(2)
    // Three pages are read but listeners hear once, after all the lists have been replaced.
    expect(notices()).toBe(1)
  })

  it("reads a tab's next page from its cursor, and one invoice by its id", async () => {
    const pages: Record<string, unknown> = {
      first: { success: true, invoices: [invoice(9, 'Settled')], next_cursor: '9' },
      more: { success: true, invoices: [invoice(8, 'Settled')], next_cursor: null },
      one: { success: true, invoices: [invoice(42, 'SellerCredit')] },
    }
    const { controller, http, ids } = setup((request) => {
      const body = JSON.parse(typeof request.body === 'string' ? request.body : '{}') as Record<
        string,
        unknown
      >
      // The id is tested before the cursor and the cursor before the type, because a request for a
      // next page carries a type as well and would otherwise get the first page again.
      if (body.invoice_id !== undefined) return json(200, pages.one)
      if (body.cursor !== undefined) return json(200, pages.more)
      return json(200, body.type === 'Settled' ? pages.first : { success: true, invoices: [] })
    })
    await controller.fetchInvoices(1)
    expect(controller.hasMore('Settled')).toBe(true)
    await controller.loadMore('Settled')
    expect([ids().settled, controller.hasMore('Settled')]).toEqual([[9, 8], false])
    expect(http.bodiesSentTo(listPath).at(-1)).toEqual({
      user_id: 1,
      type: 'Settled',
      limit: 50,
      cursor: '9',
    })
    expect((await controller.findInvoice(42))?.id).toBe(42)
    expect((await controller.findInvoice(9))?.id).toBe(9)
    // Three first pages, one further page and one lookup of 42 make five; invoice 9 is already in
    // the book, so finding it sends nothing.
    expect(http.bodiesSentTo(listPath)).toHaveLength(5)
  })

  // The last column says whether an error is logged. A refusal or a non-200 status is ignored
  // silently, while a 200 answer with a broken shape, or a lost connection, is thrown and logged.
  // One bad element drops the whole load.
  it.each([
    ['success false', json(200, { success: false, invoices: [] }), false],
    ['success as text', json(200, { success: 'true', invoices: [] }), false],
    ['status 500', json(500, { success: true, invoices: [] }), false],
    ['one numeric type', json(200, { success: true, invoices: [{ id: 9, type: 1 }] }), true],
    ['no list', json(200, { success: true }), true],
    ['not JSON', { status: 200, text: '<html>' }, true],
    ['no connection', new TypeError('fetch failed'), true],
  ] satisfies [string, FakeAnswer, boolean][])(
    'keeps the lists on %s and sends no notice',
    async (_, answer, logged) => {
      // The first load gives the lists something to lose and accounts for the single notice
      // expected after the second one fails.
      const { controller, http, ids, lines, notices } = setup(loaded)
      await controller.fetchInvoices(1)
      http.answer(listPath, answer)
      await controller.fetchInvoices(1)
      expect(ids().all).toEqual([4, 3, 2, 1])
      expect(notices()).toBe(1)
      expect(lines.some((line) => line.startsWith('Error fetching invoices: '))).toBe(logged)
    },
  )

  it('empties all four lists on an empty answer', async () => {
    const { controller, http, ids, notices } = setup(loaded)
    await controller.fetchInvoices(1)
    // Accepted but empty, unlike the refusals above: the lists are replaced with nothing and a
    // second notice goes out.
    http.answer(listPath, json(200, { success: true, invoices: [] }))
    await controller.fetchInvoices(1)
    expect(ids()).toEqual({ all: [], settled: [], customer: [], seller: [] })
    expect(notices()).toBe(2)
  })
})

describe('InvoiceController local changes', () => {
  it('moves a cleared credit invoice to the front of the settled list, in place in the full list', async () => {
    const { controller, ids } = setup(loaded)
    await controller.fetchInvoices(1)
    const four = controller.invoices[0]!
    controller.updateInvoiceLocally(four.copyWith({ type: 'Settled', creditAmount: undefined }))
    // Invoice 4 leaves the customer list and goes ahead of 2 in the settled one, while the full
    // list keeps it at index 0.
    expect(ids()).toEqual({ all: [4, 3, 2, 1], settled: [4, 2], customer: [1], seller: [3] })
    expect(controller.invoices[0]!.type).toBe('Settled')
  })

  it('changes nothing for an invoice it does not hold', async () => {
    const { controller, ids, notices } = setup(loaded)
    await controller.fetchInvoices(1)
    controller.updateInvoiceLocally(InvoiceModel.fromJson(invoice(99, 'Settled')))
    expect(ids().settled).toEqual([2])
    // The one notice is from the load; an unknown id makes the update return before it notifies.
    expect(notices()).toBe(1)
  })

  it('keeps two copies of a record added twice', () => {
    const { controller, ids } = setup(loaded)
    const added = InvoiceModel.fromJson(invoice(5, 'SellerCredit'))
    controller.addInvoiceLocally(added)
    controller.addInvoiceLocally(added)
    // Nothing was fetched here, so the lists start empty and hold just the two copies; ids are
    // made unique when pages are read, not on a local add.
    expect(ids()).toEqual({ all: [5, 5], settled: [], customer: [], seller: [5, 5] })
  })
})

describe('InvoiceController.updateCredit', () => {
  // Acceptance needs both status 200 and a success that is the boolean true, so the text 'true'
  // and a 403 carrying success true both yield false.
  it.each([
    ['accepted', json(200, { success: true }), true],
    ['refused', json(200, { success: false, message: 'no' }), false],
    ['success as text', json(200, { success: 'true' }), false],
    ['status 403', json(403, { success: true }), false],
    ['no connection', new TypeError('fetch failed'), false],
  ] satisfies [string, FakeAnswer, boolean][])('%s yields %s', async (_, answer, result) => {
    const { controller, http } = setup(loaded)
    http.answer(creditPath, answer)
    expect(await controller.updateCredit(4, undefined, 0)).toBe(result)
    // Compared as raw text to pin the explicit null: JSON leaves out undefined values, so an
    // undefined credit type would otherwise vanish from the request.
    expect(http.requests.at(-1)?.body).toBe('{"invoice_id":4,"credit_amount":0,"credit_type":null}')
  })
})
