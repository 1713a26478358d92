import { expect, test } from '@playwright/test'
import {
  expectHome,
  fillLogin,
  loginAsOwner,
  openMenuTab,
  switchDarkMode,
  skipOnboarding,
  texts,
} from '../support/app'
import { owner } from '../support/server'

test('the first start shows the onboarding pages, the second goes straight to login', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page).toHaveTitle(texts.appTitle)
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  // The splash stays for its two seconds before deciding.
  await expect(page.getByText(texts.appTitle).first()).toBeVisible()
  await expect(page.getByText('به طلای تیروان خوش آمدید')).toBeVisible()

  await page.getByRole('button', { name: texts.next }).click()
  await expect(page.getByText('قیمت لحظه‌ای و شفاف')).toBeVisible()
  await page.getByRole('button', { name: texts.next }).click()
  await expect(page.getByText('امن، مطمئن، طلای تیروان')).toBeVisible()
  // The last page has no skip button and the main button invites the user in.
  await expect(page.getByRole('button', { name: texts.skip })).toBeHidden()
  await page.getByRole('button', { name: texts.start }).click()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()

  // A new start of the same installation, even though onboarding was seen only once.
  await page.goto('/')
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  await expect(page.getByText('به طلای تیروان خوش آمدید')).toBeHidden()
})

test('onboarding left unfinished is not offered again', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('به طلای تیروان خوش آمدید')).toBeVisible()
  await page.reload()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
})

test('a wrong password is refused with the server text and nothing typed is lost', async ({
  page,
}) => {
  await skipOnboarding(page)
  await fillLogin(page, owner.username, 'not-the-password')
  await expect(page.getByText(texts.wrongCredentials)).toBeVisible()
  await expect(page.getByLabel(texts.usernameLabel)).toHaveValue(owner.username)
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
})

test('login lands on home, a reload keeps it, logout returns to login for good', async ({
  page,
}) => {
  await skipOnboarding(page)
  // Surrounding spaces in the user name are trimmed before the request.
  await fillLogin(page, `  ${owner.username} `, owner.password)
  const logout = page.getByRole('button', { name: texts.logout })
  await openMenuTab(page)

  // A new start of the shell opens on the dashboard again.
  await page.reload()
  await expectHome(page)
  await openMenuTab(page)

  await logout.click()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  await page.reload()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
})

test('the session cookie is HttpOnly and strict, and logout revokes it on the server', async ({
  page,
  context,
}) => {
  await loginAsOwner(page)
  const [cookie] = await context.cookies()
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
  expect(await page.evaluate(() => document.cookie)).toBe('')

  const copy = cookie!
  await openMenuTab(page)
  await page.getByRole('button', { name: texts.logout }).click()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  // The old token no longer opens anything, even when replayed.
  const replay = await page.request.post('/app/api/auth/webauthn/register_options.php', {
    headers: { cookie: `${copy.name}=${copy.value}` },
    data: {},
  })
  expect(replay.status()).toBe(401)
})

test('dark mode survives a reload', async ({ page }) => {
  await loginAsOwner(page)
  const html = page.locator('html')
  await expect(html).not.toHaveClass(/ion-palette-dark/)
  await switchDarkMode(page)
  await expect(html).toHaveClass(/ion-palette-dark/)
  await page.reload()
  await expectHome(page)
  await expect(html).toHaveClass(/ion-palette-dark/)
})

test('an English device still gets the Persian right-to-left app', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' })
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.getByText('به طلای تیروان خوش آمدید')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.locator('html')).toHaveAttribute('lang', /^fa/)
  await context.close()
})
