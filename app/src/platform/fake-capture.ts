import type { Capture } from './capture'

/** The eight-byte signature every PNG file starts with. */
export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)

/** For tests: records what was captured and answers `picture` (a PNG signature by default). */
export class FakeCapture implements Capture {
  readonly captured: HTMLElement[] = []
  picture: Uint8Array = pngSignature
  /** When set, the capture fails with it (the browser could not draw). */
  failure: Error | null = null

  regionToPng(element: HTMLElement): Promise<Uint8Array> {
    if (this.failure !== null) return Promise.reject(this.failure)
    this.captured.push(element)
    return Promise.resolve(new Uint8Array(this.picture))
  }
}
