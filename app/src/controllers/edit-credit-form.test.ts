/*
 * Drives the credit editor with a real invoice controller and API client over fake HTTP. The setup
 * function loads two invoices, opens the form on invoice 4 and hands back the fakes, so a test can
 * type an amount, save, then look at the request body, the toast and the controller's lists. Each
 * setup call builds fresh objects, so tests share no state. The closing group checks the tab chips
 * and invoice cards.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { InvoiceModel } from '../models/invoice-model'
import { FakeHttp, json } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import { EditCreditForm, editCreditTexts, readCreditAmount } from './edit-credit-form'
import { InvoiceController } from './invoice-controller'
import { invoiceCard, tabChips } from './invoice-book'

const listPath = '/app/api/invoice/get_invoices.php'
const creditPath = '/app/api/invoice/update_credit.php'

// Unreadable and empty text must give undefined rather than 0: validate() refuses the one, while a
// typed zero goes through and settles the invoice.
describe('readCreditAmount', () => {
  it.each([
    ['۱,۲۵۰,۰۰۰', 1_250_000],
    ['1,250,000', 1_250_000],
    ['۲٫۵', 2.5],
    ['۰', 0],
    ['abc', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, amount) => {
    expect(readCreditAmount(text)).toBe(amount)
  })
})

/**
 * The credit fields are spread last, so a case can add or override them; with {} the invoice has
 * neither credit amount nor type. This row sets the ceilings used further down: 2,000,000 Toman,
 * and 10 + 5.25 = 15.25 grams.
 */
async function setup(credit: Record<string, unknown>) {
  const row = {
    id: 4,
    type: 'CustomerCredit',
    invoice_number: '1404-000004',
    final_amount: 2_000_000,
    items: [
      { sub_type: 'Gold18K', weight: 10 },
      { sub_type: 'Gold18K', weight: 5.25 },
    ],
    ...credit,
  }
  const http = new FakeHttp()
    .answer(listPath, json(200, { success: true, invoices: [{ id: 2, type: 'Settled' }, row] }))
    .answer(creditPath, json(200, { success: true }))
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  const invoiceController = new InvoiceController({ api, log: () => {} })
  // The list has to be loaded before the form is built: the find below searches it, and the
  // non-null assertion would let an undefined invoice through to the constructor.
  await invoiceController.fetchInvoices(1)
  const toasts = new FakeToasts()
  const form = new EditCreditForm({
    invoice: invoiceController.invoices.find((one) => one.id === 4)!,
    invoiceController,
    longToasts: toasts,
    log: () => {},
  })
  return { http, form, toasts, invoiceController }
}

