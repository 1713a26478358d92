import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

// The app builds the printed invoice itself; the same module runs here under Node, which
// measures the layout and font work without a browser's own overhead.

/** The part of an invoice that the printed document shows. */
export interface InvoiceSource {
  invoiceNumber: string
  type: 'Settled'
  finalAmount: number
  creditAmount: undefined
  createdAt: Date
  items: {
    subType: string
    weight: number
    quantity: number
    unitPrice: number
    totalPrice: number
  }[]
}

interface InvoicePdfModule {
  buildInvoicePdf: (
    invoice: InvoiceSource,
    fonts: { regular: Uint8Array; bold: Uint8Array },
  ) => Promise<Uint8Array>
}

export interface PdfFigures {
  pages: number
  items: number
  firstMs: number
  medianMs: number
  bytes: number
}

export const appRoot = new URL('../../app/', import.meta.url)
const appRequire = createRequire(new URL('package.json', appRoot))

// About 28 rows fit a page after the heading; 75 rows run onto a third page.
export const benchInvoice: InvoiceSource = {
  invoiceNumber: '1404-000123',
  type: 'Settled',
  finalAmount: 93_705_000,
  creditAmount: undefined,
  createdAt: new Date(2025, 2, 21, 9, 5),
  items: Array.from({ length: 75 }, (_, i) => ({
    subType: i % 2 ? 'Gold18K' : 'USD',
    weight: i % 2 ? 2.5 : 0,
    quantity: i % 2 ? 0 : 3,
    unitPrice: 416_467,
    totalPrice: 1_249_400,
  })),
}

/** Pages of a built document, read back with the library the app writes it with. */
export async function countPdfPages(bytes: Uint8Array): Promise<number> {
  // Page objects sit in compressed streams: counting "/Type /Page" in the bytes misses them.
  const pdfLib = (await import(appRequire.resolve('pdf-lib'))) as {
    PDFDocument: { load: (bytes: Uint8Array) => Promise<{ getPageCount: () => number }> }
  }
  return (await pdfLib.PDFDocument.load(bytes)).getPageCount()
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

export async function measureInvoicePdf(runs: number): Promise<PdfFigures> {
  // Loaded by a computed path: the app's sources are compiled by the app's own settings.
  const modulePath = fileURLToPath(new URL('src/services/invoice-pdf.ts', appRoot))
  const { buildInvoicePdf } = (await import(modulePath)) as InvoicePdfModule
  const font = (face: string) =>
    readFile(appRequire.resolve(`vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`))
  const fonts = { regular: await font('Regular'), bold: await font('Bold') }
  const times: number[] = []
  let bytes: Uint8Array = new Uint8Array(0)
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint()
    bytes = await buildInvoicePdf(benchInvoice, fonts)
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  return {
    pages: await countPdfPages(bytes),
    items: benchInvoice.items.length,
    firstMs: times[0]!,
    medianMs: median(times),
    bytes: bytes.length,
  }
}
