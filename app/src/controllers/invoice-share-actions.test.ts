import { describe, expect, it } from 'vitest'
import { InvoiceModel } from '../models/invoice-model'
import type { FileOutcome } from '../platform/files-share'
import { InvoiceShareActions, type InvoiceFiles, type SavedPdfOffer } from './invoice-share-actions'

const invoice = InvoiceModel.fromJson({
  id: 7,
  invoice_number: '1404-000123',
  type: 'CustomerCredit',
  credit_amount: 1250000,
  created_at: '2025-05-01 10:00:00',
})

interface Call {
  op: string
  name: string
}

function setUp(
  outcome: FileOutcome,
  options: { fonts?: 'fail'; gallery?: boolean; later?: FileOutcome } = {},
) {
  // Also decides the answers: its length tells the first file operation from later ones, so a
  // setup should serve one scenario only.
  const calls: Call[] = []
  const toasts: { message: string; isError: boolean }[] = []
  const busy: boolean[] = []
  const offers: SavedPdfOffer[] = []
  // The first call answers `outcome`; a later one (from the offer) answers `later`.
  const answer = () => Promise.resolve(calls.length > 1 ? (options.later ?? outcome) : outcome)
  const files: InvoiceFiles = {
    // The call is recorded before the answer is chosen, so the first operation sees a length of 1
    // and gets `outcome`, and the second sees 2 and gets `later`. Answering first would shift this
    // by one. The doubles take just the name, so the bytes are not checked.
    saveDocument: (name) => (calls.push({ op: 'save', name }), answer()),
    savePicture: (name) => (calls.push({ op: 'picture', name }), answer()),
    shareFile: (name) => (calls.push({ op: 'share', name }), answer()),
    openFile: (name) => (calls.push({ op: 'open', name }), answer()),
  }
  const actions = new InvoiceShareActions({
    invoice,
    files,
    loadFonts: () =>
      options.fonts === 'fail'
        ? Promise.reject(new Error('font 404'))
        : Promise.resolve({ regular: new Uint8Array(1), bold: new Uint8Array(1) }),
    buildPdf: () => Promise.resolve(new Uint8Array([37, 80, 68, 70])),
    capturePng: () => Promise.resolve(new Uint8Array([137, 80])),
    // Access is granted unless a test passes false; an omitted option must not count as a refusal.
    galleryAccess: () => Promise.resolve(options.gallery ?? true),
    toasts: { show: (message, isError) => toasts.push({ message, isError }) },
    log: () => undefined,
    // A fixed moment, so the time part of a file name can be written out in the expectations.
    now: () => 1700000000123,
    offerSaved: (offer) => offers.push(offer),
  })
  const run = (pdf: boolean, share = false) =>
    actions._captureAndShare(pdf, { share, busy: (on) => busy.push(on) })
  return { calls, toasts, busy, run, offers }
}

