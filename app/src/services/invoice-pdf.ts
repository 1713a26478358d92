import { PDFDocument, PDFName, PDFString, rgb, type PDFPage } from 'pdf-lib'
import { invoiceTypeDocumentLabels, itemSubTypeDocumentLabels } from '../models/invoice-enums'
import type { InvoiceItemFields, InvoiceModelFields } from '../models/invoice-model'
import {
  formatInvoiceDate,
  formatInvoiceTime,
  formatInvoiceWeight,
  invoiceAmountText,
  invoiceAmountWords,
} from '../format/invoice-document-format'
import { isolateLeftToRight } from '../format/bidi-runs'
import { formatToman } from '../format/money-format'
import { toPersianDigits } from '../format/number-format'
import { ShapedFont } from './pdf-shaped-font'

/** The TrueType files of the document's two faces; the caller decides where they come from. */
export interface InvoicePdfFonts {
  regular: Uint8Array
  bold: Uint8Array
}

/** What the printed invoice shows of an invoice. */
export type InvoicePdfSource = Pick<
  InvoiceModelFields,
  | 'invoiceNumber'
  | 'type'
  | 'finalAmount'
  | 'creditAmount'
  | 'creditType'
  | 'createdAt'
  | 'customerName'
  | 'sellerName'
> & {
  items: readonly Pick<
    InvoiceItemFields,
    'subType' | 'weight' | 'quantity' | 'unitPrice' | 'totalPrice'
  >[]
}

export const A4_WIDTH = 595.28
export const A4_HEIGHT = 841.89
const MARGIN = 40
const HEADER_SIZE = 12
const FOOTER_SIZE = 10
const BODY_SIZE = 12
const TABLE_SIZE = 10
const ROW_HEIGHT = 22
const CELL_PADDING = 4
/** Room kept for the header above the content and the footer below it. */
const HEADER_ROOM = 30
const FOOTER_ROOM = 25
const LINE_FACTOR = 1.7

const CONTENT_LEFT = MARGIN
const CONTENT_RIGHT = A4_WIDTH - MARGIN
const CONTENT_WIDTH = CONTENT_RIGHT - CONTENT_LEFT
const CONTENT_TOP = A4_HEIGHT - MARGIN - HEADER_ROOM
const CONTENT_BOTTOM = MARGIN + FOOTER_ROOM

const borderColour = rgb(0.55, 0.55, 0.55)
const headerFill = rgb(0.9, 0.9, 0.9)

const SIGNATURE_LINE = '_'.repeat(18)

/** A table's column, from the right edge as a right-to-left reader meets it; width in points. */
export interface PdfColumn<T> {
  title: string
  width: number
  cell: (item: T, row: number) => string
  bold?: boolean
}

export const PDF_CONTENT_WIDTH = CONTENT_WIDTH
export const PDF_MARGIN = MARGIN
export const PDF_HEADER_SIZE = HEADER_SIZE
export const PDF_FOOTER_SIZE = FOOTER_SIZE

/** Columns from the right edge, as a right-to-left reader meets them; widths in points. */
const columns: PdfColumn<InvoicePdfSource['items'][number]>[] = [
  { title: 'ردیف', width: 40, cell: (_item, row) => toPersianDigits(String(row)) },
  { title: 'شرح کالا', width: 120, cell: (item) => itemSubTypeDocumentLabels[item.subType] },
  { title: 'وزن (گرم)', width: 75, cell: (item) => formatInvoiceWeight(item.weight) },
  { title: 'تعداد', width: 55, cell: (item) => toPersianDigits(String(item.quantity)) },
  { title: 'قیمت واحد', width: 105, cell: (item) => formatToman(item.unitPrice, 'persian') },
  {
    title: 'مبلغ کل',
    width: CONTENT_WIDTH - (40 + 120 + 75 + 55 + 105),
    cell: (item) => formatToman(item.totalPrice, 'persian'),
    bold: true,
  },
]

/**
 * Lays the document out top to bottom, starting a new page whenever the next block does not fit
 * above the footer. The header and the footer are drawn last, once the page count is known.
 */
