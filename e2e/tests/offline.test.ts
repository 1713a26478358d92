import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { expectHome, fillLogin, loginAsOwner, skipOnboarding, texts } from '../support/app'
import { owner } from '../support/server'

/** The build the server under test serves: the one its start command is given. */
const appDist = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  process.env.APP_DIST ?? 'app/dist',
)

/** A first visit, then a reload once the service worker controls the page and holds the shell. */
async function installAndReload(page: Page): Promise<void> {
  await skipOnboarding(page)
  await controlledReload(page)
}

/** Waits for the worker to hold the shell, then reloads so that it answers the page. */
async function controlledReload(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
}

test('an offline start shows the installed app and its connection message', async ({
  page,
  context,
}) => {
  await installAndReload(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  await fillLogin(page, owner.username, owner.password)
  await expect(page.getByText(texts.connectionError)).toBeVisible()
})

test('the service worker never answers the API from its cache', async ({ page, context }) => {
  await installAndReload(page)
  // A first, online read of an API path that a caching worker would be tempted to keep.
  const path = '/app/api/items.php?category=gold'
  await page.evaluate((url) => fetch(url), path)
  await context.setOffline(true)
  const outcome = await page.evaluate(async (url) => {
    try {
      const res = await fetch(url)
      return `answered ${res.status}`
    } catch {
      return 'network error'
    }
  }, path)
  expect(outcome).toBe('network error')
})

test('after one visit the worker holds every screen, and a logged-in phone opens them offline', async ({
  page,
  context,
}) => {
  await loginAsOwner(page)
  await controlledReload(page)
  await expectHome(page)

  // Screens are separate files fetched on first use: each of them must already be stored, or
  // the first offline visit to that screen would find nothing.
  const stored = await page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('tirvan-shell-'))
    if (!name) return []
    const requests = await (await caches.open(name)).keys()
    return requests.map((request) => new URL(request.url).pathname)
  })
  const built = readdirSync(path.join(appDist, 'assets'))
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => `/assets/${file}`)
  // The home shell is one of those files, not part of the first download.
  expect(built.some((file) => /^\/assets\/home-screen-[\w-]+\.js$/.test(file))).toBe(true)
  expect(built.filter((file) => !stored.includes(file))).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expectHome(page)
  await page.getByRole('button', { name: 'ماشین حساب', exact: true }).first().click()
  await expect(page.getByLabel('وزن طلا (گرم)')).toBeVisible()
})
