import { sql } from 'kysely'
import type { CDPSession } from 'puppeteer-core'
import type { ShopDatabase } from '../src/db/database.js'
import { addBusyCustomer, fillInvoices, fillOrders } from './fill-orders.js'
import { launchChromium, logIn } from './lighthouse.js'
import { startShopOnLoopback } from './shop-on-loopback.js'

// The staff inbox and the invoice book of a busy shop, in Chromium with its CPU slowed four
// times (a mid-range phone), against the shop on loopback: the figures are the app's work.

export const inboxOrders = 100_000
export const inboxPending = 500
export const bookInvoices = 10_000
/** The row the scroll goes to, counted from the newest order. */
export const scrollTarget = 1_000
const cpuSlowdown = 4
/** Opening an invoice and coming back, this many times each; the median is the figure. */
const bookRuns = 3

export interface InboxFigures {
  /** From the tap on the dashboard's bell to the first order card drawn. */
  bellToFirstCardMs: number
  /** A fresh load of the inbox's address with the saved login (a tap on an alert), to the first card. */
  loadToFirstCardMs: number
  /** The row the scroll reached (the target or less, if the list ended or stalled). */
  scrolledTo: number
  scrollMs: number
  longestTaskMs: number
  tasksOver100Ms: number
  openInvoiceMs: number
  backToBookMs: number
  slowdown: number
}

/** A customer with a bank account (the staff answer joins it), their orders and the invoices. */
async function stock(database: ShopDatabase): Promise<void> {
  const { db } = database
  const customerId = await addBusyCustomer({ database })
  const holder = { database }
  await fillOrders(holder, customerId, inboxOrders, inboxPending)
  await fillInvoices(holder, 1, bookInvoices)
  await sql`analyze`.execute(db)
}

// The page's own code, as text: this package is typed for Node, not for the page's globals.

/** In the page: when `wanted` is first in the document after `action`'s click, and one frame. */
const drawnScript = (wanted: string, action: string) => `new Promise((resolve) => {
  const wanted = ${JSON.stringify(wanted)}, action = ${JSON.stringify(action)}
  const started = performance.now()
  const done = () => requestAnimationFrame(() => resolve(performance.now() - started))
  const observer = new MutationObserver(() => {
    if (document.querySelector(wanted) === null) return
    observer.disconnect()
    done()
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  document.querySelector(action).click()
})`

/** In the page: the inbox scrolled a screen a frame until row `target` is drawn, long tasks meanwhile. */
const scrollScript = (target: number) => `(async () => {
  const target = ${target}
  const tasks = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  const content = document.querySelector('ion-content.orders')
  if (content === null) throw new Error('no inbox on screen')
  const scroller = await content.getScrollElement()
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const reached = () =>
    Math.max(-1, ...[...document.querySelectorAll('li[data-index]')].map((li) => Number(li.dataset.index)))
  const started = performance.now()
  let stalledSince = started
  let best = reached()
  while (reached() < target - 1) {
    scroller.scrollTop += scroller.clientHeight
    await frame()
    const now = reached()
    if (now > best) {
      best = now
      stalledSince = performance.now()
    } else if (performance.now() - stalledSince > 30000) break
  }
  const scrollMs = performance.now() - started
  // Tasks still on their way to the observer.
  await new Promise((resolve) => setTimeout(resolve, 500))
  observer.disconnect()
  // The furthest row drawn: once the scroll stops, the list draws fewer rows below the screen.
  return { scrolledTo: best + 1, scrollMs, tasks }
})()`

/** In the page: from now (a fresh load) to the first order card drawn. */
const firstCardScript = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelector('.order-card') !== null) {
      requestAnimationFrame(() => resolve(performance.now()))
    } else requestAnimationFrame(check)
  }
  check()
})`

/** In the page: back from an invoice to the book, until the invoice is gone and the book drawn. */
const backScript = `new Promise((resolve) => {
  const started = performance.now()
  const book = () =>
    document.querySelector('.invoice-detail') === null &&
    document.querySelector('.invoice-card') !== null
  const check = () => {
    if (book()) requestAnimationFrame(() => resolve(performance.now() - started))
    else requestAnimationFrame(check)
  }
  history.back()
  requestAnimationFrame(check)
})`

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]
  samples: number[]
  timeDeltas: number[]
}

/** INBOX_PROFILE=1: the functions that ran longest during the scroll, printed (a build without
 * minified names, `vite build --minify false`, reads best). */
function printHeaviest(profile: CpuProfile): void {
  const self = new Map<number, number>()
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  )
  const byName = new Map<string, number>()
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0))
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)
  console.log(
    top.map(([name, us]) => `${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`).join('\n'),
  )
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN

/** A step's failure names the step: a wait that timed out on a loaded machine says which. */
async function stage<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`)
  }
}

export async function measureInbox(appDist: string): Promise<InboxFigures> {
  const shop = await startShopOnLoopback(appDist, stock)
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    // A shared machine under load is slow, not broken: waits are long.
    page.setDefaultTimeout(120_000)
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1, isMobile: true })
    await stage('login', () => logIn(page, shop.origin, shop.owner))
    const cdp: CDPSession = await page.createCDPSession()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    // The dashboard's own load of the first page settles first: a tap meets a ready app.
    await stage('dashboard settling', () => page.waitForNetworkIdle({ idleTime: 500 }))
    const bellToFirstCardMs = (await page.evaluate(
      drawnScript('.order-card', '.dashboard__bell'),
    )) as number
    const profiling = Boolean(process.env.INBOX_PROFILE)
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const { scrolledTo, scrollMs, tasks } = (await page.evaluate(scrollScript(scrollTarget))) as {
      scrolledTo: number
      scrollMs: number
      tasks: number[]
    }
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
      printHeaviest(profile)
    }

    await page.goto(`${shop.origin}/orders`, { waitUntil: 'domcontentloaded' })
    const loadToFirstCardMs = (await page.evaluate(firstCardScript)) as number

    await page.goto(`${shop.origin}/invoices`, { waitUntil: 'domcontentloaded' })
    await stage('invoice book', async () => {
      await page.waitForSelector('.invoice-card')
      await page.waitForNetworkIdle({ idleTime: 500 })
    })
    const opens: number[] = []
    const backs: number[] = []
    for (let run = 0; run < bookRuns; run++) {
      opens.push(
        (await page.evaluate(drawnScript('.invoice-detail h1', '.invoice-card'))) as number,
      )
      await stage('invoice settling', () => page.waitForNetworkIdle({ idleTime: 300 }))
      backs.push((await page.evaluate(backScript)) as number)
      await stage('book settling', () => page.waitForNetworkIdle({ idleTime: 300 }))
    }
    return {
      bellToFirstCardMs,
      loadToFirstCardMs,
      scrolledTo,
      scrollMs,
      longestTaskMs: Math.max(0, ...tasks),
      tasksOver100Ms: tasks.filter((duration) => duration > 100).length,
      openInvoiceMs: median(opens),
      backToBookMs: median(backs),
      slowdown: cpuSlowdown,
    }
  } finally {
    await browser.close()
    await shop.close()
  }
}
