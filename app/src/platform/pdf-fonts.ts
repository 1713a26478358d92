import type { InvoicePdfFonts } from '../services/invoice-pdf'
import boldUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf?url'
import regularUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?url'

/** Where the two TrueType faces of the printed invoice are served from. */
export interface PdfFontUrls {
  regular: string
  bold: string
}

/** The bundled Vazirmatn faces, as the build serves them from the app's own origin. */
export const bundledPdfFontUrls: PdfFontUrls = { regular: regularUrl, bold: boldUrl }

export type FontFetch = (url: string) => Promise<{
  ok: boolean
  status: number
  arrayBuffer(): Promise<ArrayBuffer>
}>

/**
 * Returns a loader that fetches both faces once and hands out the same bytes afterwards: the
 * faces are large and never change while the app runs. A failed load is not kept, so the next
 * attempt (the user tapping "PDF" again once the connection is back) fetches afresh.
 */
export function createPdfFontLoader(
  fetchFont: FontFetch,
  urls: PdfFontUrls = bundledPdfFontUrls,
): () => Promise<InvoicePdfFonts> {
  let loading: Promise<InvoicePdfFonts> | null = null
  const fetchBytes = async (url: string): Promise<Uint8Array> => {
    const response = await fetchFont(url)
    // A 404 page is not a font; embedding it would fail later with a far less clear error.
    if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  }
  return () => {
    if (loading === null) {
      const attempt = Promise.all([fetchBytes(urls.regular), fetchBytes(urls.bold)]).then(
        ([regular, bold]) => ({ regular, bold }),
      )
      loading = attempt
      attempt.catch(() => {
        if (loading === attempt) loading = null
      })
    }
    return loading
  }
}

/** The app's loader of the printed invoice's faces, over the browser's `fetch`. */
export function createWebPdfFontLoader(): () => Promise<InvoicePdfFonts> {
  return createPdfFontLoader((url) => fetch(url))
}