export class PdfLayout {
  readonly pages: PDFPage[] = []
  private y = CONTENT_TOP

  constructor(
    private readonly doc: PDFDocument,
    private readonly regular: ShapedFont,
    private readonly bold: ShapedFont,
  ) {
    this.newPage()
  }

  private get page(): PDFPage {
    const page = this.pages.at(-1)
    if (!page) throw new Error('no page')
    return page
  }

  newPage(): void {
    this.pages.push(this.doc.addPage([A4_WIDTH, A4_HEIGHT]))
    this.y = CONTENT_TOP
  }

  private ensureRoom(height: number): void {
    if (this.y - height < CONTENT_BOTTOM) this.newPage()
  }

  gap(points: number): void {
    this.y -= points
  }

  /** One paragraph, wrapped at spaces; `align` is where each line sits across the width. */
  text(text: string, size: number, options: { bold?: boolean; align: 'right' | 'centre' }): void {
    const font = options.bold ? this.bold : this.regular
    for (const line of wrap(font, text, size, CONTENT_WIDTH)) {
      const height = size * LINE_FACTOR
      this.ensureRoom(height)
      const width = font.widthOf(line, size)
      const x =
        options.align === 'centre'
          ? CONTENT_LEFT + (CONTENT_WIDTH - width) / 2
          : CONTENT_RIGHT - width
      font.drawLine(this.page, line, x, this.baseline(size), size)
      this.y -= height
    }
  }

  /** Two texts on one line, the first at the right end and the second at the left end. */
  spread(right: string, left: string, size: number): void {
    const height = size * LINE_FACTOR
    this.ensureRoom(height)
    const baseline = this.baseline(size)
    this.regular.drawLine(
      this.page,
      right,
      CONTENT_RIGHT - this.regular.widthOf(right, size),
      baseline,
      size,
    )
    this.regular.drawLine(this.page, left, CONTENT_LEFT, baseline, size)
    this.y -= height
  }

  /** The items table; its header row is repeated at the top of every page it continues on. */
  table(items: InvoicePdfSource['items']): void {
    this.grid(columns, items)
  }

  /** Any table; its header row is repeated at the top of every page it continues on. */
  grid<T>(cols: readonly PdfColumn<T>[], items: readonly T[]): void {
    const widths = cols.map((column) => column.width)
    const header = () =>
      this.row(
        cols.map((column) => column.title),
        widths,
        { bold: () => true, fill: true },
      )
    this.ensureRoom(ROW_HEIGHT * 2)
    header()
    items.forEach((item, index) => {
      if (this.y - ROW_HEIGHT < CONTENT_BOTTOM) {
        this.newPage()
        header()
      }
      this.row(
        cols.map((column) => column.cell(item, index + 1)),
        widths,
        { bold: (column) => cols[column]?.bold === true, fill: false },
      )
    })
  }

  private row(
    cells: string[],
    widths: readonly number[],
    style: { bold: (column: number) => boolean; fill: boolean },
  ): void {
    const top = this.y
    let right = CONTENT_RIGHT
    cells.forEach((text, column) => {
      const width = widths[column] ?? 0
      const left = right - width
      this.page.drawRectangle({
        x: left,
        y: top - ROW_HEIGHT,
        width,
        height: ROW_HEIGHT,
        borderColor: borderColour,
        borderWidth: 0.75,
        ...(style.fill ? { color: headerFill } : {}),
      })
      const font = style.bold(column) ? this.bold : this.regular
      // A figure too wide for its cell is drawn smaller rather than across the border.
      const room = width - 2 * CELL_PADDING
      const natural = font.widthOf(text, TABLE_SIZE)
      const size = natural > room ? (TABLE_SIZE * room) / natural : TABLE_SIZE
      const textWidth = font.widthOf(text, size)
      const baseline = top - ROW_HEIGHT / 2 - size * 0.35
      font.drawLine(this.page, text, left + (width - textWidth) / 2, baseline, size)
      right = left
    })
    this.y = top - ROW_HEIGHT
  }

