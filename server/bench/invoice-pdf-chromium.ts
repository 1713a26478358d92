/*
 * Writes a small page into a temporary folder, bundles it with Vite, serves the result on a
 * loopback port and has Chromium time the PDF builds. The order is fixed: the entry must exist
 * before the bundle, the bundle before the server, and the page's global function before Node
 * calls it. The page hands back its timings and the last PDF, from which Node works out the page
 * count, size and median.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { InlineConfig } from 'vite'
import { launchChromium } from './lighthouse.js'
import {
  appRoot,
  benchInvoice,
  countPdfPages,
  median,
  type InvoiceSource,
  type PdfFigures,
} from './invoice-pdf-timing.js'

// The phone builds the printed invoice in its browser, so the figure that matters is the one
// inside Chromium: the app's own PDF module and font loader, bundled the way the app's build
// bundles them, timed by the page itself.

export interface ChromiumPdfFigures extends PdfFigures {
  /** Fetching the two TrueType faces through the app's loader, before the first build. */
  fontsMs: number
}

interface PageAnswer {
  times: number[]
  fontsMs: number
  /**
   * The last run's document as text: what the page returns is serialised on its way to Node, and a
   * Uint8Array would not arrive as one.
   */
  pdfBase64: string
}

/** What the page's script sets on its global object. */
interface BenchPage {
  benchInvoicePdf: (invoice: unknown, runs: number) => Promise<PageAnswer>
}

const appSource = (path: string) => fileURLToPath(new URL(`src/${path}`, appRoot))

/** The page's script: the app's modules, reached by relative paths from the temp folder. */
function entrySource(dir: string): string {
  // Import specifiers need forward slashes; a Windows backslash would be read as an escape inside
  // the quoted string.
  const from = (path: string) => relative(dir, appSource(path)).split(sep).join('/')
  // Fonts load once, outside the timed runs. The bytes become a string in slices of 0x8000
  // (32,768) because each byte is spread as an argument and engines limit how many a call takes:
  // 70,000 bytes go as 32,768, 32,768 and 4,464.
  return `import { buildInvoicePdf } from '${from('services/invoice-pdf.ts')}'
import { createWebPdfFontLoader } from '${from('platform/pdf-fonts.ts')}'

window.benchInvoicePdf = async (source, runs) => {
  const invoice = { ...source, createdAt: new Date(source.createdAt) }
  const loadFonts = createWebPdfFontLoader()
  const fontsStarted = performance.now()
  const fonts = await loadFonts()
  const fontsMs = performance.now() - fontsStarted
  const times = []
  let bytes = new Uint8Array(0)
  for (let i = 0; i < runs; i++) {
    const started = performance.now()
    bytes = await buildInvoicePdf(invoice, fonts)
    times.push(performance.now() - started)
  }
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return { times, fontsMs, pdfBase64: btoa(binary) }
}
`
}

async function bundle(dir: string): Promise<string> {
  await writeFile(join(dir, 'entry.js'), entrySource(dir))
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>PDF</title>' +
      '<script type="module" src="./entry.js"></script></head><body></body></html>',
  )
  // Inside the temporary folder, so removing that folder takes the bundle with it.
  const outDir = join(dir, 'dist')
  // The app's own bundler, with the target its build uses.
  const vitePath = fileURLToPath(import.meta.resolve('vite', appRoot))
  const { build } = (await import(vitePath)) as {
    build: (config: InlineConfig) => Promise<unknown>
  }
  await build({
    configFile: false,
    root: dir,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  })
  return outDir
}

/**
 * Browsers refuse a module script without a JavaScript type, so the .js entry matters; an
 * extension not listed goes out as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
}

/** Serves the bundle from loopback: module scripts do not run from file:// pages. */
async function serve(root: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname
    const file = normalize(join(root, path === '/' ? 'index.html' : decodeURIComponent(path)))
    // Checked after decoding and normalising, when any ".." is already resolved. The separator
    // matters: without it a sibling such as "dist-old" would pass as being under "dist".
    if (!file.startsWith(root + sep)) {
      response.writeHead(404).end()
      return
    }
    // The whole file is read before any header goes out, so a failed read can still answer 404.
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': types[extname(file)] ?? 'application/octet-stream',
        })
        response.end(body)
      },
      () => response.writeHead(404).end(),
    )
  })
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, and a browser's keep-alive ones
        // could hold it back.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export async function measureInvoicePdfInChromium(runs: number): Promise<ChromiumPdfFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'tirvan-pdf-bench-'))
  try {
    const site = await serve(await bundle(dir))
    const browser = await launchChromium()
    try {
      const page = await browser.newPage()
      const pageErrors: string[] = []
      // Attached before the navigation, so errors thrown while the page loads are collected too.
      page.on('pageerror', (error) => pageErrors.push(String(error)))
      await page.goto(site.origin, { waitUntil: 'load' })
      await page.waitForFunction("typeof globalThis.benchInvoicePdf === 'function'", {
        timeout: 10_000,
      })
      // The date crosses to the page as milliseconds, and the entry script turns it back into a
      // Date.
      const source: Omit<InvoiceSource, 'createdAt'> & { createdAt: number } = {
        ...benchInvoice,
        createdAt: benchInvoice.createdAt.getTime(),
      }
      // This function runs in the page and sees none of Node's variables, so both values go in as
      // arguments.
      const answer = await page.evaluate(
        (invoice, count) => (globalThis as unknown as BenchPage).benchInvoicePdf(invoice, count),
        source,
        runs,
      )
      if (pageErrors.length > 0) throw new Error(`The page failed: ${pageErrors.join('; ')}`)
      const bytes = new Uint8Array(Buffer.from(answer.pdfBase64, 'base64'))
      // With four runs of 30, 10, 12 and 14 ms, the first is 30 and the median 14, the upper of
      // the middle two.
      return {
        pages: await countPdfPages(bytes),
        items: benchInvoice.items.length,
        firstMs: answer.times[0] ?? Number.NaN,
        medianMs: median(answer.times),
        bytes: bytes.length,
        fontsMs: answer.fontsMs,
      }
    } finally {
      await browser.close()
      await site.close()
    }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
