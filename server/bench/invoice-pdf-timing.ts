import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

// The app builds the printed invoice itself; the same module runs here under Node, which
// measures the layout and font work without a browser's own overhead.

interface InvoicePdfModule {
  buildInvoicePdf: (
    invoice: {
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
    },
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

const appRoot = new URL('../../app/', import.meta.url)

export async function measureInvoicePdf(runs: number): Promise<PdfFigures> {
  // Loaded by a computed path: the app's sources are compiled by the app's own settings.
  const modulePath = fileURLToPath(new URL('src/services/invoice-pdf.ts', appRoot))
  const { buildInvoicePdf } = (await import(modulePath)) as InvoicePdfModule
  const require = createRequire(new URL('package.json', appRoot))
  const font = (face: string) =>
    readFile(require.resolve(`vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`))
  const fonts = { regular: await font('Regular'), bold: await font('Bold') }
  // About 28 rows fit a page after the heading; 75 rows run onto a third page.
  const items = Array.from({ length: 75 }, (_, i) => ({
    subType: i % 2 ? 'Gold18K' : 'USD',
    weight: i % 2 ? 2.5 : 0,
    quantity: i % 2 ? 0 : 3,
    unitPrice: 416_467,
    totalPrice: 1_249_400,
  }))
  const invoice = {
    invoiceNumber: '1404-000123',
    type: 'Settled' as const,
    finalAmount: 93_705_000,
    creditAmount: undefined,
    createdAt: new Date(2025, 2, 21, 9, 5),
    items,
  }
  const times: number[] = []
  let bytes: Uint8Array = new Uint8Array(0)
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint()
    bytes = await buildInvoicePdf(invoice, fonts)
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  const first = times[0]!
  times.sort((a, b) => a - b)
  // Read back with the library the app writes it with: page objects sit in compressed streams.
  const pdfLib = (await import(require.resolve('pdf-lib'))) as {
    PDFDocument: { load: (bytes: Uint8Array) => Promise<{ getPageCount: () => number }> }
  }
  const pages = (await pdfLib.PDFDocument.load(bytes)).getPageCount()
  return {
    pages,
    items: items.length,
    firstMs: first,
    medianMs: times[Math.floor(times.length / 2)]!,
    bytes: bytes.length,
  }
}
