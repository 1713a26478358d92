/*
 * Measures the built app and freshly started test servers one part at a time, and gathers the
 * results as rows and notes in module-level arrays. Each part runs inside measured, which turns an
 * error into a row and a remembered failure so that the next part still runs. Parts that start
 * servers or feeds add them to lists owned by the single test, whose finally block prints the
 * table and then closes what is still open. Failures are thrown last, once the table is out.
 */
import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, it } from 'vitest'
import { sessionOf, startTestServer, type TestServer } from '../test/support/test-server.js'
import { standInFeed, type StandIn } from '../test/support/stand-in-feed.js'
import { measureAppWeight } from './app-weight.js'
import { stockShop } from './fill-orders.js'
import { measureInvoicePdfInChromium } from './invoice-pdf-chromium.js'
import { measureInvoicePdf } from './invoice-pdf-timing.js'
import {
  fleetOnPostgres,
  fleetOnSqlite,
  fleetSchedule,
  loadAverage,
  postgresForBench,
  type FleetFigures,
} from './fleet.js'
import {
  bookInvoices,
  inboxOrders,
  inboxPending,
  measureInbox,
  scrollTarget,
} from './inbox-chromium.js'
import { measureLoginDownloads } from './login-downloads.js'
import { PriceHistoryRepository } from '../src/repositories/price-history-repository.js'
import { categories, chromePath, measureLighthouse, type PageScores } from './lighthouse.js'
import {
  bareServer,
  besideBare,
  hammer,
  listenOnLoopback,
  type LoadFigures,
  type LoadRequest,
} from './load.js'

// The shop's figures in one run, printed side by side. Nothing here is a pass or a fail: the
// machine is shared and noisy, so the ratios to a peer measured in the same run are what count.
// BENCH_SECONDS shortens every load run for a quick look (the full run uses 20 s); BENCH_ONLY
// runs one part.

const seconds = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS ?? 20) || 20))
const connections = 100
const relayClients = 200
/**
 * Given to the server as its cache setting and used again to work out how many upstream calls to
 * expect, so both sides of the relay's ratio move together.
 */
const relayCacheSeconds = 10
/**
 * In bytes, because it divides gzip sizes directly; kb shows it as 150.0 KB.
 */
const loginJsBudget = 150 * 1024

const lighthouseAim = 95
// APP_DIST, as for the server: a build kept elsewhere (the default is the app's own build folder).
const appDist = process.env.APP_DIST?.trim()
  ? `${resolve(process.env.APP_DIST.trim())}${sep}`
  : fileURLToPath(new URL('../../app/dist/', import.meta.url))

/**
 * Cells follow the header in printTable: figure, measured, peer, ratio, aim. The array lives
 * outside the test so that rows written before a failure are still there to print.
 */
