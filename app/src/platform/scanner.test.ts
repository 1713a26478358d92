/*
 * Covers two parts of the scanner: switching the torch on a fake camera track, and starting and
 * stopping while the camera is still being opened. The camera fake answers only when told to, so a
 * test can place a stop between the request and its stream.
 */
import { describe, expect, it } from 'vitest'
import { applyTorch, createWebBarcodeScanner, type TorchTrack } from './scanner'

function track(capabilities: unknown, fails = false) {
  const applied: MediaTrackConstraints[] = []
  const value: TorchTrack = {
    getCapabilities: () => capabilities,
    applyConstraints: (constraints) => {
      // Recorded before the refusal, so a failed attempt still counts as one call.
      applied.push(constraints)
      return fails ? Promise.reject(new Error('OverconstrainedError')) : Promise.resolve()
    },
  }
  return { value, applied }
}

describe('applyTorch', () => {
  const cases = [
    ['a torch', { torch: true }, false, true, 1],
    ['no torch', { torch: false }, false, false, 0],
    ['no capabilities', undefined, false, false, 0],
    ['a torch that refuses', { torch: true }, true, false, 1],
  ] satisfies [string, unknown, boolean, boolean, number][]

  it.each(cases)('with %s', async (_, capabilities, fails, on, calls) => {
    const { value, applied } = track(capabilities, fails)
    // The result tells whether the torch is on: a refusal resolves to false instead of rejecting,
    // and without the capability no constraint is even tried.
    await expect(applyTorch(value, true)).resolves.toBe(on)
    expect(applied).toHaveLength(calls)
    if (calls > 0) expect(applied[0]).toEqual({ advanced: [{ torch: true }] })
  })
})

describe('createWebBarcodeScanner', () => {
  function camera() {
    const pending: ((stream: MediaStream) => void)[] = []
    const tracks: { stopped: boolean }[] = []
    const media = {
      getUserMedia: () =>
        new Promise<MediaStream>((resolve) => {
          // Held back until `answer` is called with this request's index.
          pending.push(resolve)
        }),
    }
    const answer = (index: number) => {
      const track = { stopped: false, stop: () => (track.stopped = true) }
      tracks.push(track)
      pending[index]?.({
        getTracks: () => [track],
        getVideoTracks: () => [track],
      } as unknown as MediaStream)
    }
    return { media, tracks, answer }
  }
  const video = () =>
    ({ readyState: 0, play: () => Promise.resolve() }) as unknown as HTMLVideoElement

  it.each([
    ['stopped before the camera answered', false, [true]],
    ['stopped and started again before the first camera answered', true, [true, false]],
  ] satisfies [string, boolean, boolean[]][])(
    'leaves only the latest run open when %s',
    async (_, restart, stoppedTracks) => {
      ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
        detect = () => Promise.resolve([])
      }
      const { media, tracks, answer } = camera()
      const scanner = createWebBarcodeScanner(media)
      const first = scanner.start(video(), () => {})
      scanner.stop()
      const second = restart ? scanner.start(video(), () => {}) : Promise.resolve()
      // The first stream arrives after its run was stopped, so its track must be closed even when
      // a newer run is under way. With a restart the tracks end as true, false: only the second
      // stays open.
      answer(0)
      if (restart) answer(1)
      await Promise.all([first, second])
      expect(tracks.map((track) => track.stopped)).toEqual(stoppedTracks)
      // Stopping closes the run still open, after which no track may be left running.
      scanner.stop()
      expect(tracks.every((track) => track.stopped)).toBe(true)
      delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
    },
  )
})
