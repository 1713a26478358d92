import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import bidiFactory from 'bidi-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isolateLeftToRight } from '../format/bidi-runs'
import type { ItemSubType } from '../models/invoice-enums'
import { buildInvoicePdf, type InvoicePdfFonts, type InvoicePdfSource } from './invoice-pdf'

const require = createRequire(import.meta.url)
const fontFile = (face: string) => require.resolve(`vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`)
const fonts: InvoicePdfFonts = {
  regular: readFileSync(fontFile('Regular')),
  bold: readFileSync(fontFile('Bold')),
}

const hasPoppler = spawnSync('pdftotext', ['-v']).error === undefined

let folder = ''
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'invoice-pdf-'))
})
afterAll(() => {
  if (folder !== '') rmSync(folder, { recursive: true, force: true })
})

let fileCount = 0
function writePdf(bytes: Uint8Array): string {
  const path = join(folder, `invoice-${++fileCount}.pdf`)
  writeFileSync(path, bytes)
  return path
}

const bidi = bidiFactory()

/**
 * How a line looks, left to right. The extractor writes each line for a left-to-right display,
 * wrapping right-to-left stretches in embedding marks; an expected line is Persian text read
 * right to left. Comparing what both look like checks the order in which words and numbers sit
 * on the page, not only that they are there.
 */
function visual(line: string, base: 'ltr' | 'rtl'): string {
  const shown = bidi.getReorderedString(line, bidi.getEmbeddingLevels(line, base))
  return (
    shown
      .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
      // Brackets are compared by position only: the extractor and the display mirror them by
      // different rules inside right-to-left stretches.
      .replace(/[()]/g, '|')
      .replace(/\s+/g, ' ')
      .trim()
  )
}

/** The lines of the pages as they look, top to bottom. */
function linesOf(path: string, page?: number): string[] {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)]
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', ...range, path, '-'], {
    encoding: 'utf8',
  })
  return text
    .split('\n')
    .map((line) => visual(line, 'ltr'))
    .filter((line) => line !== '')
}

const looks = (line: string) => visual(line, 'rtl')
// The invoice number reads as it does alone on the screen, year first, left to right.
const shownNumber = isolateLeftToRight('۱۴۰۴-۰۰۰۱۲۳')

function item(
  subType: ItemSubType,
  weight: number,
  quantity: number,
  unitPrice: number,
  totalPrice: number,
) {
  return { subType, weight, quantity, unitPrice, totalPrice }
}

// The first day of 1404 in the Jalali calendar, in the morning.
const nowruz1404 = new Date(2025, 2, 21, 9, 5)

const settled: InvoicePdfSource = {
  invoiceNumber: '1404-000123',
  type: 'Settled',
  finalAmount: 1_250_000,
  creditAmount: undefined,
  createdAt: nowruz1404,
  items: [item('Gold18K', 2.5, 0, 240, 600), item('USD', 0, 3, 416_466.67, 1_249_400)],
}

describe.skipIf(!hasPoppler)(
  'the invoice PDF read back with pdftotext (needs poppler-utils)',
  () => {
    const cases: [string, InvoicePdfSource, string[]][] = [
      [
        'a settled invoice',
        settled,
        [
          `فاکتور شماره ${shownNumber}`,
          'فاکتور طلای تیروان',
          'فاکتور فروش',
          `شماره فاکتور: ${shownNumber}`,
          'تاریخ صدور: ۱۴۰۴/۰۱/۰۱ ساعت ۰۹:۰۵',
          'مشتری: مشتری',
          'فروشنده: فروشگاه فلزات قیمتی',
          '۱ طلا ۱۸ عیار ۲.۵۰۰ ۰ ۲۴۰ ۶۰۰',
          '۲ دلار آمریکا - ۳ ۴۱۶,۴۶۷ ۱,۲۴۹,۴۰۰',
          'مبلغ قابل پرداخت: ۱,۲۵۰,۰۰۰ تومان',
          'به حروف: یک میلیون و دویست و پنجاه هزار تومان',
          'صفحه 1 از 1',
        ],
      ],
      [
        'a customer credit whose amount is not known',
        { ...settled, type: 'CustomerCredit', creditAmount: undefined, items: [] },
        ['بستانکاری مشتری', 'مبلغ بستانکاری: ۰ تومان', 'به حروف: صفر تومان'],
      ],
      [
        'a seller credit, paid amount aside',
        { ...settled, type: 'SellerCredit', creditAmount: 85_000.4, finalAmount: 999 },
        ['بستانکاری فروشنده', 'مبلغ بستانکاری: ۸۵,۰۰۰ تومان', 'به حروف: هشتاد و پنج هزار تومان'],
      ],
      [
        'a credit in grams, named by its customer',
        {
          ...settled,
          type: 'CustomerCredit',
          creditAmount: 12.345,
          creditType: 'WeightBased',
          customerName: 'رضا',
        },
        [
          'مشتری: رضا',
          'مبلغ بستانکاری: ۱۲.۳۴۵ گرم',
          // The non-joiner has no glyph of its own, so the extracted text reads without it.
          'به حروف: دوازده گرم و سیصد و چهل و پنج میلیگرم',
        ],
      ],
    ]

    it.each(cases)('%s reads in order, line by line', async (_name, invoice, expected) => {
      const lines = linesOf(writePdf(await buildInvoicePdf(invoice, fonts)))
      // Each expected line is present, and they come in this order down the page.
      let from = 0
      for (const line of expected) {
        const at = lines.indexOf(looks(line), from)
        expect(at, `"${line}" after line ${from} of\n${lines.join('\n')}`).toBeGreaterThanOrEqual(0)
        from = at + 1
      }
    })

    it('shows no item row and no totals of a settled invoice on a credit one', async () => {
      const credit = { ...settled, type: 'CustomerCredit' as const, creditAmount: 5, items: [] }
      const text = linesOf(writePdf(await buildInvoicePdf(credit, fonts))).join('\n')
      expect(text).not.toMatch(/ ۱$/m)
      expect(text).not.toContain('مبلغ قابل پرداخت')
    })

    it('spreads a long invoice over pages, each with its header and its own footer', async () => {
      const items = Array.from({ length: 70 }, (_, index) =>
        item('Gold21K', 1 + index / 100, 0, 5_000_000, 5_000_000 * (1 + index / 100)),
      )
      const path = writePdf(await buildInvoicePdf({ ...settled, items }, fonts))
      const pages = execFileSync('pdfinfo', [path], { encoding: 'utf8' }).match(
        /^Pages:\s+(\d+)/m,
      )?.[1]
      expect(pages).toBe('3')
      for (const page of [1, 2, 3]) {
        const lines = linesOf(path, page)
        expect(lines[0]).toBe(looks(`فاکتور شماره ${shownNumber}`))
        expect(lines.at(-1)).toBe(looks(`صفحه ${page} از 3`))
      }
    })

    it('embeds both faces whole and renders without a font error', async () => {
      const path = writePdf(await buildInvoicePdf(settled, fonts))
      const listing = execFileSync('pdffonts', [path], { encoding: 'utf8' }).split('\n').slice(2)
      const embedded = listing.filter((line) => / CID TrueType .* yes /.test(line))
      expect(embedded).toHaveLength(2)
      const render = spawnSync(
        'pdftoppm',
        ['-r', '40', '-png', '-f', '1', '-l', '1', path, join(folder, 'page')],
        {
          encoding: 'utf8',
        },
      )
      expect(render.status).toBe(0)
      expect(render.stderr).toBe('')
    })
  },
)
