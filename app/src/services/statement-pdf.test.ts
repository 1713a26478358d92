/*
 * Prints generated statements to PDF bytes, then loads those bytes back with pdf-lib to check the
 * page count and the document title. The fonts are real TTF files read from disk once, when the
 * module loads, and shared by both cases. Layout is checked through the number of pages alone.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { PDFDocument } from 'pdf-lib'
import { describe, expect, it } from 'vitest'
import { readStatement } from '../models/ledger-model'
import type { InvoicePdfFonts } from './invoice-pdf'
import { buildStatementPdf } from './statement-pdf'

/**
 * An ES module has no `require` of its own; this one finds the font files inside the installed
 * package.
 */
const require = createRequire(import.meta.url)
const fontFile = (face: string) => require.resolve(`vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`)
const fonts: InvoicePdfFonts = {
  regular: readFileSync(fontFile('Regular')),
  bold: readFileSync(fontFile('Bold')),
}

/**
 * Rows alternate by index: even ones are orders with -1,000 toman and 1,250 of gold, odd ones
 * money in with +1,000 toman and no metal. Ids run downwards, so a count of 3 gives 3, 2, 1.
 */
function statementOf(count: number) {
  const entries = Array.from({ length: count }, (_, n) => ({
    id: count - n,
    created_at: '2026-12-20T10:00:00.000Z',
    kind: n % 2 ? 'money_in' : 'order',
    toman: n % 2 ? 1_000 : -1_000,
    metal: n % 2 ? null : 'gold',
    metal_family: n % 2 ? null : 'gold',
    metal_name: 'طلا',
    metal_amount: n % 2 ? 0 : 1_250,
    order_id: n,
    item_title: 'طلای ۱۸ عیار',
    balance_toman: 0,
  }))
  return readStatement({
    partner: { fullname: 'مشتری نمونه' },
    balances: { toman: -2_000, gold_mg: 1_250 },
    entries,
  })
}

describe('the statement as a PDF', () => {
  it.each([
    [3, 1],
    [80, 3],
  ])(
    '%i entries take %i A4 pages, the table carried over',
    async (count, pages) => {
      const statement = statementOf(count)
      const bytes = await buildStatementPdf(
        {
          statement,
          entries: statement.entries,
          rangeLabel: 'همه',
          printedAt: '2026-12-20T10:00:00Z',
        },
        fonts,
      )
      const doc = await PDFDocument.load(bytes)
      expect(doc.getPageCount()).toBe(pages)
      expect(doc.getTitle()).toBe('صورت‌حساب مشتری نمونه')
      // Shaping every row's Persian takes seconds on a machine other test runs are loading.
    },
    60_000,
  )
})
