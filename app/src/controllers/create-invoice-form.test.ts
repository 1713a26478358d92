/*
 * Runs CreateInvoiceForm with a real ApiClient and InvoiceController over a fake HTTP layer, so a
 * submit is followed from typed text to the posted body, the toasts and the invoice list. The
 * request and validation tests call the form directly and send nothing. The submit tests must
 * first fill a valid line, because createInvoice stops at a failed check before it posts. The key
 * tests then compare the Idempotency-Key header across repeated submits.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import type { FakeAnswer } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import type { InvoiceType } from '../models/invoice-enums'
import { CreateInvoiceForm, createInvoiceMessages, validateDiscount } from './create-invoice-form'
import { InvoiceController } from './invoice-controller'

const createPath = '/app/api/invoice/create_invoice_with_items.php'
const listPath = '/app/api/invoice/get_invoices.php'

/**
 * The list path gets an empty answer up front because a stored invoice makes the form reload the
 * lists. One FakeToasts serves as both the short and the long kind, so `toasts.last` sees either.
 * Passing null for the user means nobody is logged in: a default parameter replaces undefined, not
 * null.
 */
function setup(type: InvoiceType = 'Settled', userId: number | null = 4) {
  const http = new FakeHttp().answer(listPath, json(200, { success: true, invoices: [] }))
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  const lines: string[] = []
  const log = (line: string) => lines.push(line)
  const toasts = new FakeToasts()
  const invoiceController = new InvoiceController({ api, log })
  const form = new CreateInvoiceForm({
    type,
    api,
    invoiceController,
    toasts,
    longToasts: toasts,
    log,
    currentUserId: () => userId,
  })
  return { http, form, toasts, lines, invoiceController }
}

describe('CreateInvoiceForm request', () => {
  // 2.5 x 240 gives a total of 600, and the discount of 100 leaves 500. Names go out trimmed, and
  // text fields left blank go out as null rather than as empty strings.
  it('sends 2.5 g at 240 less 100 as 600 / 100 / 500', () => {
    const { form } = setup()
    form.items[0]!.setWeightText('2.5')
    form.items[0]!.setUnitPriceText('240')
    form.update({ discountText: '100', customerName: '  علی ' })
    expect(form.validate()).toBe(true)
    expect(form.buildRequest()).toEqual({
      user_id: 4,
      type: 'Settled',
      category: 'Gold',
      customer_name: 'علی',
      seller_name: null,
      notes: null,
      total_discount: 100,
      total_amount: 600,
      final_amount: 500,
      items: [
        {
          sub_type: 'Gold18K',
          weight: 2.5,
          quantity: 1,
          unit_price: 240,
          total_price: 600,
          description: null,
          item_type: 'Gold',
        },
      ],
    })
  })

  // Latin, Persian and Arabic digits, with their own decimal and thousands marks, must give the
  // same number: 2.345 x 3,000,000 is 7,035,000 and 125.375 x 1,000 is 125,375.
  it.each([
    ['2.5', '240', 600],
    ['۲٫۵', '۲۴۰', 600],
    ['٢٫٥', '٢٤٠', 600],
    ['۲.۳۴۵', '۳,۰۰۰,۰۰۰', 7_035_000],
    ['۱۲۵٫۳۷۵', '۱٬۰۰۰', 125_375],
  ] as const)('a weight of %j at %j totals %d', (weight, price, total) => {
    const { form } = setup()
    form.items[0]!.setWeightText(weight)
    form.items[0]!.setUnitPriceText(price)
    expect(form.calculatedTotal).toBe(total)
    expect(form.validate()).toBe(true)
  })

  it.each([
    ['Currency', 'USD', '3', '1,000,000', 3_000_000, 0],
    ['Other', 'Other', '2', '150,000', 300_000, 0],
  ] as const)(
    'a %s item totals pieces x price',
    (category, subType, count, price, total, weight) => {
      const { form } = setup()
      form.setCategory(category)
      // Changing the category replaces the lines with one fresh line, set to the first subtype of
      // the new category. The line must therefore be read from `form.items` after the change; one
      // held from before would no longer be part of the form.
      expect([form.items.length, form.items[0]!.subType, form.items[0]!.unitPriceText]).toEqual([
        1,
        subType,
        '0',
      ])
      form.items[0]!.setQuantityText(count)
      form.items[0]!.setUnitPriceText(price)
      expect(form.validate()).toBe(true)
      // Counted goods still send a weight, as 0, and their total comes from the count: 3 x
      // 1,000,000 is 3,000,000.
      expect(form.buildRequest().items).toMatchObject([{ weight, total_price: total }])
    },
  )

  it('adds weighed lines without binary noise', () => {
    const { form } = setup()
    form.items[0]!.setWeightText('2.345')
    form.items[0]!.setUnitPriceText('3,000,000')
    // `toBe` compares exactly, so even a tiny binary fraction left over from 2.345 x 3,000,000
    // would fail here.
    expect(form.calculatedTotal).toBe(7_035_000)
  })

  it('sends user 1 with nobody logged in, and credit keys only on credit invoices', () => {
    const settled = setup('Settled', null).form.buildRequest()
    expect(settled.user_id).toBe(1)
    // The `in` check asks that the key be absent; a key sent as null would fail it.
    expect('credit_amount' in settled).toBe(false)
    const { form } = setup('SellerCredit')
    form.update({ creditAmountText: '1,500', selectedCreditType: 'Monetary' })
    expect(form.buildRequest()).toMatchObject({ credit_amount: 1500, credit_type: 'Monetary' })
    // A credit invoice with no partner chosen leaves the key out, which is different from sending
    // a null partner.
    expect('partner_id' in form.buildRequest()).toBe(false)
  })

  it('names the partner account a credit goes to, and never on a settled invoice', () => {
    const { form } = setup('CustomerCredit')
    form.update({ creditAmountText: '900', selectedCreditType: 'Monetary', partnerId: 42 })
    expect(form.buildRequest()).toMatchObject({ partner_id: 42 })
    const settled = setup('Settled').form
    // The partner is set on the form, yet the body leaves it out, because the credit keys are
    // added by invoice type and not by what the fields hold.
    settled.update({ partnerId: 42 })
    expect('partner_id' in settled.buildRequest()).toBe(false)
  })
})