describe('InvoiceShareActions', () => {
  // Each row holds the test name, whether it is a PDF, whether it is shared, the outcome, the one
  // file operation expected and the toasts expected. Digits in a failure message appear in
  // Persian, so "no space 5" is shown with ۵.
  const cases: [string, boolean, boolean, FileOutcome, string, string[]][] = [
    [
      'saving keeps the file and says so, naming no path nobody can open',
      true,
      false,
      { kind: 'saved', path: 'documents/a1.pdf' },
      'save',
      ['PDF با موفقیت ذخیره شد'],
    ],
    [
      'sharing through the sheet says it was shared',
      true,
      true,
      { kind: 'shared' },
      'share',
      ['PDF با موفقیت اشتراک‌گذاری شد'],
    ],
    [
      'sharing without a sheet falls back to a download and says saved, not shared',
      true,
      true,
      { kind: 'downloaded', name: 'x2.pdf' },
      'share',
      ['PDF با موفقیت ذخیره شد'],
    ],
    ['a closed sheet says nothing', true, true, { kind: 'canceled' }, 'share', []],
    [
      'a failed write is one error toast and no success',
      true,
      false,
      { kind: 'failed', message: 'disk full' },
      'save',
      ['خطا در ساخت PDF: disk full'],
    ],
    [
      'a picture lands and is announced',
      false,
      false,
      { kind: 'downloaded', name: 'p.png' },
      'picture',
      ['تصویر فاکتور با موفقیت در گالری ذخیره شد'],
    ],
    [
      'a picture that cannot be saved is one error toast',
      false,
      false,
      { kind: 'failed', message: 'no space 5' },
      'picture',
      ['خطا در ذخیره تصویر: no space ۵'],
    ],
  ]

  it.each(cases)('%s', async (_name, pdf, share, outcome, op, expected) => {
    const { calls, toasts, busy, run } = setUp(outcome)
    await run(pdf, share)
    // Exactly one operation: a share that ends as a download must not be followed by a separate
    // save.
    expect(calls.map((call) => call.op)).toEqual([op])
    expect(toasts.map((toast) => toast.message)).toEqual(expected)
    const failed = outcome.kind === 'failed'
    // The flag is expected once per toast, so a closed sheet, with no toasts, compares two empty
    // lists.
    expect(toasts.map((toast) => toast.isError)).toEqual(expected.map(() => failed))
    // The PDF dialog is shown for the build and always taken down again.
    expect(busy).toEqual(pdf ? [true, false] : [])
  })

  it.each([
    ['opens it', 'open', { kind: 'opened' }, ['open'], []],
    ['shares it', 'share', { kind: 'shared' }, ['share'], ['PDF با موفقیت اشتراک‌گذاری شد']],
    [
      'says why it could not be opened',
      'open',
      { kind: 'failed', message: 'no viewer' },
      ['open'],
      ['خطا: no viewer'],
    ],
  ] satisfies [string, 'open' | 'share', FileOutcome, string[], string[]][])(
    'offers a saved PDF, the same file, and %s',
    async (_what, action, later, ops, said) => {
      const { calls, toasts, run, offers } = setUp(
        { kind: 'saved', path: 'documents/f.pdf' },
        { later },
      )
      // Saving comes first because the offer exists only after a saved PDF; `later` is kept for
      // the action taken from that offer.
      await run(true)
      expect(offers.map((offer) => offer.name)).toEqual(['فاکتور_1404-000123_1700000000123.pdf'])
      // Drops the toast of the save itself. The array is emptied in place because the toast double
      // keeps pushing to this same one.
      toasts.length = 0
      await offers[0]?.[action]()
      // The first call is the original save, so it is skipped; what follows must carry the same
      // file name.
      expect(calls.slice(1).map((call) => [call.op, call.name])).toEqual(
        ops.map((op) => [op, 'فاکتور_1404-000123_1700000000123.pdf']),
      )
      expect(toasts.map((toast) => toast.message)).toEqual(said)
    },
  )

  it('offers nothing after a share through the sheet, nor after a failure', async () => {
    // A new setup for each outcome keeps the call count, and with it the chosen answer, from
    // carrying over.
    for (const outcome of [{ kind: 'shared' }, { kind: 'failed', message: 'x' }] as const) {
      const { offers, run } = setUp(outcome)
      await run(true, true)
      expect(offers).toEqual([])
    }
  })

  it('names the file after the invoice number and the moment, with its extension', async () => {
    const { calls, run } = setUp({ kind: 'saved', path: 'documents/f.pdf' })
    await run(true)
    // No `later` is given, so this second operation gets the saved outcome too. With the clock
    // fixed, the two names differ only in their extension.
    await run(false)
    expect(calls.map((call) => call.name)).toEqual([
      'فاکتور_1404-000123_1700000000123.pdf',
      'فاکتور_1404-000123_1700000000123.png',
    ])
  })

  it.each([
    ['fonts that do not load', { fonts: 'fail' as const }, true, 'خطا در ساخت PDF: font ۴۰۴'],
    ['a refused gallery', { gallery: false }, false, 'اجازه دسترسی به گالری داده نشد'],
  ])('%s end in one error toast and write nothing', async (_name, options, pdf, message) => {
    // The outcome would be a success if a file operation were reached, so an empty call list shows
    // that the run stopped earlier, at the fonts or at the gallery permission.
    const { calls, toasts, run } = setUp({ kind: 'saved', path: 'p' }, options)
    await run(pdf)
    expect(calls).toEqual([])
    expect(toasts).toEqual([{ message, isError: true }])
  })
})
