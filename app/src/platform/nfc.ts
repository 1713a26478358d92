/** One discovered tag: what the reader gives, as plain data for display. */
export type NfcTagData = Record<string, unknown>

/** The NFC reader the NFC screen relies on. */
export interface NfcReader {
  /** Whether this device can read tags now. */
  isAvailable(): Promise<boolean>
  /**
   * Starts polling; `onTag` gets the first tag read. Rejects when the platform refuses (no NFC,
   * permission denied); the caller does not report that on screen.
   */
  startPolling(onTag: (tag: NfcTagData) => void): Promise<void>
  stopPolling(): void
}

interface NdefRecordLike {
  recordType: string
  mediaType?: string
  id?: string
  encoding?: string
  lang?: string
  data?: DataView
}

interface NdefReadingEventLike {
  serialNumber: string
  message: { records: readonly NdefRecordLike[] }
}

interface NdefReaderLike {
  scan(options: { signal: AbortSignal }): Promise<void>
  onreading: ((event: NdefReadingEventLike) => void) | null
  onreadingerror: (() => void) | null
}

export type NdefReaderConstructor = new () => NdefReaderLike

function recordData(record: NdefRecordLike): string | undefined {
  if (record.data === undefined) return undefined
  const bytes = new Uint8Array(record.data.buffer, record.data.byteOffset, record.data.byteLength)
  if (record.recordType === 'text' || record.recordType === 'url') {
    return new TextDecoder(record.encoding ?? 'utf-8').decode(bytes)
  }
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(':')
}

/** A Web NFC reading as the tag's data: its serial number and its NDEF records. */
export function ndefTagData(event: NdefReadingEventLike): NfcTagData {
  return {
    serialNumber: event.serialNumber,
    ndef: event.message.records.map((record) => ({
      recordType: record.recordType,
      ...(record.mediaType === undefined ? {} : { mediaType: record.mediaType }),
      ...(record.id === undefined || record.id === '' ? {} : { id: record.id }),
      ...(record.lang === undefined ? {} : { lang: record.lang }),
      data: recordData(record),
    })),
  }
}

/**
 * Web NFC where the browser has it (Chrome on Android). It cannot tell whether NFC is switched
 * off in the system settings, so availability means the browser can read tags at all.
 */
export function createWebNfcReader(
  Reader: NdefReaderConstructor | undefined = (globalThis as { NDEFReader?: NdefReaderConstructor })
    .NDEFReader,
): NfcReader {
  let abort: AbortController | null = null
  const stop = () => {
    abort?.abort()
    abort = null
  }
  return {
    isAvailable: () => Promise.resolve(Reader !== undefined),
    async startPolling(onTag) {
      if (Reader === undefined) throw new Error('NFC is not available on this device')
      stop()
      const controller = new AbortController()
      abort = controller
      const reader = new Reader()
      reader.onreading = (event) => {
        if (controller.signal.aborted) return
        onTag(ndefTagData(event))
      }
      await reader.scan({ signal: controller.signal })
    },
    stopPolling: stop,
  } satisfies NfcReader
}
