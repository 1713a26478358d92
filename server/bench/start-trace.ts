/*
 * Loads the login page and then the dashboard of a shop started on loopback, and prints for each
 * load where the main thread's time went. Each load is recorded twice at once, as a browser trace
 * and as a V8 CPU profile, and the report joins the two by time: trace events give the long tasks,
 * profile samples falling inside a task name the functions that ran. Both loads share one page, so
 * the login made between them still holds for the second. Results go to the console only.
 */
import type { CDPSession, Page } from 'puppeteer-core'
import { launchChromium } from './lighthouse.js'
import { startShopOnLoopback } from './shop-on-loopback.js'

// What holds the main thread on a page load: each long task of a real trace (CPU 4x slower, as
// Lighthouse's phone), with the trace events inside it and the functions that ran longest in it.
// Run: npx tsx bench/start-trace.ts <app dist> (a build without minifying names reads best).

interface TraceEvent {
  /**
   * Times are in microseconds: `ts` is the start, `dur` the length, which not every kind of event
   * carries.
   */
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string } }
}

/**
 * The profile links nodes downwards through `children`; `report` fills in `parent` so that a stack
 * can be walked upwards from a sample.
 */
interface ProfileNode {
  id: number
  parent?: number
  children?: number[]
  callFrame: { functionName: string; url: string; lineNumber: number }
}

interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  /**
   * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
   * since the sample before it, or since `startTime` for the first.
   */
  samples: number[]
  timeDeltas: number[]
}

/**
 * `report` finds events by name, so losing the category that emits them leaves lines out of the
 * output rather than raising an error.
 */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'loading',
]

/** 50 ms and more of one task counts as long, as Lighthouse's blocking time counts it. */
const longTaskUs = 50_000

async function traceLoad(
  page: Page,
  url: string,
  settleMs: number,
): Promise<{ events: TraceEvent[]; profile: CpuProfile }> {
  // Trace and profiler both start before the navigation, so the earliest scripts are in them. The
  // sampling interval, 200 microseconds, has to be set before the profiler starts.
  const cdp: CDPSession = await page.createCDPSession()
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await page.tracing.start({ categories })
  await cdp.send('Profiler.start')
  await page.goto(url, { waitUntil: 'load' })
  // Work goes on after the load event, such as rendering and answers from the API; the wait keeps
  // it in the recording.
  await new Promise((resolve) => setTimeout(resolve, settleMs))
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
  const buffer = await page.tracing.stop()
  await cdp.detach()
  // Without a buffer the text is empty and `JSON.parse` throws, so a failed trace ends the run
  // instead of reporting nothing.
  const trace = JSON.parse(Buffer.from(buffer ?? new Uint8Array()).toString('utf8')) as {
    traceEvents: TraceEvent[]
  }
  return { events: trace.traceEvents, profile }
}

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // The page's renderer is the one that ran the most; an empty new-tab renderer ran little.
  let best = { pid: 0, tid: 0, busy: -1 }
  for (const thread of main) {
    const busy = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.name === 'RunTask')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0)
    if (busy > best.busy) best = { pid: thread.pid, tid: thread.tid, busy }
  }
  return best
}

