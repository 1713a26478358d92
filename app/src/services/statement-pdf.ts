/*
 * Lays out one partner's statement as a PDF and returns its bytes. Heading lines and balances come
 * first, then a grid with one row per entry, whose cells are made by the column definitions. The
 * running header and the page numbers are drawn last, over the pages the grid has produced. Both
 * embedded fonts serve the whole document and are finished just before saving.
 */
import { PDFDocument, PDFName, PDFString } from 'pdf-lib'
import {
  metalBalanceText,
  metalAmountText,
  tehranDateTime,
  tomanBalanceText,
} from '../format/ledger-format'
import { entryDescription, type LedgerEntry, type Statement } from '../models/ledger-model'
import {
  A4_HEIGHT,
  PDF_CONTENT_WIDTH,
  PDF_FOOTER_SIZE,
  PDF_HEADER_SIZE,
  PDF_MARGIN,
  PdfLayout,
  drawCentred,
  type InvoicePdfFonts,
  type PdfColumn,
} from './invoice-pdf'
import { ShapedFont } from './pdf-shaped-font'
import { toPersianDigits } from '../format/number-format'

/** What the printed statement shows: whose, as of when, the balances and the entries shown. */
export interface StatementPdfSource {
  statement: Statement
  entries: readonly LedgerEntry[]
  rangeLabel: string
  printedAt: string
}

/**
 * Joins the amounts that are not zero with " و ". Toman -1,000 with a metal amount of 1,250 gives
 * two parts, the metal one ending in بستانکار because its sign is positive; a negative one ends in
 * بدهکار. An entry with neither amount gives an empty cell.
 */
function entryAmounts(entry: LedgerEntry): string {
  const parts: string[] = []
  if (entry.toman !== 0) parts.push(tomanBalanceText(entry.toman))
  if (entry.metalFamily !== null && entry.metalAmount !== 0) {
    parts.push(
      `${metalAmountText(entry.metalFamily, entry.metalAmount, entry.metalName)} ${entry.metalAmount < 0 ? 'بدهکار' : 'بستانکار'}`,
    )
  }
  return parts.join(' و ')
}

/**
 * The first three widths add up to 390 (90 + 150 + 150) and the last column takes what is left, so
 * the four fill the content width exactly. Changing one of the three means changing the 390 too.
 */
const columns: PdfColumn<LedgerEntry>[] = [
  { title: 'تاریخ', width: 90, cell: (entry) => tehranDateTime(entry.createdAt) },
  { title: 'شرح', width: 150, cell: (entry) => entryDescription(entry) },
  { title: 'مبلغ', width: 150, cell: entryAmounts },
  {
    title: 'مانده',
    width: PDF_CONTENT_WIDTH - 390,
    cell: (entry) => tomanBalanceText(entry.balanceToman),
    bold: true,
  },
]

/** A partner's statement as an A4 PDF, Persian shaped and right to left like the invoices. */
export async function buildStatementPdf(
  source: StatementPdfSource,
  fonts: InvoicePdfFonts,
): Promise<Uint8Array> {
  const { statement } = source
  const doc = await PDFDocument.create()
  doc.setTitle(`صورت‌حساب ${statement.partnerName}`)
  doc.setCreator('Tirvan Gold')
  doc.catalog.set(PDFName.of('Lang'), PDFString.of('fa-IR'))
  const regular = ShapedFont.embed(doc, fonts.regular, 'R')
  const bold = ShapedFont.embed(doc, fonts.bold, 'B')
  const layout = new PdfLayout(doc, regular, bold)

  layout.text('صورت‌حساب طلای تیروان', 22, { bold: true, align: 'centre' })
  layout.text(statement.partnerName, 16, { align: 'centre' })
  layout.gap(16)
  layout.text(`تاریخ چاپ: ${tehranDateTime(source.printedAt)}`, 12, { align: 'right' })
  layout.text(`بازه: ${source.rangeLabel}`, 12, { align: 'right' })
  layout.text(`مانده ریالی: ${tomanBalanceText(statement.balances.toman)}`, 14, {
    bold: true,
    align: 'right',
  })
  for (const metal of statement.balances.metals) {
    layout.text(metalBalanceText(metal.family, metal.amount, metal.name), 12, { align: 'right' })
  }
  layout.gap(16)
  layout.grid(columns, source.entries)

  // The total is known only once the grid has added its last page, so this loop cannot run
  // earlier. With three pages, index 0 prints as page 1 of 3, in Persian digits.
  const count = layout.pages.length
  layout.pages.forEach((page, index) => {
    drawCentred(
      regular,
      page,
      `صورت‌حساب ${statement.partnerName}`,
      A4_HEIGHT - PDF_MARGIN - PDF_HEADER_SIZE,
      PDF_HEADER_SIZE,
    )
    drawCentred(
      regular,
      page,
      toPersianDigits(`صفحه ${index + 1} از ${count}`),
      PDF_MARGIN,
      PDF_FOOTER_SIZE,
    )
  })
  // Headers and footers still draw with `regular`, so the fonts are finished after them and before
  // the save. New text belongs above these two calls.
  regular.finish()
  bold.finish()
  return doc.save()
}
