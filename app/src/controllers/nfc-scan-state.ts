import { Notifier } from '../core/notifier'
import type { NfcReader, NfcTagData } from '../platform/nfc'
import { screens } from '../core/screens'

export const nfcTexts = {
  title: screens.nfc.title,
  ready: 'NFC آماده اسکن است',
  available: ' NFC فعال و آماده استفاده است',
  unavailable: ' NFC روی این دستگاه فعال نیست یا پشتیبانی نمی‌شود',
  bringClose: '📡 تگ NFC را نزدیک کنید...',
  found: '✅ تگ شناسایی شد',
  start: 'شروع اسکن NFC',
} as const

/** The tag's data as readable text. */
export function tagDataText(tag: NfcTagData): string {
  return JSON.stringify(tag, null, 2)
}

/** The NFC screen's status line and the last tag's data; polling stops with the screen. */
export class NfcScanState extends Notifier {
  statusText: string = nfcTexts.ready
  tagText = ''

  constructor(
    private readonly reader: NfcReader,
    private readonly log: (line: string) => void = () => {},
  ) {
    super()
  }

  async checkAvailability(): Promise<void> {
    let available = false
    try {
      available = await this.reader.isAvailable()
    } catch (error) {
      this.log(`NFC availability unknown: ${String(error)}`)
    }
    this.statusText = available ? nfcTexts.available : nfcTexts.unavailable
    this.notify()
  }

  /** Asked of the platform whatever the availability; a refusal is only logged. */
  async _startScan(): Promise<void> {
    this.statusText = nfcTexts.bringClose
    this.tagText = ''
    this.notify()
    try {
      await this.reader.startPolling((tag) => {
        this.statusText = nfcTexts.found
        this.tagText = tagDataText(tag)
        this.reader.stopPolling()
        this.notify()
      })
    } catch (error) {
      this.log(`NFC polling refused: ${String(error)}`)
    }
  }

  override dispose(): void {
    this.reader.stopPolling()
    super.dispose()
  }
}