function shortUrl(url: string): string {
  // "/assets/index.js" on any host becomes "index.js", "/login" stays as it is, and an empty URL
  // reads "(page)".
  return url.replace(/^https?:\/\/[^/]+/, '').replace(/^\/assets\//, '') || '(page)'
}

function report(label: string, events: TraceEvent[], profile: CpuProfile): void {
  const { pid, tid } = mainThread(events)
  // Phase "X" marks complete events, which hold start and duration in one record.
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X')
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === pid)
  const origin = navigation?.ts ?? Math.min(...onMain.map((e) => e.ts))
  const ms = (us: number) => Math.round(us / 1000)
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]))
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) {
      const found = nodes.get(child)
      if (found) found.parent = node.id
    }
  }
  const sampleTimes: number[] = []
  let clock = profile.startTime
  // Deltas become points in time: a start of 1000 with deltas 200 and 300 gives samples at 1200
  // and 1500, comparable with the trace's `ts`.
  for (const delta of profile.timeDeltas) sampleTimes.push((clock += delta))

  const paints = events.filter(
    (e) =>
      e.pid === pid &&
      ['firstContentfulPaint', 'largestContentfulPaint::Candidate', 'firstPaint'].includes(e.name),
  )
  console.log(`\n=== ${label}`)
  for (const paint of paints) console.log(`${paint.name} at ${ms(paint.ts - origin)} ms`)
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= longTaskUs)
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0)
    // Chosen by start time alone. Nested events each count with their full duration, so the rows
    // of one task can add up to more than the task.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end)
    const byName = new Map<string, number>()
    for (const event of inside) {
      const what = event.args?.data?.url
        ? `${event.name} ${shortUrl(event.args.data.url)}`
        : event.name
      if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(event.name)) continue
      byName.set(what, (byName.get(what) ?? 0) + (event.dur ?? 0))
    }
    const selfTime = new Map<string, number>()
    const components = new Map<string, number>()
    profile.samples.forEach((id, index) => {
      const at = sampleTimes[index] ?? 0
      if (at < task.ts || at >= end) return
      const frame = nodes.get(id)?.callFrame
      if (!frame) return
      const name = `${frame.functionName || '(anonymous)'} ${shortUrl(frame.url)}:${frame.lineNumber + 1}`
      // A sample is charged the time until the next one: in the example above, the one at 1200
      // gets 300. The last has no successor and gets the sampling interval.
      const spent = profile.timeDeltas[index + 1] ?? 200
      selfTime.set(name, (selfTime.get(name) ?? 0) + spent)
      // Components (capitalised functions of our chunks) with the time spent inside them.
      const seen = new Set<string>()
      // Walks from the sampled function to the root, whose missing parent becomes -1 and ends the
      // loop. `seen` counts a recursive component once per sample; nested components each get the
      // time, so these rows overlap.
      for (let at: ProfileNode | undefined = nodes.get(id); at; at = nodes.get(at.parent ?? -1)) {
        const { functionName, url } = at.callFrame
        if (!/^[A-Z][A-Za-z]+$/.test(functionName) || !url || seen.has(functionName)) continue
        seen.add(functionName)
        components.set(functionName, (components.get(functionName) ?? 0) + spent)
      }
    })
    const top = (table: Map<string, number>, count: number) =>
      [...table]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([name, us]) => `    ${ms(us)} ms  ${name}`)
        .join('\n')
    console.log(`task at ${ms(task.ts - origin)} ms, ${ms(task.dur ?? 0)} ms`)
    console.log(top(byName, 8))
    console.log('  functions (self time):')
    console.log(top(selfTime, 10))
    console.log('  components (inclusive):')
    console.log(top(components, 12))
  }
}

async function logIn(page: Page, origin: string, owner: { username: string; password: string }) {
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle0' })
  await page.waitForSelector('input', { visible: true })
  // Relies on order: the first visible-type input takes the user name, the second the password.
  const fields = await page.$$('input:not([type="hidden"])')
  await fields[0]?.type(owner.username)
  await fields[1]?.type(owner.password)
  await page.click('button[type="submit"]')
  await page.waitForFunction("location.pathname === '/home'")
  await new Promise((resolve) => setTimeout(resolve, 3000))
}

async function main(): Promise<void> {
  const dist = process.argv[2]
  if (!dist) throw new Error('usage: start-trace.ts <app dist>')
  const shop = await startShopOnLoopback(dist)
  const browser = await launchChromium()
  try {
    const context = await browser.createBrowserContext()
    const page = await context.newPage()
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true })
    await page.emulateCPUThrottling(4)
    // Measured before `logIn`, while the new context has nothing cached and no saved login.
    const login = await traceLoad(page, `${shop.origin}/login`, 4000)
    report('login, cold', login.events, login.profile)
    await logIn(page, shop.origin, shop.owner)
    const home = await traceLoad(page, `${shop.origin}/home`, 5000)
    report('dashboard, logged in', home.events, home.profile)
  } finally {
    await browser.close()
    await shop.close()
  }
}

await main()
