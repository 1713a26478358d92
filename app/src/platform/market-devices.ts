import { createDomHtmlParser, type HtmlParser } from './html-parser'
import { createWebNfcReader, type NfcReader } from './nfc'
import { createWebBarcodeScanner, type BarcodeScanner } from './scanner'

/** The device facilities of the market tools and the catalogue. */
export interface MarketDevices {
  /** A fresh scanner per scanner screen: it owns the camera while the screen is shown. */
  createScanner: () => BarcodeScanner
  nfc: NfcReader
  parseHtml: HtmlParser
}

export function createWebMarketDevices(log: (line: string) => void): MarketDevices {
  return {
    createScanner: () => createWebBarcodeScanner(navigator.mediaDevices, log),
    nfc: createWebNfcReader(),
    parseHtml: createDomHtmlParser(),
  }
}
