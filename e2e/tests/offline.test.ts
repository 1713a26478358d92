import { expect, test, type Page } from '@playwright/test'
import { fillLogin, skipOnboarding, texts } from '../support/app'
import { owner } from '../support/server'

/** A first visit, then a reload once the service worker controls the page and holds the shell. */
async function installAndReload(page: Page): Promise<void> {
  await skipOnboarding(page)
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
