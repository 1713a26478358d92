/*
 * Checks the two halves of taking a picture: the arithmetic that keeps a canvas within the pixel
 * limit, and the order of steps from loaded fonts to PNG bytes. The second half runs on a fake
 * environment that notes when it was asked to draw and with which options, so no browser is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import type { CaptureEnvironment, CaptureOptions } from './capture'
import {
  capturePixelRatio,
  createHtmlToImageCapture,
  maxCanvasPixels,
  pixelRatioFor,
} from './capture'
import { pngSignature } from './fake-capture'

describe('capture pixel ratio', () => {
  // Only the last two rows need a lower ratio. For 390 x 30,000 the area is 11,700,000, the root
  // of limit over area is about 1.197, and flooring gives 1.19; rounding to 1.20 would need
  // 16,848,000 pixels and break the limit.
  it.each([
    [390, 1800],
    [390, 4000],
    [390, 30_000],
    [1200, 20_000],
  ] satisfies [number, number][])(
    'keeps a %i x %i region within the canvas limit',
    (width, height) => {
      const ratio = pixelRatioFor(width, height)
      expect(width * ratio * height * ratio).toBeLessThanOrEqual(maxCanvasPixels)
      expect(ratio).toBeLessThanOrEqual(capturePixelRatio)
      expect(ratio).toBeGreaterThan(0)
    },
  )

  it.each([
    [390, 844],
    [390, 1800],
    [0, 0],
  ] satisfies [number, number][])('draws a %i x %i region at the full ratio', (width, height) => {
    expect(pixelRatioFor(width, height)).toBe(capturePixelRatio)
  })
})

/**
 * An empty object will do, since the capture code only passes the element on and the fake compares
 * it by identity.
 */
const element = {} as HTMLElement

function environment(blob: Blob | null, size = { width: 390, height: 1200 }) {
  const steps: string[] = []
  const options: CaptureOptions[] = []
  let fontsLoaded = false
  const env: CaptureEnvironment = {
    // Resolves one timer tick later, so a capture that did not await it would draw while
    // `fontsLoaded` is still false.
    fontsReady: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          fontsLoaded = true
          resolve(undefined)
        }, 1),
      ),
    sizeOf: () => size,
    toBlob: (node, given) => {
      steps.push(fontsLoaded ? 'drawn after fonts' : 'drawn before fonts')
      expect(node).toBe(element)
      options.push(given)
      return Promise.resolve(blob)
    },
  }
  return { env, steps, options }
}

describe('screen region to PNG', () => {
  it('waits for the faces, draws at three pixels per point and answers the PNG bytes', async () => {
    const png = Uint8Array.from([...pngSignature, 1, 2, 3])
    const { env, steps, options } = environment(new Blob([png], { type: 'image/png' }))
    const bytes = await createHtmlToImageCapture(env).regionToPng(element)
    expect(bytes).toEqual(png)
    expect(steps).toEqual(['drawn after fonts'])
    // The default region of 390 x 1200 is small enough for the full ratio.
    expect(options[0]?.pixelRatio).toBe(capturePixelRatio)
    expect(options[0]?.skipFonts).not.toBe(true)
  })

  // The renderer can resolve without a usable picture, as null or as a blob of size 0, and both
  // must become a rejection.
  it.each([
    ['no picture', null],
    ['an empty picture', new Blob([])],
  ] as const)('rejects %s rather than saving it', async (_case, blob) => {
    const { env } = environment(blob)
    await expect(createHtmlToImageCapture(env).regionToPng(element)).rejects.toThrow()
  })
})
