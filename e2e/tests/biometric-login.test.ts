import { expect, test, type Page } from '@playwright/test'
import { addPlatformAuthenticator } from '../support/authenticator'
import { expectHome, loginAsOwner, openMenuTab, skipOnboarding, texts } from '../support/app'

async function switchBiometricOn(page: Page): Promise<void> {
  await openMenuTab(page)
  await page.getByText('تنظیمات امنیتی').click()
  await page.getByRole('switch').click()
  await expect(page.getByText(texts.biometricOn)).toBeVisible()
}

test('a confirmed fingerprint logs a saved user in from the login screen', async ({ page }) => {
  await addPlatformAuthenticator(page)
  await loginAsOwner(page)
  await switchBiometricOn(page)
  const before = (await page.context().cookies())[0]?.value

  // The login screen tries the shortcut by itself after its first frame.
  await page.goto('/login')
  await expectHome(page)
  // The server verified the assertion and issued a fresh session.
  const after = (await page.context().cookies())[0]?.value
  expect(after).toBeTruthy()
  expect(after).not.toBe(before)
})

test('an assertion without user verification is refused by the server', async ({ page }) => {
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page)
  await loginAsOwner(page)
  await switchBiometricOn(page)

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false })
  await page.goto('/login')
  await page.getByRole('button', { name: texts.biometricButton }).click()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  await expect(page.getByRole('button', { name: texts.logout })).toBeHidden()
})

test('without a session the switch cannot be turned on, and the app returns to login', async ({
  page,
  context,
}) => {
  await addPlatformAuthenticator(page)
  await loginAsOwner(page)
  // The server forgets the session (expired or revoked elsewhere); the app still has its
  // saved login until its next call is answered 401.
  await openMenuTab(page)
  // The shell builds its other tabs while idle, and the exchange tab then reads its board; that
  // read is let finish first, so the call answered 401 is the switch's, not the board's.
  await expect(page.locator('[data-tab-position="2"] .exchange__row').first()).toBeAttached()
  await context.clearCookies()
  // Whichever call comes first is answered 401, the tap or one of the session's polls, and the
  // app returns to login either way.
  await page
    .getByText('تنظیمات امنیتی')
    .click({ timeout: 5000 })
    .then(() => page.getByRole('switch').click({ timeout: 5000 }))
    .catch(() => undefined)
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  await page.reload()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  // The switch was not turned on: the fingerprint button has nothing to log in with.
  await page.getByRole('button', { name: texts.biometricButton }).click()
  await expect(page.getByText('ورود با اثر انگشت روی این دستگاه فعال نیست')).toBeVisible()
})

test('after a logout the fingerprint button logs the same account in again', async ({ page }) => {
  await addPlatformAuthenticator(page)
  await loginAsOwner(page)
  await switchBiometricOn(page)
  await page.goto('/home')
  await openMenuTab(page)
  await page.getByRole('button', { name: texts.logout }).click()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  // No prompt by itself after a logout: the login screen waits for the tap.
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
  await page.getByRole('button', { name: texts.biometricButton }).click()
  await expectHome(page)
  await page.reload()
  await expectHome(page)
})

test('the fingerprint button says why when this phone has no fingerprint login', async ({
  page,
}) => {
  await skipOnboarding(page)
  await page.getByRole('button', { name: texts.biometricButton }).click()
  await expect(page.getByText('ورود با اثر انگشت روی این دستگاه فعال نیست')).toBeVisible()
})
