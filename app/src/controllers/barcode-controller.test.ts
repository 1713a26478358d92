/*
 * Drives the real BarcodeController and BarcodeScanHandler together, with time under the tests'
 * control. A clock passed to the controller fixes the scan times, and fake timers step through the
 * handler's pause. Scans go in as plain code strings; the tests then read back the history, the
 * returned item and the display helpers built on it. The handler's screen is a stub that records
 * opened items and holds its promise until a test goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  barcodeInfoRows,
  barcodeTypeStyle,
  historySubtitle,
  type BarcodeItem,
} from '../models/barcode-item'
import { BarcodeController } from './barcode-controller'
import { BarcodeScanHandler } from './barcode-scan-handler'

/**
 * Hands out the times in order and then repeats the last one: with three times, a fourth call
 * still gets the third.
 */
function clock(...times: Date[]) {
  let i = 0
  return () => times[Math.min(i++, times.length - 1)] as Date
}

describe('BarcodeController.scanBarcode', () => {
  const cases = [
    [
      ['A', 'B', 'A'],
      ['A', 'B'],
    ],
    [
      ['A', 'B', 'C', 'B'],
      ['B', 'C', 'A'],
    ],
    [['A', 'A'], ['A']],
  ] satisfies [string[], string[]][]

  it.each(cases)('scanning %j leaves the history %j', (codes, history) => {
    const controller = new BarcodeController()
    for (const code of codes) controller.scanBarcode(code)
    expect(controller.history.map((item) => item.code)).toEqual(history)
  })

  it('keeps the time of the first scan when a code comes back', () => {
    const first = new Date(2026, 0, 1, 9, 5)
    // Scanning A, B, A reads the clock twice, as a returning code is not stamped again. The 9:07
    // entry is there to show up if it were.
    const controller = new BarcodeController(
      clock(first, new Date(2026, 0, 1, 9, 6), new Date(2026, 0, 1, 9, 7)),
    )
    controller.scanBarcode('A')
    controller.scanBarcode('B')
    const again = controller.scanBarcode('A')
    expect([again.scannedAt, controller.history[0]]).toEqual([first, again])
  })

  it('looks the code up, and records an unknown one without weight or value', () => {
    const at = new Date(2026, 0, 1, 9, 5)
    const controller = new BarcodeController(() => at)
    const gold = controller.scanBarcode('123456789012')
    const unknown = controller.scanBarcode('999')
    expect([gold.name, barcodeTypeStyle(gold.type).icon]).toEqual(['شمش طلای 24 عیار', 'coin'])
    // The row shows the time in Latin digits, while the history subtitle below shows the same
    // 09:05 in Persian digits.
    expect(barcodeInfoRows(gold)).toEqual([
      { label: 'وزن / مقدار:', value: '100 گرم' },
      { label: 'ارزش:', value: '65,000,000 تومان' },
      { label: 'زمان اسکن:', value: '09:05' },
    ])
    expect([unknown.name, unknown.type, barcodeInfoRows(unknown)]).toEqual([
      'بارکد ناشناس',
      'other',
      [],
    ])
    expect(historySubtitle(gold)).toBe('کد: 123456789012 • ۰۹:۰۵')
  })

  it('clears the history and tells its listeners', () => {
    const controller = new BarcodeController()
    controller.scanBarcode('A')
    let heard = 0
    // Subscribing after the scan leaves the scan's own notice out, so the count of 1 belongs to
    // the clearing.
    controller.subscribe(() => heard++)
    controller.clearHistory()
    expect([controller.history, heard]).toEqual([[], 1])
  })
})

// Leading zeros may pad a 12-digit code to 13 or 14 digits and it still matches. A 13-digit code
// starting with 1, or an 11-digit one padded to 12, stays unknown. The item keeps the code exactly
// as scanned.
describe('product codes in their several forms', () => {
  const cases = [
    ['123456789012', 'شمش طلای 24 عیار'],
    ['0123456789012', 'شمش طلای 24 عیار'],
    ['00123456789012', 'شمش طلای 24 عیار'],
    ['0234567890123', 'شمش نقره 925'],
    ['1234567890120', 'بارکد ناشناس'],
    ['12345678901', 'بارکد ناشناس'],
    ['012345678901', 'بارکد ناشناس'],
  ] satisfies [string, string][]

  it.each(cases)('reads %s as %s', (code, name) => {
    const item = new BarcodeController().scanBarcode(code)
    expect([item.code, item.name]).toEqual([code, name])
  })
})

describe('BarcodeScanHandler', () => {
  function setup() {
    // The handler falls back to the global setTimeout, which it looks up on each scan, so faking
    // it here is enough. Each test restores the real timers at its end.
    vi.useFakeTimers()
    const controller = new BarcodeController()
    const opened: BarcodeItem[] = []
    let back: () => void = () => {}
    let mounted = true
    const handler = new BarcodeScanHandler({
      controller,
      isMounted: () => mounted,
      openInfo: (item) => {
        opened.push(item)
        return new Promise<void>((resolve) => (back = resolve))
      },
    })
    return { handler, opened, controller, goBack: () => back(), unmount: () => (mounted = false) }
  }

  it('opens one screen for a code held in front of the camera, and handles it again after', async () => {
    const { handler, opened, goBack } = setup()
    handler.handleBarcodeScan(['A'])
    handler.handleBarcodeScan(['A'])
    // 499 ms is one short of the 500 ms pause; the single millisecond after it opens the screen.
    await vi.advanceTimersByTimeAsync(499)
    expect(opened).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    handler.handleBarcodeScan(['A'])
    expect(opened.map((item) => item.code)).toEqual(['A'])
    goBack()
    // Advancing by zero lets the resolved promise run its finally step, which frees the handler
    // for the next scan.
    await vi.advanceTimersByTimeAsync(0)
    handler.handleBarcodeScan(['A'])
    await vi.advanceTimersByTimeAsync(500)
    expect(opened.map((item) => item.code)).toEqual(['A', 'A'])
    vi.useRealTimers()
  })

  // Only the first entry of a batch counts, so a null ahead of "B" drops the whole batch.
  it.each([[[]], [['']], [[null, 'B']]] satisfies [(string | null)[]][])(
    'ignores the batch %j',
    (codes) => {
      const { handler, controller } = setup()
      handler.handleBarcodeScan(codes)
      expect([handler.isProcessing, controller.history]).toEqual([false, []])
      vi.useRealTimers()
    },
  )

  it('opens nothing when the scanner closed during the pause', async () => {
    const { handler, opened, unmount, controller } = setup()
    handler.handleBarcodeScan(['B', 'C'])
    unmount()
    await vi.advanceTimersByTimeAsync(600)
    // "B" is recorded before the pause starts, so closing the scanner stops the screen but not the
    // history entry.
    expect([opened, controller.history.map((item) => item.code)]).toEqual([[], ['B']])
    vi.useRealTimers()
  })
})
