/** A camera barcode scanner: reports every batch of detected codes and switches the torch. */
export interface BarcodeScanner {
  /** Starts the back camera in `video`; `onCodes` gets each non-empty batch of code texts. */
  start(video: HTMLVideoElement, onCodes: (codes: string[]) => void): Promise<void>
  /** Whether the torch is on afterwards; false where the camera has none. */
  setTorch(on: boolean): Promise<boolean>
  stop(): void
}

/** What the scanner needs of a camera track for the torch. */
export interface TorchTrack {
  getCapabilities?: () => unknown
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>
}

export function torchSupported(track: TorchTrack): boolean {
  const capabilities = track.getCapabilities?.()
  return (
    typeof capabilities === 'object' &&
    capabilities !== null &&
    (capabilities as { torch?: unknown }).torch === true
  )
}

/** Switches the torch where the camera says it has one; never throws. */
export async function applyTorch(track: TorchTrack, on: boolean): Promise<boolean> {
  if (!torchSupported(track)) return false
  try {
    // `torch` is not in the DOM typings yet; the browsers that have it read it here.
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    return on
  } catch {
    return false
  }
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

type DetectorConstructor = new () => Detector

/**
 * The browser's own detector where it has one; otherwise the wasm polyfill, loaded only then,
 * with its wasm file from our own bundle: its default would fetch it from a public CDN.
 */
async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector
  if (native !== undefined) return new native()
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  })
  return new BarcodeDetector()
}

const scanIntervalMs = 250

export function createWebBarcodeScanner(
  media: Pick<MediaDevices, 'getUserMedia'> = navigator.mediaDevices,
  log: (line: string) => void = () => {},
): BarcodeScanner {
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setInterval> | undefined
  // Each start is one run; a stop, or a newer start, ends the runs before it, even one still
  // waiting for the camera (leaving and coming back quickly must not leave a camera open).
  let run = 0

  const stop = () => {
    run += 1
    clearInterval(timer)
    timer = undefined
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
  }

  return {
    async start(video, onCodes) {
      stop()
      const mine = run
      const stopped = () => run !== mine
      const opened = await media.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      })
      if (stopped()) {
        for (const track of opened.getTracks()) track.stop()
        return
      }
      stream = opened
      video.srcObject = opened
      video.muted = true
      video.playsInline = true
      await video.play()
      const detector = await createDetector()
      if (stopped()) return
      let busy = false
      timer = setInterval(() => {
        if (busy || stopped() || video.readyState < 2) return
        busy = true
        detector
          .detect(video)
          .then((found) => {
            const codes = found.map((code) => code.rawValue).filter((text) => text !== '')
            if (codes.length > 0 && !stopped()) onCodes(codes)
          })
          // Camera and decoding errors are not shown; the next frame tries again.
          .catch((error: unknown) => log(`barcode detection failed: ${String(error)}`))
          .finally(() => {
            busy = false
          })
      }, scanIntervalMs)
    },
    async setTorch(on) {
      const track = stream?.getVideoTracks()[0]
      return track === undefined ? false : applyTorch(track, on)
    },
    stop,
  } satisfies BarcodeScanner
}
