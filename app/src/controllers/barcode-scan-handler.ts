import type { BarcodeItem } from '../models/barcode-item'
import type { BarcodeController } from './barcode-controller'

export const scanDebounceMs = 500

export interface BarcodeScanHandlerDeps {
  controller: Pick<BarcodeController, 'scanBarcode'>
  /** Opens the information screen; resolves when the user comes back from it. */
  openInfo: (item: BarcodeItem) => Promise<void>
  /** Whether the scanner screen is still shown. */
  isMounted: () => boolean
  onChange?: () => void
  setTimer?: (run: () => void, ms: number) => unknown
}

/**
 * One code at a time: from a detection until the user is back from its information screen,
 * further detections are dropped, so a code held in front of the camera opens one screen.
 */
export class BarcodeScanHandler {
  isProcessing = false

  constructor(private readonly deps: BarcodeScanHandlerDeps) {}

  handleBarcodeScan(codes: readonly (string | null | undefined)[]): void {
    const code = codes[0] ?? ''
    if (code === '' || this.isProcessing) return
    this.setProcessing(true)
    const item = this.deps.controller.scanBarcode(code)
    const setTimer = this.deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
    setTimer(() => {
      // Closed during the pause: no information screen opens.
      if (!this.deps.isMounted()) return
      void this.deps.openInfo(item).finally(() => {
        if (this.deps.isMounted()) this.setProcessing(false)
      })
    }, scanDebounceMs)
  }

  private setProcessing(value: boolean): void {
    this.isProcessing = value
    this.deps.onChange?.()
  }
}