const rows: string[][] = []
const row = (...cells: string[]) => rows.push(cells)
/** Lines printed under the table: what cost points, for whoever wants to raise a figure. */
const notes: string[] = []
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(1)} ms`
const rps = (value: number) => `${Math.round(value)} req/s`
/**
 * A peer that answered nothing makes the division Infinity or NaN; the dash keeps that from
 * reading as a result.
 */
const ratio = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-')
/**
 * Failed answers are spelled out only when there are some. Without them a server that quickly
 * returns errors would look like a fast one.
 */
const load = (f: LoadFigures) =>
  `${rps(f.requestsPerSecond)}, p99 ${ms(f.p99Ms)}` +
  (f.non2xx + f.errors > 0 ? ` (${f.non2xx} non-2xx, ${f.errors} errors)` : '')

function printTable(): void {
  const header = ['figure', 'measured', 'peer', 'ratio', 'aim']
  const all = [header, ...rows]
  // The header takes part in the widths, so a column of short or empty cells is still as wide as
  // its title. Each width is the longest cell in that column.
  const widths = header.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)]
  const below = notes.length ? `${notes.join('\n')}\n` : ''
  console.log(`\nTirvan Gold bench (load runs of ${seconds} s)\n${out.join('\n')}\n${below}`)
}

/**
 * Growth picks a request by these keys from two shops of different size, so both shops must offer
 * the same pair.
 */
interface Endpoints {
  items: LoadRequest
  orders: LoadRequest
}

/**
 * Starts a shop with the given number of orders and gold items and puts it on a loopback port, so
 * that load passes through real HTTP. The caller takes over the server and has to add it to the
 * list that gets closed.
 */
async function listeningShop(orders: number, goldItems: number) {
  const server = await startTestServer()
  const shop = await stockShop(server, orders, goldItems)
  const origin = await listenOnLoopback(server.app)
  // One staff token serves both requests; the orders body also names that staff member's id.
  const auth = { authorization: `Bearer ${shop.staffToken}` }
  const endpoints: Endpoints = {
    items: { url: `${origin}/app/api/items.php?category=gold`, method: 'GET', headers: auth },
    orders: {
      url: `${origin}/app/api/trade/get_orders.php`,
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: shop.staffId }),
    },
  }
  return { server, endpoints }
}

/** The exact answer of one call, for the bare server to repeat. */
async function answerOf(request: LoadRequest): Promise<{ type: string; body: Buffer }> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
  })
  // An error page must not become the reference: the bare server would repeat it and the
  // comparison would be against the wrong bytes.
  if (!response.ok) throw new Error(`${request.url} answered ${response.status}`)
  return {
    type: response.headers.get('content-type') ?? 'application/json',
    body: Buffer.from(await response.arrayBuffer()),
  }
}

async function appWeight(): Promise<void> {
  // Joining without a separator works because both ways of building appDist end in one.
  if (!existsSync(`${appDist}index.html`)) {
    row('app weight', 'app/dist missing: npm run build first', '', '', '')
    return
  }
  // Two views of the same build: the first follows the imports found in the files, the second
  // counts what each simulated phone fetched. The budget is held against the second; the first
  // appears beside it as the wider set.
  const weight = await measureAppWeight(appDist)
  const fetched = await measureLoginDownloads(appDist)
  // The heavier of the two phones is the one held to the budget.
  const phoneJs = Math.max(fetched.js.android, fetched.js.iphone)
  // With 120 KB on the heavier phone the ratio is 120 / 150 = 0.80, within the aim.
  row(
    'JS before login is usable (gzip)',
    kb(phoneJs),
    `budget ${kb(loginJsBudget)}; Android ${kb(fetched.js.android)}, iPhone ${kb(fetched.js.iphone)}`,
    ratio(phoneJs / loginJsBudget),
    '<= 1.00',
  )
  // No aim is set here, since this counts start-up pieces that a given phone may never fetch.
  row(
    'JS the start can import (gzip)',
    kb(weight.loginJs),
    'every start-up piece, taken or not',
    ratio(weight.loginJs / loginJsBudget),
    '',
  )
  row(
    'CSS before login is usable (gzip)',
    kb(Math.max(fetched.css.android, fetched.css.iphone)),
    `${kb(weight.loginCss)} the start can import`,
    '',
    '',
  )
  row('home dashboard JS (gzip)', kb(weight.dashboardJs), 'login files included', '', '')
  row('home dashboard CSS (gzip)', kb(weight.dashboardCss), '', '', '')
  row('chunks loaded on first use (gzip)', kb(weight.lazyJs), 'other screens, PDF, scanner', '', '')
  row('fonts named by the stylesheet (woff2)', kb(weight.fonts), '', '', '')
}

async function lighthouseScores(): Promise<void> {
  if (!existsSync(`${appDist}index.html`)) {
    row('Lighthouse', 'app/dist missing: npm run build first', '', '', '')
    return
  }
  if (!existsSync(chromePath())) {
    row('Lighthouse', `no Chromium at ${chromePath()} (set CHROME_PATH)`, '', '', '')
    return
  }
  const figures = await measureLighthouse(appDist)
  const names = { performance: 'perf', accessibility: 'a11y', 'best-practices': 'best' } as const
  for (const [name, page] of [
    ['login screen', figures.login],
    ['dashboard, logged in', figures.dashboard],
  ] as [string, PageScores][]) {
    // A category without a score shows as a dash here but counts as 0 in the next line, so a
    // missing score pulls the ratio down to 0.00 instead of going unnoticed.
    const shown = categories.map((c) => `${names[c]} ${page.scores[c] ?? '-'}`).join(', ')
    // The weakest category decides: 98, 100 and 76 give 76 / 95 = 0.80, however good the other two
    // are.
    const lowest = Math.min(...categories.map((c) => page.scores[c] ?? 0))
    row(
      `Lighthouse 12 mobile: ${name}`,
      shown,
      `aim ${lighthouseAim} each`,
      ratio(lowest / lighthouseAim),
      '>= 1.00',
    )
    if (page.failing.length) notes.push(`Lighthouse, ${name}, below 90: ${page.failing.join(', ')}`)
  }
}

/**
 * Compares each endpoint with a plain node:http server that sends the same bytes, so the ratio
 * shows what the shop's own work costs on this machine at this moment.
 */
async function againstTheLimit(servers: TestServer[]): Promise<void> {
  const { server, endpoints } = await listeningShop(10_000, 20)
  // Registered at once, so that an error further down still leaves the server to the test's
  // finally block.
  servers.push(server)
  for (const [name, request] of [
    ['items.php?category=gold', endpoints.items],
    ['trade/get_orders.php (10,000 orders)', endpoints.orders],
  ] as const) {
    // Taken before the load run, because the bare server needs the type and body to repeat.
    const answer = await answerOf(request)
    const shop = await hammer(request, connections, seconds)
    const bare = await bareServer(answer.type, answer.body)
    const url = new URL(request.url)
    // Method, headers, body, path and query stay the same and only the origin changes, which
    // leaves the two runs differing in the server alone.
    const peer = await hammer(
      { ...request, url: `${bare.origin}${url.pathname}${url.search}` },
      connections,
      seconds,
    )
    await bare.close()
    // 4,000 requests a second against 10,000 gives 0.40 and misses the aim; half the bare server's
    // rate meets it.
    row(
      `${name}, -c ${connections}`,
      load(shop),
      `bare node:http ${load(peer)}`,
      ratio(shop.requestsPerSecond / peer.requestsPerSecond),
      '>= 0.50',
    )
  }
  await server.close()
  // Taken off the list after closing, or the finally block would close it a second time.
  servers.splice(servers.indexOf(server), 1)
}

/** What the staff inbox costs on a busy shop: its first page, and a minute's poll with no news. */
async function inboxBytes(large: { endpoints: Endpoints }): Promise<void> {
  const request = large.endpoints.orders
  const first = await answerOf(request)
  // The first page hands out the token that the poll sends back as changes_since. Nothing is
  // written between the two calls, so the poll measures an answer without news.
  const { change_token: token } = JSON.parse(first.body.toString('utf8')) as {
    change_token: number
  }
  // The original body is parsed and extended, which keeps its user_id and adds just the token.
  const poll = await answerOf({
    ...request,
    body: JSON.stringify({ ...(JSON.parse(request.body ?? '{}') as object), changes_since: token }),
  })
  row('staff inbox, 100,000 orders: first page', kb(first.body.length), '50 cards', '', '')
  // Shown in bytes because the aim is a single KB: an answer of 256 B gives 0.25.
  row(
    'staff inbox, 100,000 orders: a poll with no change',
    `${poll.body.length} B`,
    'aim 1 KB',
    ratio(poll.body.length / 1024),
    '<= 1.00',
  )
}

/**
 * Puts a small and a large shop under the same load and compares their medians. An endpoint whose
 * work depends on the page it returns stays near 1, one that scans the whole table climbs with the
 * data.
 */
async function growth(servers: TestServer[]): Promise<void> {
  const small = await listeningShop(1_000, 20)
  servers.push(small.server)
  const large = await listeningShop(100_000, 2_000)
  servers.push(large.server)
  // Goes before the load runs, while the large shop is still quiet.
  await inboxBytes(large)
  for (const [name, key] of [
    ['items.php, 20 vs 2,000 gold items', 'items'],
    ['get_orders.php, 1,000 vs 100,000 orders', 'orders'],
  ] as const) {
    const before = await hammer(small.endpoints[key], connections, seconds)
    const after = await hammer(large.endpoints[key], connections, seconds)
    // Large over small: a median going from 10 ms to 14 ms gives 1.40, within the aim. The p99
    // ratio is printed beside it but has no aim of its own.
    row(
      `growth: ${name}`,
      `p50 ${ms(after.p50Ms)}, p99 ${ms(after.p99Ms)}`,
      `p50 ${ms(before.p50Ms)}, p99 ${ms(before.p99Ms)}`,
      `${ratio(after.p50Ms / before.p50Ms)} (p99 ${ratio(after.p99Ms / before.p99Ms)})`,
      '<= 1.50',
    )
  }
  // The 2,000-item board is about a hundred times the 20-item one: beside a bare server sending
  // the same bytes, the growth that is the bytes' own shows apart from the shop's.
  const big = await besideBare(large.endpoints.items, connections, seconds)
  row(
    `growth: items.php, 2,000 gold items (${kb(big.bytes)})`,
    `p50 ${ms(big.shop.p50Ms)}, ${load(big.shop)}`,
    `bare node:http, same bytes: p50 ${ms(big.bare.p50Ms)}, ${load(big.bare)}`,
    ratio(big.shop.requestsPerSecond / big.bare.requestsPerSecond),
    '>= 0.50',
  )
}

/**
 * A year of price history for 20 items as the shop keeps it (every minute's change for the
 * detail window, one an hour before it), and the year's chart of one item read many times.
 */
async function historyChart(servers: TestServer[]): Promise<void> {
  const server = await startTestServer()
  servers.push(server)
  const { db } = server.database
  // Read once, so that the seeded instants are all counted back from the same moment however long
  // the writing takes.
  const now = Date.now()
  const minute = 60_000
  const ids: number[] = []
  for (let i = 0; i < 20; i += 1) {
    const row = await db
      .insertInto('price_items')
      .values({
        title: `کالای ${i}`,
        unit: 'گرم',
        category_slug: 'gold',
        flag_url: null,
        active: 1,
        price: 7_000_000,
        source: 'manual',
        commission_percentage: 0,
        sell_adjustment: 0,
        buy_adjustment: 0,
        external_code: null,
        created_at: new Date(now).toISOString(),
        updated_at: new Date(now).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  const detailMinutes = 30 * 24 * 60
  const yearMinutes = 365 * 24 * 60
  // Through the history's own writer, one write of every item's two sides a minute (an hour
  // before the detail window), so the hourly roll-up is kept as the board keeps it. A day's
  // writes share a commit: the board commits each on its own, but 50,000 synced commits would
  // make the seeding, not the chart, the bench's work.
  const instants: number[] = []
  // Runs from the oldest instant to the newest. The 335 days before the detail window give 8,040
  // hourly instants and the last 30 days 43,200 by the minute, 51,240 together; at 40 offers each
  // that is about 2.0 M rows.
  for (let ago = yearMinutes; ago > 0; ago -= ago > detailMinutes ? 60 : 1) instants.push(ago)
  let rows = 0
  // 1,440 instants are a day inside the detail window but 60 days before it, where they lie an
  // hour apart. The whole year takes 36 commits.
  for (let i = 0; i < instants.length; i += 1_440) {
    await db.transaction().execute(async (trx) => {
      // Built on the transaction and not on db, so that its writes belong to the batch's commit.
      const history = new PriceHistoryRepository(trx)
      for (const ago of instants.slice(i, i + 1_440)) {
        // A slow wave between 6,800,000 and 7,200,000 gives the chart a moving price without
        // random numbers, so each run seeds the same curve.
        const price = 7_000_000 + Math.round(Math.sin(ago / 500) * 200_000)
        const offers = ids.flatMap((itemId) => [
          { itemId, side: 'buy' as const, price },
          { itemId, side: 'sell' as const, price: price - 50_000 },
        ])
        await history.insert(offers, new Date(now - ago * minute))
        rows += offers.length
      }
    })
  }
  const user = await sessionOf(server, { role: 'user' })
  const origin = await listenOnLoopback(server.app)
  // A single connection, so the figure is the time of one request and not of a queue. Five seconds
  // are enough for a median, even in a full run.
  const figures = await hammer(
    {
      url: `${origin}/app/api/price_history.php?item_id=${ids[0]}&range=year`,
      method: 'GET',
      headers: { authorization: `Bearer ${user.token}` },
    },
    1,
    Math.min(seconds, 5),
  )
  row(
    `price_history.php, a year of one item (${(rows / 1e6).toFixed(1)} M rows for 20 items)`,
    `p50 ${ms(figures.p50Ms)}, p99 ${ms(figures.p99Ms)}`,
    'one connection',
    ratio(figures.p50Ms / 50),
    '<= 1.00 (50 ms)',
  )
  await server.close()
  servers.splice(servers.indexOf(server), 1)
}

async function relayFanIn(servers: TestServer[], feeds: StandIn[]): Promise<void> {
  const body = JSON.stringify({ 'قیمت دلار آزاد': '1,012,345', 'قیمت طلای ۱۸ عیار': '81,234,565' })
  const feed = await standInFeed((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    response.end(body)
  })
  feeds.push(feed)
  const server = await startTestServer({
    LIVE_PRICE_FEED_URL: feed.url,
    LIVE_PRICE_CACHE_SECONDS: String(relayCacheSeconds),
  })
  servers.push(server)
  const user = await sessionOf(server, { role: 'user' })
  const origin = await listenOnLoopback(server.app)
  // The counter is read before and after the run, which leaves out calls the server made while
  // starting.
  const before = feed.requests
  const started = Date.now()
  const figures = await hammer(
    {
      url: `${origin}/app/api/relay/feed`,
      method: 'GET',
      headers: { authorization: `Bearer ${user.token}` },
    },
    relayClients,
    seconds,
  )
  // Measured instead of taken from the setting, since a run can last a little longer than asked.
  // At 20.1 s the next line makes 3 periods, not 2.
  const elapsed = (Date.now() - started) / 1000
  const upstream = feed.requests - before
  // A run that straddles period boundaries touches one period more than its length covers.
  const periods = Math.ceil(elapsed / relayCacheSeconds)
  // 3 upstream calls in 3 periods give 1.00; a clearly higher ratio means requests are getting
  // past the cache.
  row(
    `relay fan-in: ${relayClients} clients for ${seconds} s`,
    `${upstream} upstream requests (${load(figures)})`,
    `${periods} cache periods of ${relayCacheSeconds} s`,
    ratio(upstream / periods),
    '1 per period',
  )
}

/** The staff inbox and the invoice book of a busy shop in Chromium slowed as a phone is. */
async function inboxInChromium(): Promise<void> {
  if (!existsSync(`${appDist}index.html`)) {
    row('inbox in Chromium', 'app/dist missing: npm run build first', '', '', '')
    return
  }
  if (!existsSync(chromePath())) {
    row('inbox in Chromium', `no Chromium at ${chromePath()} (set CHROME_PATH)`, '', '', '')
    return
  }
  // One browser session supplies the four rows below, and the CPU slowdown it reports is printed
  // in each label because the times mean little without it.
  const f = await measureInbox(appDist)
  const orders = `${inboxOrders.toLocaleString('en-US')} orders (${inboxPending} pending)`
  row(
    `staff inbox, ${orders}: bell tap to first card, ${f.slowdown}x CPU`,
    ms(f.bellToFirstCardMs),
    `aim 1,000 ms; a fresh load of /orders: ${ms(f.loadToFirstCardMs)}`,
    ratio(f.bellToFirstCardMs / 1000),
    '<= 1.00',
  )
  // The ratio judges the longest single task against 100 ms, not the time of the whole scroll. The
  // row reached is printed too, so a scroll that stopped early can be told from a smooth one.
  row(
    `staff inbox: scroll to order ${scrollTarget.toLocaleString('en-US')}, ${f.slowdown}x CPU`,
    `longest task ${ms(f.longestTaskMs)}, ${f.tasksOver100Ms} over 100 ms`,
    `reached row ${f.scrolledTo} in ${ms(f.scrollMs)}`,
    ratio(f.longestTaskMs / 100),
    '<= 1.00',
  )
  const invoices = `${bookInvoices.toLocaleString('en-US')} invoices`
  row(
    `invoice book, ${invoices}: open an invoice, ${f.slowdown}x CPU`,
    ms(f.openInvoiceMs),
    'aim 500 ms, median of 3',
    ratio(f.openInvoiceMs / 500),
    '<= 1.00',
  )
  row(
    `invoice book, ${invoices}: back to the book, ${f.slowdown}x CPU`,
    ms(f.backToBookMs),
    'aim 500 ms, median of 3',
    ratio(f.backToBookMs / 500),
    '<= 1.00',
  )
}

/**
 * Prints the last step that stayed within the latency aim and the first that did not. Either may
 * be absent: no step held, or the ladder ran out before one broke. A null aim prints the figures
 * without a ratio.
 */
function fleetRow(f: FleetFigures, aim: number | null): void {
  const name = `fleet: phones held, ${f.engine}, ${f.servers} server process${f.servers > 1 ? 'es' : ''}`
  const held = f.held
  const broke = f.broke
  // With an aim of 5,000, a fleet of 8,000 phones held gives 1.60.
  row(
    name,
    held
      ? `${held.phones.toLocaleString('en-US')} phones (p99 ${ms(held.p99Ms)}, ${rps(held.requestsPerSecond)})`
      : 'none held',
    broke
      ? `${broke.phones.toLocaleString('en-US')} phones: p99 ${ms(broke.p99Ms)}` +
          (broke.failed ? `, ${broke.failed} failed` : '')
      : 'the ladder ended within the aim',
    aim === null || !held ? '' : ratio(held.phones / aim),
    aim === null ? '' : `>= 1.00 (${aim.toLocaleString('en-US')})`,
  )
  // The steps, the generator's threads and the machine's load go under the table, since a busy
  // generator can be what limits the figure and not the server.
  notes.push(
    `fleet, ${f.engine}: steps ${f.steps
      .map((s) => `${s.phones}: p99 ${s.p99Ms.toFixed(0)} ms`)
      .join(
        '; ',
      )}; generator ${f.generatorThreads} worker threads (of ${availableParallelism()} cores); load average ${loadAverage()}`,
  )
}

/** Simulated phones following the app's own schedule, raised until p99 passes the aim. */
async function fleet(feeds: StandIn[]): Promise<void> {
  const feed = await standInFeed((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    response.end(
      JSON.stringify({ 'قیمت دلار آزاد': '1,012,345', 'قیمت طلای ۱۸ عیار': '81,234,565' }),
    )
  })
  feeds.push(feed)
  // Shared by both engines, so SQLite and PostgreSQL face the same feed, step length and range of
  // phones.
  const options = { seconds, feedUrl: feed.url, startAt: 1_000, most: 256_000 }
  notes.push(
    `fleet schedule, per phone: the dashboard's opening every ${fleetSchedule.sessionSeconds} s ` +
      `(items home/gold/silver each with the relay when not empty, notifications, the first order ` +
      `page, desk status), the desk status and the order change poll every ` +
      `${fleetSchedule.pollPeriodSeconds} s; one in ${fleetSchedule.staffOneIn} staff; ` +
      `${fleetSchedule.orders.toLocaleString('en-US')} orders; each step ${seconds} s; load average before ${loadAverage()}`,
  )
  fleetRow(await fleetOnSqlite(options), 5_000)
  const cluster = await postgresForBench()
  // A string is the reason why no cluster could be had. It becomes a skipped row, not a failure,
  // and the SQLite row above is already in the table.
  if (typeof cluster === 'string') {
    row('fleet: phones held, PostgreSQL, 2 server processes', `skipped: ${cluster}`, '', '', '')
    return
  }
  try {
    fleetRow(await fleetOnPostgres(cluster, options), null)
  } finally {
    // Stopped even when the run throws, because measured catches the error and the bench goes on
    // to its end.
    await cluster.stop()
  }
}

