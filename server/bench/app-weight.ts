import { readFile, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// What a phone downloads before the login screen works: the page's own scripts, styles and
// preload links, every chunk they import statically, the app's start (imported by the entry
// once the page has painted, with its preloaded files) and the library pieces the start-up
// imports by itself. Screens behind the login are
// imported on first use, each with the list of files the bundler preloads beside it; the home
// dashboard is the first of them a logged-in phone opens.

export interface AppWeight {
  /** gzip bytes of the JavaScript and CSS needed before the login screen is usable. */
  loginJs: number
  loginCss: number
  /** gzip bytes of everything the home dashboard needs, login files included. */
  dashboardJs: number
  dashboardCss: number
  /** gzip bytes of the chunks loaded only when a screen or feature asks for them. */
  lazyJs: number
  /** bytes of the web fonts the login stylesheets name (already compressed; gzip gains nothing). */
  fonts: number
  /** The files counted for the login screen. */
  chunks: string[]
}

const staticImport = /(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.js)["']/g
const pageAsset = /(?:src|href)="\/assets\/([\w.-]+\.(?:js|css))"/g
const fontUrl = /url\(\/assets\/([\w.-]+\.woff2)\)/g
/** `import("./x.js")` in any quoting: a chunk fetched when the code runs, not when it loads. */
const dynamicImport = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g
/** The preload table the bundler writes into a chunk that imports others on demand. */
const preloadTable = /m\.f=\[([^\]]*)\]/
/** A dynamic import followed by the indices of the files preloaded with it. */
const preloadedImport =
  /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)\s*,\s*__vite__mapDeps\(\[([\d,]*)\]\)/g
/**
 * Library pieces the start-up imports by itself: Ionic's runtime chunks keep their `p-` names
 * (transitions, gestures, tap handling), Capacitor's web implementations are `web-` chunks (the
 * settings store opens one before the first screen). All of them are counted, the few that only
 * an iPhone asks for too, so the figure errs on the heavy side.
 */
const startUpChunk = /^(?:p|web\d*)-[\w-]+\.js$/
/**
 * The app's start, which the page's entry imports once the page's own splash is drawn: fetched
 * at once and needed before the login screen, so it counts as the login's like the entry.
 */
const startFile = /^start-app-[\w-]+\.(?:js|css)$/
/** The home shell's chunk, named after its module. */
const dashboardChunk = /^home-screen-[\w-]+\.js$/

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length

class Assets {
  private readonly text = new Map<string, string>()
  constructor(private readonly folder: string) {}

  async read(name: string): Promise<string> {
    let code = this.text.get(name)
    if (code === undefined) {
      code = await readFile(join(this.folder, name), 'utf8')
      this.text.set(name, code)
    }
    return code
  }

  async gzip(names: Iterable<string>): Promise<{ js: number; css: number }> {
    let js = 0
    let css = 0
    for (const name of names) {
      const size = gzipped(Buffer.from(await this.read(name), 'utf8'))
      if (name.endsWith('.css')) css += size
      else if (name.endsWith('.js')) js += size
    }
    return { js, css }
  }

  /** The files and every chunk they import statically, transitively. */
  async closure(start: Iterable<string>, into = new Set<string>()): Promise<Set<string>> {
    const queue = [...start]
    while (queue.length > 0) {
      const name = queue.shift()!
      if (into.has(name)) continue
      into.add(name)
      if (!name.endsWith('.js')) continue
      for (const m of (await this.read(name)).matchAll(staticImport)) queue.push(m[1]!)
    }
    return into
  }

  async dynamicImports(names: Iterable<string>): Promise<Set<string>> {
    const found = new Set<string>()
    for (const name of names) {
      if (!name.endsWith('.js')) continue
      for (const m of (await this.read(name)).matchAll(dynamicImport)) found.add(m[1]!)
    }
    return found
  }

  /** Every file named in these files' preload tables. */
  async preloadTables(names: Iterable<string>): Promise<string[]> {
    const found: string[] = []
    for (const name of names) {
      if (!name.endsWith('.js')) continue
      const table = preloadTable.exec(await this.read(name))?.[1] ?? ''
      for (const m of table.matchAll(/["'`]assets\/([^"'`]+)["'`]/g)) found.push(m[1]!)
    }
    return found
  }

  /** For each on-demand import in these files: the files preloaded with it (itself included). */
  async preloads(names: Iterable<string>): Promise<Map<string, string[]>> {
    const found = new Map<string, string[]>()
    for (const name of names) {
      if (!name.endsWith('.js')) continue
      const code = await this.read(name)
      const table = preloadTable.exec(code)?.[1]
      const files = table
        ? [...table.matchAll(/["'`]assets\/([^"'`]+)["'`]/g)].map((m) => m[1]!)
        : []
      for (const m of code.matchAll(preloadedImport)) {
        const deps = m[2]!
          .split(',')
          .filter(Boolean)
          .map((i) => files[Number(i)])
        if (deps.some((dep) => dep === undefined)) {
          throw new Error(`${name}: a preload index of ${m[1]} is outside its table`)
        }
        found.set(m[1]!, [m[1]!, ...(deps as string[])])
      }
    }
    return found
  }
}

export async function measureAppWeight(dist: string): Promise<AppWeight> {
  const folder = join(dist, 'assets')
  const assets = new Assets(folder)
  const html = await readFile(join(dist, 'index.html'), 'utf8')
  const login = await assets.closure([...html.matchAll(pageAsset)].map((m) => m[1]!))
  // The start is named by the entry's import and, for its stylesheet, by its preload table.
  const start = [...(await assets.preloadTables(login)), ...(await assets.dynamicImports(login))]
  await assets.closure(
    start.filter((name) => startFile.test(name)),
    login,
  )
  // A start-up piece may pull further pieces: follow them until none is new.
  for (;;) {
    const runtime = [...(await assets.dynamicImports(login))].filter(
      (name) => startUpChunk.test(name) && !login.has(name),
    )
    if (runtime.length === 0) break
    await assets.closure(runtime, login)
  }

  const preloads = await assets.preloads(login)
  const home = [...preloads.keys()].find((name) => dashboardChunk.test(name))
  if (!home) throw new Error('No home screen chunk is imported from the login files')
  const dashboard = await assets.closure(preloads.get(home)!, new Set(login))

  const fontNames = new Set<string>()
  for (const name of login) {
    if (!name.endsWith('.css')) continue
    for (const m of (await assets.read(name)).matchAll(fontUrl)) fontNames.add(m[1]!)
  }
  let fonts = 0
  for (const name of fontNames) fonts += (await readFile(join(folder, name))).length

  const everyChunk = (await readdir(folder)).filter((name) => name.endsWith('.js'))
  const loginSize = await assets.gzip(login)
  const dashboardSize = await assets.gzip(dashboard)
  const lazy = await assets.gzip(everyChunk.filter((name) => !login.has(name)))
  return {
    loginJs: loginSize.js,
    loginCss: loginSize.css,
    dashboardJs: dashboardSize.js,
    dashboardCss: dashboardSize.css,
    lazyJs: lazy.js,
    fonts,
    chunks: [...login],
  }
}