describe('validation', () => {
  // The limit is inclusive: 600 off 600 passes and 601 does not. An undefined message means the
  // discount is accepted.
  it.each([
    ['600', 600, undefined],
    ['601', 600, createInvoiceMessages.discountAboveTotal],
    ['', 600, createInvoiceMessages.discountInvalid],
    ['-1', 600, createInvoiceMessages.discountInvalid],
    // a misplaced "," is refused rather than read as 100
    ['1,00', 600, createInvoiceMessages.discountInvalid],
    ['۱۰۰', 600, undefined],
    ['۶۰۱', 600, createInvoiceMessages.discountAboveTotal],
  ])('discount %j of %i gives %s', (text, total, message) => {
    expect(validateDiscount(text, total)).toBe(message)
  })

  it.each([
    ['0', 'Monetary', { creditAmount: createInvoiceMessages.creditInvalid }],
    ['', 'Monetary', { creditAmount: createInvoiceMessages.creditEmpty }],
    ['10', undefined, { creditType: createInvoiceMessages.creditTypeMissing }],
  ] as const)('credit %j of type %s is refused', (text, creditType, errors) => {
    const { form } = setup('CustomerCredit')
    // The line is valid and worth 1 x 10 = 10, so the refusal comes from the credit fields and not
    // from the item.
    form.items[0]!.setWeightText('1')
    form.items[0]!.setUnitPriceText('10')
    form.update({ creditAmountText: text, selectedCreditType: creditType })
    expect(form.validate()).toBe(false)
    expect(form.errors).toMatchObject(errors)
  })

  it.each([
    ['Gold', '0.000', 'weight', createInvoiceMessages.weightInvalid],
    ['Currency', '2.5', 'quantity', createInvoiceMessages.quantityInvalid],
    ['Currency', '۲٫۵', 'quantity', createInvoiceMessages.quantityInvalid],
    ['Gold', '۱۲abc', 'weight', createInvoiceMessages.weightInvalid],
    ['Currency', '0', 'quantity', createInvoiceMessages.quantityInvalid],
  ] as const)('a %s item with %j refuses its %s', (category, text, field, message) => {
    // The form starts as Gold, and setting the category decides whether weight or count is
    // checked. "0.000" reads as a number but is not above zero, 2.5 is not a whole count, and
    // digits followed by letters are refused rather than cut down to 12.
    const { form } = setup()
    form.setCategory(category)
    const item = form.items[0]!
    if (field === 'weight') item.setWeightText(text)
    else item.setQuantityText(text)
    item.setUnitPriceText('10')
    expect(form.validate()).toBe(false)
    // `toEqual` on the whole entry also shows that the valid price of 10 raised no error of its
    // own.
    expect(form.errors.items[0]).toEqual({ [field]: message })
  })

  it('never removes the last item', () => {
    const { form } = setup()
    // With one line the first removal does nothing. Adding makes two, and the second removal
    // brings the form back to one, where removing is off again.
    form.removeItem(0)
    form.addNewItem()
    form.removeItem(0)
    expect([form.items.length, form.canRemoveItem]).toEqual([1, false])
  })
})