  private baseline(size: number): number {
    return this.y - size * 1.1
  }
}

function wrap(font: ShapedFont, text: string, size: number, width: number): string[] {
  if (font.widthOf(text, size) <= width) return [text]
  const lines: string[] = []
  let current = ''
  for (const word of text.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`
    if (current !== '' && font.widthOf(candidate, size) > width) {
      lines.push(current)
      current = word
    } else {
      current = candidate
    }
  }
  if (current !== '') lines.push(current)
  return lines
}

export function drawCentred(
  font: ShapedFont,
  page: PDFPage,
  text: string,
  baseline: number,
  size: number,
): void {
  font.drawLine(page, text, (A4_WIDTH - font.widthOf(text, size)) / 2, baseline, size)
}

/**
 * The invoice as an A4 PDF: the shop's heading, type, number and date, the items table, the
 * amount the invoice is about in figures and in words, and the two signature lines; every page
 * carries the invoice number at the top and "page N of M" at the bottom.
 */
export async function buildInvoicePdf(
  invoice: InvoicePdfSource,
  fonts: InvoicePdfFonts,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const number = isolateLeftToRight(toPersianDigits(invoice.invoiceNumber))
  doc.setTitle(`فاکتور ${number}`)
  doc.setCreator('Tirvan Gold')
  doc.catalog.set(PDFName.of('Lang'), PDFString.of('fa-IR'))
  const regular = ShapedFont.embed(doc, fonts.regular, 'R')
  const bold = ShapedFont.embed(doc, fonts.bold, 'B')
  const layout = new PdfLayout(doc, regular, bold)

  const typeLabel = invoiceTypeDocumentLabels[invoice.type]
  layout.text('فاکتور طلای تیروان', 24, { bold: true, align: 'centre' })
  layout.text(typeLabel, 18, { align: 'centre' })
  layout.gap(20)
  layout.text(`شماره فاکتور: ${number}`, BODY_SIZE, { align: 'right' })
  layout.text(
    `تاریخ صدور: ${formatInvoiceDate(invoice.createdAt)} ساعت ${formatInvoiceTime(invoice.createdAt)}`,
    BODY_SIZE,
    { align: 'right' },
  )
  // The paper is the customer's: it names them, and the seller when one is recorded.
  layout.text(`مشتری: ${partyName(invoice.customerName, 'مشتری')}`, BODY_SIZE, { align: 'right' })
  layout.text(`فروشنده: ${partyName(invoice.sellerName, 'فروشگاه فلزات قیمتی')}`, BODY_SIZE, {
    align: 'right',
  })
  layout.gap(30)
  layout.table(invoice.items)
  layout.gap(30)
  const amountLine =
    invoice.type === 'Settled'
      ? `مبلغ قابل پرداخت: ${invoiceAmountText(invoice)}`
      : `مبلغ بستانکاری: ${invoiceAmountText(invoice)}`
  layout.text(amountLine, 18, { bold: true, align: 'right' })
  layout.gap(10)
  layout.text(`به حروف: ${invoiceAmountWords(invoice)}`, BODY_SIZE, { align: 'right' })
  layout.gap(40)
  layout.spread(`امضای فروشنده ${SIGNATURE_LINE}`, `امضای خریدار ${SIGNATURE_LINE}`, BODY_SIZE)

  const count = layout.pages.length
  layout.pages.forEach((page, index) => {
    drawCentred(
      regular,
      page,
      `فاکتور شماره ${number}`,
      A4_HEIGHT - MARGIN - HEADER_SIZE,
      HEADER_SIZE,
    )
    drawCentred(regular, page, `صفحه ${index + 1} از ${count}`, MARGIN, FOOTER_SIZE)
  })
  regular.finish()
  bold.finish()
  return doc.save()
}

/** A party's name as the paper shows it; the detail screen's wording when none is recorded. */
function partyName(name: string | undefined, fallback: string): string {
  const trimmed = name?.trim() ?? ''
  return trimmed === '' ? fallback : trimmed
}
