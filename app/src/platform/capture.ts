import type { toBlob as renderToBlob } from 'html-to-image'
import { palette } from '../core/theme/palette'

/** html-to-image's drawing options. */
export type CaptureOptions = NonNullable<Parameters<typeof renderToBlob>[1]>

/** Renders a part of a screen to a picture. */
export interface Capture {
  /**
   * The element as laid out now, at three device pixels per CSS pixel, as PNG bytes. The app's
   * bundled faces are embedded, so Persian text looks as on screen. Rejects when it cannot draw.
   */
  regionToPng(element: HTMLElement): Promise<Uint8Array>
}

/** Sharp enough to print and to zoom into the items table. */
export const capturePixelRatio = 3

/**
 * The largest canvas, in device pixels, that every phone browser still draws: iOS Safari gives
 * a blank canvas beyond 16,777,216 pixels rather than an error, which would save an empty
 * picture as if all went well.
 */
export const maxCanvasPixels = 16_777_216

/** A long invoice is drawn at a lower ratio rather than beyond what the browser can hold. */
export function pixelRatioFor(width: number, height: number): number {
  const area = width * height
  if (!(area > 0)) return capturePixelRatio
  const fitting = Math.sqrt(maxCanvasPixels / area)
  return Math.min(capturePixelRatio, Math.floor(fitting * 100) / 100)
}

/** What the capture needs: html-to-image's renderer and the size of what it draws. */
export interface CaptureEnvironment {
  toBlob(element: HTMLElement, options: CaptureOptions): Promise<Blob | null>
  sizeOf(element: HTMLElement): { width: number; height: number }
  /** Resolves once the document's web fonts have loaded; a face still loading draws blank. */
  fontsReady(): Promise<unknown>
}

export function createHtmlToImageCapture(env: CaptureEnvironment): Capture {
  return {
    async regionToPng(element) {
      await env.fontsReady()
      const { width, height } = env.sizeOf(element)
      const blob = await env.toBlob(element, {
        pixelRatio: pixelRatioFor(width, height),
        // The faces come from the app's own style sheets and files, fetched from our origin
        // and inlined as data URLs inside the picture: no other host, no script.
        preferredFontFormat: 'woff2',
        // Transparent corners turn black in some galleries.
        backgroundColor: palette.white,
        cacheBust: false,
      })
      if (blob === null || blob.size === 0) throw new Error('the picture could not be drawn')
      return new Uint8Array(await blob.arrayBuffer())
    },
  } satisfies Capture
}

/** The browser's own facilities, with html-to-image loaded only when a picture is taken. */
export function browserCaptureEnvironment(): CaptureEnvironment {
  return {
    async toBlob(element, options) {
      const { toBlob } = await import('html-to-image')
      return toBlob(element, options)
    },
    sizeOf: (element) => ({ width: element.clientWidth, height: element.clientHeight }),
    fontsReady: () => document.fonts?.ready ?? Promise.resolve(),
  }
}
