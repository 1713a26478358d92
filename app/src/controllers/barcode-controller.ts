import { Notifier } from '../core/notifier'
import { lookUpBarcode, unknownBarcodeName, type BarcodeItem } from '../models/barcode-item'
import { screens } from '../core/screens'

/**
 * The scans of this run of the app, newest first, each code once. Held in memory only: nothing
 * is stored on the device or sent anywhere.
 */
export class BarcodeController extends Notifier {
  history: BarcodeItem[] = []

  constructor(private readonly now: () => Date = () => new Date()) {
    super()
  }

  /** A code scanned before moves to the front and keeps the time of its first scan. */
  scanBarcode(code: string): BarcodeItem {
    const index = this.history.findIndex((item) => item.code === code)
    let item: BarcodeItem
    if (index >= 0) {
      item = this.history[index] as BarcodeItem
      this.history = this.history.filter((_, i) => i !== index)
    } else {
      const known = lookUpBarcode(code)
      item =
        known === undefined
          ? {
              code,
              name: unknownBarcodeName,
              type: 'other',
              scannedAt: this.now(),
              weight: null,
              value: null,
            }
          : { code, ...known, scannedAt: this.now() }
    }
    this.history = [item, ...this.history]
    this.notify()
    return item
  }

  clearHistory(): void {
    this.history = []
    this.notify()
  }
}

export const barcodeTexts = {
  scannerTitle: screens.scanner.title,
  processing: 'در حال پردازش...',
  placeInFrame: 'بارکد را در وسط کادر قرار دهید',
  automatic: 'بارکد به طور خودکار اسکن می‌شود',
  historyTitle: screens.scanHistory.title,
  emptyHistory: 'هنوز بارکدی اسکن نکرده‌اید',
  infoTitle: screens.barcodeInfo.title,
  scanAgain: 'اسکن مجدد',
} as const
