/*
 * Gathers the browser's file sharing, picture capture and PDF font loading into one set shared by
 * the invoice screens.
 */
import type { InvoiceFiles } from '../../controllers/invoice-share-actions'
import type { Capture } from '../../platform/capture'
import { browserCaptureEnvironment, createHtmlToImageCapture } from '../../platform/capture'
import { browserFilesShareEnvironment, createWebFilesShare } from '../../platform/files-share'
import { createWebPdfFontLoader } from '../../platform/pdf-fonts'
import type { InvoicePdfFonts } from '../../services/invoice-pdf'

interface InvoiceDevices {
  files: InvoiceFiles
  capture: Capture
  loadFonts: () => Promise<InvoicePdfFonts>
}

let devices: InvoiceDevices | null = null

/** The files, picture and font facilities, made once: the fonts are then fetched only once. */
export function invoiceDevices(log: (line: string) => void): InvoiceDevices {
  // Built on the first call and then reused, so the log passed by that first caller stays in use
  // and later ones are ignored.
  devices ??= {
    files: createWebFilesShare(browserFilesShareEnvironment(log)),
    capture: createHtmlToImageCapture(browserCaptureEnvironment()),
    loadFonts: createWebPdfFontLoader(),
  }
  return devices
}
