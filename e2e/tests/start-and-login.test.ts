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
import { owner, shopOrigin } from '../support/server'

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

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the page paints the splash before its script runs, and the app's splash takes its place exactly (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme })
    // The app's script is held back, so what shows meanwhile is the page's own copy.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/', { waitUntil: 'commit' })
    const copy = page.locator('#static-splash')
    await expect(copy.getByText(texts.appTitle)).toBeVisible()
    const boxesOf = (parts: string[]) =>
      Promise.all(
        parts.map(async (selector) => {
          const box = await page.locator(selector).boundingBox()
          if (!box) throw new Error(`${selector} has no box`)
          // The title's width follows the face, which may still be on its way; its place does not.
          // The ring turns, so its box grows and shrinks about a centre that stays put.
          return { x: box.x + box.width / 2, y: box.y + box.height / 2, height: box.height }
        }),
      )
    const copyBoxes = await boxesOf([
      '.static-splash__image',
      '.static-splash__title',
      '.static-splash__ring',
    ])
    const copyBackground = await copy.evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    )

    release()
    const appSplash = page.locator('.splash-screen')
    await expect(appSplash.getByText(texts.appTitle)).toBeVisible()
    await expect(copy).toHaveCount(0)
    // Gone while the app's splash is still on show, before its two seconds are over.
    await expect(appSplash.getByText(texts.appTitle)).toBeVisible()
    const appBoxes = await boxesOf([
      '.splash-screen__image',
      '.splash-screen__title',
      '.splash-screen .progress-circle',
    ])
    appBoxes.forEach((box, index) => {
      const before = copyBoxes[index]!
      expect(Math.abs(box.x - before.x)).toBeLessThan(1)
      expect(Math.abs(box.y - before.y)).toBeLessThan(1)
      if (index < 2) expect(Math.abs(box.height - before.height)).toBeLessThan(1)
    })
    // The same colour as the app's screens in the theme it settled on.
    const appBackground = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.backgroundColor = 'var(--ion-background-color)'
      document.body.append(probe)
      const colour = getComputedStyle(probe).backgroundColor
      probe.remove()
      return colour
    })
    expect(copyBackground).toBe(appBackground)
    await expect(page.getByText('به طلای تیروان خوش آمدید')).toBeVisible()
  })
}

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
    headers: { ...shopOrigin, cookie: `${copy.name}=${copy.value}` },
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
