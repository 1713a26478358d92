import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// What a phone downloads before the login screen works: the page's own scripts and styles and
// every chunk they import statically. Dynamically imported chunks load on first use only.

export interface AppWeight {
  /** gzip bytes of the JavaScript and CSS needed before the login screen is usable. */
  loginJs: number
  loginCss: number
  /** gzip bytes of the chunks loaded only when a feature asks for them. */
  lazyJs: number
  /** bytes of the web fonts the stylesheet names (already compressed; gzip gains nothing). */
  fonts: number
  chunks: string[]
}

const staticImport = /(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.js)["']/g
const pageAsset = /(?:src|href)="\/assets\/([\w.-]+\.(?:js|css))"/g
const fontUrl = /url\(\/assets\/([\w.-]+\.woff2)\)/g
const anyChunk = /["'`](?:\.\/|\/assets\/|assets\/)([\w.-]+\.js)["'`]/g

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length

export async function measureAppWeight(dist: string): Promise<AppWeight> {
  const assets = join(dist, 'assets')
  const html = await readFile(join(dist, 'index.html'), 'utf8')
  const initial = [...html.matchAll(pageAsset)].map((m) => m[1]!)
  const needed = new Set<string>()
  const queue = [...initial]
  while (queue.length > 0) {
    const name = queue.shift()!
    if (needed.has(name)) continue
    needed.add(name)
    if (!name.endsWith('.js')) continue
    const code = await readFile(join(assets, name), 'utf8')
    for (const m of code.matchAll(staticImport)) queue.push(m[1]!)
  }
  let loginJs = 0
  let loginCss = 0
  let fonts = 0
  const fontNames = new Set<string>()
  const lazy = new Set<string>()
  for (const name of needed) {
    const bytes = await readFile(join(assets, name))
    if (name.endsWith('.css')) {
      loginCss += gzipped(bytes)
      for (const m of bytes.toString('utf8').matchAll(fontUrl)) fontNames.add(m[1]!)
    } else {
      loginJs += gzipped(bytes)
      for (const m of bytes.toString('utf8').matchAll(anyChunk)) {
        if (!needed.has(m[1]!)) lazy.add(m[1]!)
      }
    }
  }
  for (const name of fontNames) fonts += (await readFile(join(assets, name))).length
  let lazyJs = 0
  for (const name of lazy) lazyJs += gzipped(await readFile(join(assets, name)))
  return { loginJs, loginCss, lazyJs, fonts, chunks: [...needed] }
}