async function invoicePdf(): Promise<void> {
  // The Node row is written before the check for a browser, so a machine without Chromium still
  // gets half of the comparison.
  const pdf = await measureInvoicePdf(10)
  row(
    `invoice PDF, ${pdf.pages} pages, ${pdf.items} rows (Node)`,
    `median ${ms(pdf.medianMs)} (first ${ms(pdf.firstMs)})`,
    `${kb(pdf.bytes)}`,
    '',
    '',
  )
  if (!existsSync(chromePath())) {
    row('invoice PDF (Chromium)', `no Chromium at ${chromePath()} (set CHROME_PATH)`, '', '', '')
    return
  }
  const browser = await measureInvoicePdfInChromium(10)
  // The ratio is Chromium's median over Node's: 300 ms against 200 ms reads 1.50. It has no aim.
  row(
    `invoice PDF, ${browser.pages} pages, ${browser.items} rows (Chromium)`,
    `median ${ms(browser.medianMs)} (first ${ms(browser.firstMs)})`,
    `${kb(browser.bytes)}; Node median ${ms(pdf.medianMs)}`,
    ratio(browser.medianMs / pdf.medianMs),
    '',
  )
}

/** A figure that fails is shown as such in its row; the others are still measured. */
// BENCH_ONLY names one part to run (e.g. "price history"), for a look at one figure.
const only = process.env.BENCH_ONLY?.trim() || null

