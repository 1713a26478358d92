import { spawn, type ChildProcess } from 'node:child_process'
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { expectHome, fillLogin, texts } from '../support/app'
import { e2eServer, owner } from '../support/server'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const appDist = path.resolve(root, process.env.APP_DIST ?? 'app/dist')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * What a release does to the files a server hands out: every hashed file under a new name, the
 * pages and the worker pointing at the new names, and a new shell version in the worker.
 */
function deployNewBuild(dist: string): void {
  const assets = path.join(dist, 'assets')
  const renames = new Map<string, string>()
  for (const name of readdirSync(assets)) {
    const hashed = /^(.+-[A-Za-z0-9_-]{8,})(\.[A-Za-z0-9]+)$/.exec(name)
    if (hashed) renames.set(name, `${hashed[1]}Z9${hashed[2]}`)
  }
  for (const [from, to] of renames) renameSync(path.join(assets, from), path.join(assets, to))
  const escaped = [...renames.keys()].map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  const reference = new RegExp(`(?<=[/"'\`])(${escaped.join('|')})(?![A-Za-z0-9_.-])`, 'g')
  const texts = [
    path.join(dist, 'index.html'),
    path.join(dist, 'sw.js'),
    ...[...renames.values()]
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => path.join(assets, name)),
  ]
  for (const file of texts) {
    let text = readFileSync(file, 'utf8').replace(reference, (name) => renames.get(name) ?? name)
    if (file.endsWith('sw.js')) text = text.replace(/(version\\?":\\?")([^"\\]+)/, '$1$2n2')
    writeFileSync(file, text)
  }
}

let server: ChildProcess | undefined
let dataDir: string
let url: string

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tirvan-deploy-'))
  // A build of its own to release over, served by a shop server of its own.
  cpSync(appDist, path.join(dataDir, 'dist'), { recursive: true })
  const port = await freePort()
  url = `http://localhost:${port}`
  server = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js'), 'start'], {
    env: {
      ...process.env,
      ...e2eServer.env,
      PORT: String(port),
      DATABASE_URL: `sqlite:${path.join(dataDir, 'shop.db')}`,
      APP_DIST: path.join(dataDir, 'dist'),
    },
    stdio: 'ignore',
  })
  await expect
    .poll(
      () =>
        fetch(`${url}/app-config.json`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200)
})

test.afterAll(() => {
  server?.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
})

test('a page opened before a release moves to the new build when it opens a screen', async ({
  page,
}) => {
  await page.goto(url)
  await page.getByRole('button', { name: texts.skip }).click()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  // The installed app: the worker holds the whole build and answers the page.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  const entry = () =>
    page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))
  const oldEntry = await entry()

  deployNewBuild(path.join(dataDir, 'dist'))
  // The new worker finds the release, takes over the open page and drops the old build's copy.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        })
        void navigator.serviceWorker.getRegistration().then((r) => r?.update().catch(reject))
      }),
  )

  const shellCaches = () =>
    page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('tirvan-shell-')),
    )
  // It takes over as it activates, then drops the old copy.
  await expect.poll(async () => (await shellCaches()).length).toBe(1)
  // The browser's own cache may still hold the old files for a while; a phone short of space
  // drops them, and then the old build's files are gone from the server and from every cache.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await fillLogin(page, owner.username, owner.password)
  await expectHome(page)
  expect(await entry()).not.toBe(oldEntry)
  await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toHaveCount(0)
})