describe('EditCreditForm', () => {
  it.each([
    [{ credit_amount: 1250000, credit_type: 'Monetary' }, '۱,۲۵۰,۰۰۰'],
    [{}, '۰'],
    [{ credit_amount: 2.345, credit_type: 'WeightBased' }, '۲.۳۴۵'],
  ] satisfies [Record<string, unknown>, string][])(
    'starts %j with %j and saves it unchanged',
    async (credit, text) => {
      const { form, http } = await setup(credit)
      expect(form.amountText).toBe(text)
      // With {} the form starts at 0, and saving that sends credit_amount 0 and credit_type null
      // instead of the unchanged body expected below, so that case ends here.
      if (form.amount === 0) return
      expect(await form.updateCredit()).toBe(true)
      // 2.345 has to survive its trip through the Persian field text; rounding it there would
      // alter the credit on a save without edits.
      expect(http.bodiesSentTo(creditPath)).toEqual([{ invoice_id: 4, ...credit }])
    },
  )

  it.each([
    [{ credit_amount: 12.345, credit_type: 'WeightBased' }, 'مبلغ بستانکاری فعلی: ۱۲.۳۴۵ گرم'],
    [{ credit_amount: 1250000, credit_type: 'Monetary' }, 'مبلغ بستانکاری فعلی: ۱,۲۵۰,۰۰۰ تومان'],
  ] satisfies [Record<string, unknown>, string][])('%j reads %j', async (credit, text) => {
    const { form } = await setup(credit)
    expect(form.currentCreditText).toBe(text)
  })

  it('clears a credit to 0: warning, null type, first in the settled tab', async () => {
    const { form, http, toasts, invoiceController } = await setup({
      credit_amount: 500,
      credit_type: 'Monetary',
    })
    form.setAmountText('۰')
    expect(form.warning).toBe(editCreditTexts.zeroWarning)
    expect(await form.updateCredit()).toBe(true)
    expect(http.bodiesSentTo(creditPath)).toEqual([
      { invoice_id: 4, credit_amount: 0, credit_type: null },
    ])
    expect(toasts.last).toEqual({ text: editCreditTexts.settled, isSuccess: true })
    // Invoice 2 was settled from the start, so 4 ahead of it shows that the changed invoice goes
    // to the front of its new tab.
    expect(invoiceController.settledInvoices.map((one) => one.id)).toEqual([4, 2])
    expect(invoiceController.customerCreditInvoices).toEqual([])
    expect(invoiceCard(invoiceController.settledInvoices[0]!).statusText).toBe('بسته شده')
  })

  // Spaces are reported as empty, not as invalid. The last two amounts lie just past the ceilings:
  // 2,000,001 over 2,000,000 Toman, and 15.251 over 15.25 grams.
  it.each([
    ['  ', undefined, { amount: editCreditTexts.amountEmpty }],
    ['-5', 'Monetary', { amount: editCreditTexts.amountInvalid }],
    ['12', undefined, { creditType: editCreditTexts.typeMissing }],
    [
      '۲,۰۰۰,۰۰۱',
      'Monetary',
      { amount: 'بستانکاری نمی‌تواند از مبلغ نهایی فاکتور (۲,۰۰۰,۰۰۰ تومان) بیشتر باشد' },
    ],
    [
      '15.251',
      'WeightBased',
      { amount: 'بستانکاری وزنی نمی‌تواند از وزن فاکتور (۱۵.۲۵۰ گرم) بیشتر باشد' },
    ],
  ] as const)('refuses %j with type %s', async (text, creditType, errors) => {
    const { form, http } = await setup({})
    form.setAmountText(text)
    if (creditType !== undefined) form.setCreditType(creditType)
    expect(await form.updateCredit()).toBe(false)
    expect(form.errors).toEqual(errors)
    expect(http.bodiesSentTo(creditPath)).toEqual([])
  })

  // An amount equal to the ceiling passes, since creditAboveInvoice refuses what is strictly
  // greater.
  it.each([
    ['۲,۰۰۰,۰۰۰', 'Monetary', 2_000_000],
    ['15.25', 'WeightBased', 15.25],
  ] as const)('sends %j %s, the whole of the invoice', async (text, creditType, amount) => {
    const { form, http } = await setup({})
    form.setAmountText(text)
    form.setCreditType(creditType)
    expect(await form.updateCredit()).toBe(true)
    expect(http.bodiesSentTo(creditPath)).toEqual([
      { invoice_id: 4, credit_amount: amount, credit_type: creditType },
    ])
  })

  it('keeps the screen open when the server refuses', async () => {
    const { form, http, toasts } = await setup({ credit_amount: 10, credit_type: 'Monetary' })
    // Takes the place of the success answer from setup. A refusal is still an answer, so the toast
    // is the failed text and not the no-connection one.
    http.answer(creditPath, json(200, { success: false }))
    expect(await form.updateCredit()).toBe(false)
    expect(toasts.last).toEqual({ text: editCreditTexts.failed, isSuccess: false })
  })
})

describe('invoice book', () => {
  it('shows badges only for non-empty tabs, in Persian digits', async () => {
    const { invoiceController } = await setup({})
    expect(
      tabChips(invoiceController, 1).map((chip) => [chip.label, chip.selected, chip.badge]),
    ).toEqual([
      ['تسویه شده', false, '۱'],
      ['بستانکار مشتری', true, '۱'],
      ['بستانکار فروشنده', false, undefined],
    ])
  })

  // Without a credit_type the amount reads as Toman, so 1234567.6 rounds to 1,234,568, while
  // 12.345 grams keeps its decimals.
  it.each([
    [{ type: 'CustomerCredit' }, 'بستانکاری: ۰ تومان', true, 'زیر دسته: نامشخص'],
    [
      { type: 'SellerCredit', credit_amount: 1234567.6, items: [{ sub_type: 'Gold18K' }] },
      'بستانکاری: ۱,۲۳۴,۵۶۸ تومان',
      true,
      'زیر دسته: طلا عیار ۱۸',
    ],
    [
      { type: 'CustomerCredit', credit_amount: 12.345, credit_type: 'WeightBased' },
      'بستانکاری: ۱۲.۳۴۵ گرم',
      true,
      'زیر دسته: نامشخص',
    ],
    [{ type: 'Settled' }, 'بسته شده', false, 'زیر دسته: نامشخص'],
  ])('card of %j', (json, status, editable, subType) => {
    const card = invoiceCard(InvoiceModel.fromJson(json))
    expect([card.statusText, card.canEditCredit, card.subTypeText, card.buyerText]).toEqual([
      status,
      editable,
      subType,
      'نام خریدار: بدون نام',
    ])
  })
})