async function measured(name: string, failures: string[], work: () => Promise<void>) {
  // The name has to match exactly, capitals included: "Lighthouse" runs that part, while
  // "lighthouse" matches none and leaves the table empty.
  if (only !== null && name !== only) return
  try {
    await work()
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    // Just the first line fits a table cell; the full message is kept for the error thrown at the
    // end. Rows the part wrote before it failed stay in the table.
    row(name, `failed: ${message.split('\n')[0]}`, '', '', '')
    failures.push(`${name}: ${message}`)
  }
}

describe('bench', () => {
  // Thirty minutes in milliseconds, as the parts run one after another and several hold more than
  // one load run of up to 60 seconds.
  it('prints the figures', { timeout: 1_800_000 }, async () => {
    const servers: TestServer[] = []
    const feeds: StandIn[] = []
    const failures: string[] = []
    try {
      // Each part is awaited before the next starts, so that two loads never share the machine and
      // spoil each other's figures. The names double as the values BENCH_ONLY accepts.
      await measured('app weight', failures, appWeight)
      await measured('Lighthouse', failures, lighthouseScores)
      await measured('server against the limit', failures, () => againstTheLimit(servers))
      await measured('growth', failures, () => growth(servers))
      await measured('relay fan-in', failures, () => relayFanIn(servers, feeds))
      await measured('price history', failures, () => historyChart(servers))
      await measured('invoice PDF', failures, invoicePdf)
      await measured('inbox in Chromium', failures, inboxInChromium)
      await measured('fleet', failures, () => fleet(feeds))
    } finally {
      // Printed before the closing, so an error while shutting a server down cannot cost the
      // table.
      printTable()
      // Servers go before the feeds that some of them read from.
      for (const server of servers) await server.close()
      for (const feed of feeds) await feed.close()
    }
    // After the table, so a failing figure does not hide the others.
    if (failures.length > 0) throw new Error(failures.join('\n'))
  })
})