describe('CreateInvoiceForm.createInvoice', () => {
  // The credit of 600 equals the invoice's 2.5 x 240 with no discount, so it does not exceed what
  // the invoice is worth and the form passes its own checks.
  const filled = (type: InvoiceType = 'CustomerCredit') => {
    const context = setup(type)
    context.form.items[0]!.setWeightText('2.5')
    context.form.items[0]!.setUnitPriceText('240')
    context.form.update({ creditAmountText: '600', selectedCreditType: 'Monetary' })
    return context
  }

  it('keeps the type and category it sent and skips unreadable lines', async () => {
    const { form, http, invoiceController, toasts, lines } = filled()
    // The answer disagrees with the form on purpose in type and category. Of its three items one
    // is readable, one has a numeric subtype that fails to convert, and one is not an object at
    // all.
    http.answer(
      createPath,
      json(200, {
        success: true,
        invoice: {
          id: 8,
          type: 'Settled',
          category: 'Silver',
          items: [{ sub_type: 'Gold18K', weight: 2.5 }, { sub_type: 5 }, 'junk'],
        },
      }),
    )
    const added: unknown[] = []
    // Takes a snapshot at each notice, since the reload that follows replaces the lists with the
    // empty answer from setup and the added invoice could no longer be seen.
    invoiceController.subscribe(() => added.push(invoiceController.invoices[0]))
    expect(await form.createInvoice()).toBe(true)
    // The first notice is the local addition; the reload after it replaces the lists.
    const stored = added[0] as (typeof invoiceController.invoices)[number]
    expect([stored.type, stored.category, stored.items.length]).toEqual([
      'CustomerCredit',
      'Gold',
      1,
    ])
    // The book is read again, one first page per tab.
    expect(http.bodiesSentTo(listPath)).toEqual(
      ['Settled', 'CustomerCredit', 'SellerCredit'].map((type) => ({
        user_id: 4,
        type,
        limit: 50,
      })),
    )
    expect(toasts.last).toEqual({ text: 'فاکتور با موفقیت ایجاد شد', isSuccess: true })
    // Only the item that fails conversion is logged; the plain string is skipped without a line,
    // so two dropped items leave one entry.
    expect(lines.filter((line) => line.startsWith('خطا در تبدیل آیتم: '))).toHaveLength(1)
    expect(form.isSubmitting).toBe(false)
  })

  // A refusal shows the server's own text, or "unknown" when it gives none. A success without an
  // invoice throws while the local copy is built and lands in the same catch as a failed
  // connection, so both show the connection message. In each case the form stays open with its
  // submit flag cleared.
  it.each([
    ['a refusal', json(200, { success: false, error: 'تخفیف نامعتبر' }), 'خطا: تخفیف نامعتبر'],
    ['a refusal without error', json(200, { success: false }), 'خطا: نامشخص'],
    [
      'success without invoice',
      json(200, { success: true }),
      'عدم ارتباط با سرور. لطفاً اینترنت خود را بررسی کنید',
    ],
    [
      'no connection',
      new TypeError('fetch failed'),
      'عدم ارتباط با سرور. لطفاً اینترنت خود را بررسی کنید',
    ],
  ] satisfies [string, FakeAnswer, string][])('stays open on %s', async (_, answer, text) => {
    const { form, http, toasts, invoiceController } = filled()
    http.answer(createPath, answer)
    expect(await form.createInvoice()).toBe(false)
    expect(toasts.last).toEqual({ text, isSuccess: false })
    expect([invoiceController.invoices.length, form.isSubmitting]).toEqual([0, false])
  })

  it('drops an answer that arrives after the screen closed', async () => {
    const { form, http, invoiceController } = filled()
    // The answer is a function, so the form is disposed while its request is under way. The form
    // checks for that right after the await and returns false before it touches the invoice list.
    http.answer(createPath, () => {
      form.dispose()
      return json(200, { success: true, invoice: { id: 1 } })
    })
    expect(await form.createInvoice()).toBe(false)
    expect(invoiceController.invoices).toEqual([])
  })
})

