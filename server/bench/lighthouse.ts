import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import lighthouse, { type Result } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { startShopOnLoopback } from './shop-on-loopback.js'

// Lighthouse in its default mode (a mid-range phone, simulated slow 4G and a 4x slower CPU)
// against the shop served from loopback, so the figures are those of the app, not the network.

export const categories = ['performance', 'accessibility', 'best-practices'] as const
export type Category = (typeof categories)[number]

export interface PageScores {
  /** 0 to 100, as Lighthouse shows them; null where the category could not be scored. */
  scores: Record<Category, number | null>
  /** The audits that cost points, "category: audit id", for reading the report. */
  failing: string[]
}

export interface LighthouseFigures {
  login: PageScores
  dashboard: PageScores
  /** Runs per page; the figures are those of the run with the median performance score. */
  runs: number
}

/** LIGHTHOUSE_RUNS (default 3): one run on a busy machine can be far off either way. */
export function lighthouseRuns(): number {
  return Math.min(9, Math.max(1, Math.floor(Number(process.env.LIGHTHOUSE_RUNS ?? 3)) || 3))
}

/** The run with the median performance score, as Lighthouse's own guidance picks one. */
export function medianRun(runs: readonly PageScores[]): PageScores {
  const sorted = [...runs].sort(
    (a, b) => (a.scores.performance ?? -1) - (b.scores.performance ?? -1),
  )
  const picked = sorted[Math.floor((sorted.length - 1) / 2)]
  if (!picked) throw new Error('no Lighthouse run to pick from')
  return picked
}

const welcome = 'به تیــروان خوش آمدید'

export function chromePath(): string {
  return process.env.CHROME_PATH?.trim() || '/usr/bin/chromium'
}

export async function launchChromium(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromePath(),
    headless: true,
    // Chromium refuses its sandbox to root, which CI runs as.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
}

/** LIGHTHOUSE_REPORT_DIR keeps every run's full report (JSON), `login-1.json` and so on. */
async function keepReport(name: string, report: string | string[]): Promise<void> {
  const dir = process.env.LIGHTHOUSE_REPORT_DIR?.trim()
  if (!dir) return
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, `${name}.json`), Array.isArray(report) ? report.join('') : report)
}

/** Lighthouse asks to be run again when it could not read a page load's trace (NO_NAVSTART). */
const attemptsPerRun = 3

async function audit(
  page: Page,
  name: string,
  url: string,
  keepStorage: boolean,
): Promise<PageScores> {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
        // The dashboard is only shown to a logged-in phone: its saved login must survive.
        disableStorageReset: keepStorage,
      },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    await keepReport(name, result.report)
    const failure = result.lhr.runtimeError
    if (!failure) return scoresOf(result.lhr)
    if (attempt >= attemptsPerRun) {
      throw new Error(`Lighthouse on ${url}, ${attempt} attempts: ${failure.message}`)
    }
  }
}

function scoresOf(lhr: Result): PageScores {
  const scores = {} as Record<Category, number | null>
  const failing: string[] = []
  for (const id of categories) {
    const category = lhr.categories[id]
    scores[id] = category?.score == null ? null : Math.round(category.score * 100)
    for (const ref of category?.auditRefs ?? []) {
      const score = lhr.audits[ref.id]?.score
      if (ref.weight > 0 && score !== null && score !== undefined && score < 0.9) {
        failing.push(`${id}: ${ref.id} (${Math.round(score * 100)})`)
      }
    }
  }
  return { scores, failing }
}

/** Through the real login screen, as a person would; the app then keeps the saved login. */
export async function logIn(
  page: Page,
  origin: string,
  owner: { username: string; password: string },
): Promise<void> {
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle0' })
  // By what the fields are for, as a password manager finds them, not by how they are drawn.
  const username = await page.waitForSelector('form input[autocomplete="username"]', {
    visible: true,
  })
  const password = await page.$('form input[autocomplete="current-password"]')
  if (username === null || password === null) {
    throw new Error('The login screen shows no user name and password fields')
  }
  await username.type(owner.username)
  await password.type(owner.password)
  await page.click('button[type="submit"]')
  await page.waitForFunction(`document.body.innerText.includes(${JSON.stringify(welcome)})`)
}

export async function measureLighthouse(appDist: string): Promise<LighthouseFigures> {
  const shop = await startShopOnLoopback(appDist)
  let browser: Browser | null = null
  try {
    browser = await launchChromium()
    const page = await browser.newPage()
    const runs = lighthouseRuns()
    const login: PageScores[] = []
    for (let i = 0; i < runs; i++) {
      login.push(await audit(page, `login-${i + 1}`, `${shop.origin}/login`, false))
    }
    await logIn(page, shop.origin, shop.owner)
    const dashboard: PageScores[] = []
    for (let i = 0; i < runs; i++) {
      dashboard.push(await audit(page, `dashboard-${i + 1}`, `${shop.origin}/home`, true))
    }
    return { login: medianRun(login), dashboard: medianRun(dashboard), runs }
  } finally {
    await browser?.close()
    await shop.close()
  }
}
