/*
 * Checks the NFC screen state against a fake reader, and the web reader's conversion of a tag into
 * plain data without any device. A scan goes from `_startScan` to the reader's `startPolling`, and
 * the tag comes back through the callback given there, which sets the texts and stops the polling.
 * The fake exposes that callback and its polling flag, so the tests play the part of the tag and
 * see whether the reader was released.
 */
import { describe, expect, it } from 'vitest'
import { createWebNfcReader, ndefTagData, type NfcReader, type NfcTagData } from '../platform/nfc'
import { NfcScanState, tagDataText } from './nfc-scan-state'

class FakeReader implements NfcReader {
  available = true
  /**
   * Makes `startPolling` reject, as a platform does when permission is denied; polling then stays
   * off and no callback is kept.
   */
  refuse = false
  polling = false
  onTag: ((tag: NfcTagData) => void) | null = null
  isAvailable() {
    return Promise.resolve(this.available)
  }
  startPolling(onTag: (tag: NfcTagData) => void) {
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'))
    this.polling = true
    this.onTag = onTag
    return Promise.resolve()
  }
  stopPolling() {
    this.polling = false
  }
}

describe('NfcScanState', () => {
  it.each([
    [true, ' NFC فعال و آماده استفاده است'],
    [false, ' NFC روی این دستگاه فعال نیست یا پشتیبانی نمی‌شود'],
  ])('available %s reads %j', async (available, status) => {
    const reader = new FakeReader()
    reader.available = available
    const state = new NfcScanState(reader)
    await state.checkAvailability()
    expect(state.statusText).toBe(status)
  })

  it('shows the tag read and stops polling', async () => {
    const reader = new FakeReader()
    const state = new NfcScanState(reader)
    await state._startScan()
    expect([state.statusText, reader.polling]).toEqual(['📡 تگ NFC را نزدیک کنید...', true])
    // The callback runs synchronously, so the result can be checked on the next line without
    // waiting.
    reader.onTag?.({ serialNumber: '04:a2:3f' })
    expect([state.statusText, reader.polling]).toEqual(['✅ تگ شناسایی شد', false])
    expect(JSON.parse(state.tagText)).toEqual({ serialNumber: '04:a2:3f' })
  })

  it('keeps asking on screen when the platform refuses, and stops with the screen', async () => {
    const reader = new FakeReader()
    const lines: string[] = []
    const state = new NfcScanState(reader, (line) => lines.push(line))
    reader.refuse = true
    await state._startScan()
    // The prompt is set before the platform is asked, and a refusal is only logged, so the text
    // stays.
    expect(state.statusText).toBe('📡 تگ NFC را نزدیک کنید...')
    expect(lines[0]).toContain('NotAllowedError')
    reader.refuse = false
    // A refused scan leaves nothing behind that blocks another try. This one does start polling,
    // so the false after `dispose` shows that the reader was really stopped.
    await state._startScan()
    state.dispose()
    expect(reader.polling).toBe(false)
  })
})

describe('Web NFC reading', () => {
  it('reports the serial number and the records, text decoded and other data in hex', () => {
    const text = new TextEncoder().encode('سلام')
    // The two records take the two routes: text is decoded with its encoding and keeps its
    // language, other data becomes hex bytes joined by colons, so 1 and 255 give 01:ff.
    const tag = ndefTagData({
      serialNumber: '04:a2',
      message: {
        records: [
          { recordType: 'text', encoding: 'utf-8', lang: 'fa', data: new DataView(text.buffer) },
          {
            recordType: 'mime',
            mediaType: 'application/x',
            data: new DataView(new Uint8Array([1, 255]).buffer),
          },
        ],
      },
    })
    expect(tag).toEqual({
      serialNumber: '04:a2',
      ndef: [
        { recordType: 'text', lang: 'fa', data: 'سلام' },
        { recordType: 'mime', mediaType: 'application/x', data: '01:ff' },
      ],
    })
    // The space after the colon comes from the indented JSON output; compact JSON would not have
    // it.
    expect(tagDataText(tag)).toContain('"serialNumber": "04:a2"')
  })

  it('is unavailable without NDEFReader and refuses to poll there', async () => {
    // An explicit undefined stands for a platform without `NDEFReader`. Availability then resolves
    // to false instead of rejecting, while polling rejects, which `_startScan` catches and logs.
    const reader = createWebNfcReader(undefined)
    await expect(reader.isAvailable()).resolves.toBe(false)
    await expect(reader.startPolling(() => {})).rejects.toThrow()
  })
})
