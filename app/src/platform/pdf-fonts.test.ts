/*
 * Tests the font loader with the real Vazirmatn files, read from the installed package in place of
 * a network. The fake server notes each URL asked for and can fail a URL a set number of times.
 * That shows both that a successful load is shared and that a failed one is forgotten.
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { FontFetch } from './pdf-fonts'
import { bundledPdfFontUrls, createPdfFontLoader } from './pdf-fonts'

/**
 * An ES module has no `require` of its own; this one finds the package's files on disk.
 */
const require = createRequire(import.meta.url)
const fontFile = (face: string) => require.resolve(`vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`)

/** Serves the real font files by the URL the build gives them; counts what was asked. */
function fontServer(failures: Record<string, number> = {}) {
  const asked: string[] = []
  const fetchFont: FontFetch = async (url) => {
    asked.push(url)
    // Each refusal uses up one failure: a count of 1 gives a 503 first and the real file on the
    // next request.
    if ((failures[url] ?? 0) > 0) {
      failures[url]! -= 1
      return { ok: false, status: 503, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) }
    }
    const face = url === bundledPdfFontUrls.bold ? 'Bold' : 'Regular'
    const bytes = await readFile(fontFile(face))
    return {
      ok: true,
      status: 200,
      // A Node buffer can be a window onto a larger block of memory, so only the file's own range
      // is copied out.
      arrayBuffer: () =>
        Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)),
    }
  }
  return { fetchFont, asked }
}

/** "\0\1\0\0" opens every TrueType file. */
const isTrueType = (bytes: Uint8Array) =>
  bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0

describe('PDF faces', () => {
  it('points at the bundled Regular and Bold TrueType files', () => {
    expect(bundledPdfFontUrls.regular).toMatch(/Vazirmatn-Regular\.ttf/)
    expect(bundledPdfFontUrls.bold).toMatch(/Vazirmatn-Bold\.ttf/)
  })

  it('loads both faces once and hands the same bytes to every caller', async () => {
    const server = fontServer()
    const load = createPdfFontLoader(server.fetchFont)
    // The second call starts while the first is still loading, so it has to join that load rather
    // than fetch again.
    const [first, second] = await Promise.all([load(), load()])
    const third = await load()
    expect(server.asked.sort()).toEqual(
      [bundledPdfFontUrls.regular, bundledPdfFontUrls.bold].sort(),
    )
    expect(third).toBe(first)
    expect(second).toBe(first)
    expect(isTrueType(first.regular) && isTrueType(first.bold)).toBe(true)
    expect(first.regular).not.toEqual(first.bold)
  })

  it('refuses an error page as a font and fetches afresh on the next attempt', async () => {
    const server = fontServer({ [bundledPdfFontUrls.bold]: 1 })
    const load = createPdfFontLoader(server.fetchFont)
    await expect(load()).rejects.toThrow(/HTTP 503/)
    const fonts = await load()
    expect(isTrueType(fonts.bold)).toBe(true)
    // One refused request and one fresh one; a loader that kept its failed promise would have
    // asked once.
    expect(server.asked.filter((url) => url === bundledPdfFontUrls.bold)).toHaveLength(2)
  })
})