describe('CreateInvoiceForm Idempotency-Key', () => {
  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  // A settled invoice needs no credit amount or type, so one filled line is enough to get past
  // validation and reach the post.
  const ready = () => {
    const context = setup()
    context.form.items[0]!.setWeightText('2.5')
    context.form.items[0]!.setUnitPriceText('240')
    return context
  }

  // Keeps the creation calls alone, in the order they were sent, so the first two entries are the
  // first try and its retry.
  const keysSent = (http: FakeHttp) =>
    http.requests
      .filter((request) => request.url.endsWith(createPath))
      .map((request) => request.headers?.['Idempotency-Key'])

  const lostAnswer = new TypeError('fetch failed')

  it.each([
    ['the same body', true, () => {}],
    ['a corrected weight', false, (form: CreateInvoiceForm) => form.items[0]!.setWeightText('3')],
    [
      'a new customer name',
      false,
      (form: CreateInvoiceForm) => form.update({ customerName: 'رضا' }),
    ],
    // A name is sent trimmed: the body is the same, and so is the invoice.
    ['a blank name typed', true, (form: CreateInvoiceForm) => form.update({ customerName: ' ' })],
  ] satisfies [string, boolean, (form: CreateInvoiceForm) => void][])(
    'a retry after a lost answer with %s keeps the key: %s',
    async (_, keeps, change) => {
      const { form, http } = ready()
      http.answer(createPath, lostAnswer)
      // This submit fails, so the form still holds the key together with the body it went with.
      // The next submit compares its own body with that one: equal text reuses the key, and a
      // weight of 3 instead of 2.5 draws a new one.
      await form.createInvoice()
      change(form)
      await form.createInvoice()
      const [first, second] = keysSent(http)
      expect(first).toMatch(uuid)
      expect(second).toMatch(uuid)
      expect(second === first).toBe(keeps)
    },
  )

  it('is new for a new form with the very same body', async () => {
    const one = ready()
    const other = ready()
    for (const { form, http } of [one, other]) {
      http.answer(createPath, lostAnswer)
      await form.createInvoice()
    }
    // The bodies are shown to be equal first, so the differing keys can only come from the forms.
    // A key is drawn at random and remembered per form, not worked out from the body.
    expect(one.form.buildRequest()).toEqual(other.form.buildRequest())
    expect(keysSent(one.http)[0]).not.toBe(keysSent(other.http)[0])
  })
})

describe('unsaved input on the invoice form', () => {
  // A second line counts as input even while it is empty, since leaving would lose it. Spaces
  // alone do not count, because the text is trimmed before it is judged, and the starting discount
  // of "0" is not input either.
  it.each([
    ['nothing typed', () => undefined, false],
    ['a customer', (form: CreateInvoiceForm) => form.update({ customerName: 'علی' }), true],
    ['a discount', (form: CreateInvoiceForm) => form.update({ discountText: '50' }), true],
    ['a weight', (form: CreateInvoiceForm) => form.items[0]?.setWeightText('1.5'), true],
    ['a price', (form: CreateInvoiceForm) => form.items[0]?.setUnitPriceText('10'), true],
    ['a second line', (form: CreateInvoiceForm) => form.addNewItem(), true],
    ['spaces only', (form: CreateInvoiceForm) => form.update({ notes: '  ' }), false],
  ])('after %s is %s', (_name, act, unsaved) => {
    const { form } = setup()
    act(form)
    expect(form.hasUnsavedInput).toBe(unsaved)
  })
})
