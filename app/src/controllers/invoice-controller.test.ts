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
  const http = new FakeHttp().answer(listPath, first)
  const lines: string[] = []
  const controller = new InvoiceController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    log: (line) => lines.push(line),
  })
  let notices = 0
  controller.subscribe(() => notices++)
  const ids = () => ({
    all: controller.invoices.map((one) => one.id),
    settled: controller.settledInvoices.map((one) => one.id),
    customer: controller.customerCreditInvoices.map((one) => one.id),
    seller: controller.sellerCreditInvoices.map((one) => one.id),
  })
  return { http, controller, lines, ids, notices: () => notices }
}

const loaded = json(200, {
  success: true,
  invoices: [
    invoice(1, 'CustomerCredit'),
    invoice(2, 'Settled'),
    invoice(3, 'SellerCredit'),
    invoice(4, 'CustomerCredit'),
  ],
})

describe('InvoiceController.fetchInvoices', () => {
  it('splits the list by type in server order', async () => {
    const { controller, ids, http, notices } = setup(loaded)
    await controller.fetchInvoices(1)
    expect(ids()).toEqual({ all: [1, 2, 3, 4], settled: [2], customer: [1, 4], seller: [3] })
    expect(http.bodiesSentTo(listPath)).toEqual([{ user_id: 1 }])
    expect(notices()).toBe(1)
  })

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
      const { controller, http, ids, lines, notices } = setup(loaded)
      await controller.fetchInvoices(1)
      http.answer(listPath, answer)
      await controller.fetchInvoices(1)
      expect(ids().all).toEqual([1, 2, 3, 4])
      expect(notices()).toBe(1)
      expect(lines.some((line) => line.startsWith('Error fetching invoices: '))).toBe(logged)
    },
  )

  it('empties all four lists on an empty answer', async () => {
    const { controller, http, ids, notices } = setup(loaded)
    await controller.fetchInvoices(1)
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
    const four = controller.invoices[3]!
    controller.updateInvoiceLocally(four.copyWith({ type: 'Settled', creditAmount: undefined }))
    expect(ids()).toEqual({ all: [1, 2, 3, 4], settled: [4, 2], customer: [1], seller: [3] })
    expect(controller.invoices[3]!.type).toBe('Settled')
  })

  it('changes nothing for an invoice it does not hold', async () => {
    const { controller, ids, notices } = setup(loaded)
    await controller.fetchInvoices(1)
    controller.updateInvoiceLocally(InvoiceModel.fromJson(invoice(99, 'Settled')))
    expect(ids().settled).toEqual([2])
    expect(notices()).toBe(1)
  })

  it('keeps two copies of a record added twice', () => {
    const { controller, ids } = setup(loaded)
    const added = InvoiceModel.fromJson(invoice(5, 'SellerCredit'))
    controller.addInvoiceLocally(added)
    controller.addInvoiceLocally(added)
    expect(ids()).toEqual({ all: [5, 5], settled: [], customer: [], seller: [5, 5] })
  })
})

describe('InvoiceController.updateCredit', () => {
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
    expect(http.requests.at(-1)?.body).toBe('{"invoice_id":4,"credit_amount":0,"credit_type":null}')
  })
})
