import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { loginAsOwner, skipOnboarding, switchDarkMode } from '../support/app'

// Every screen's text against its background, in both themes: at least 4.5:1, 3:1 for large
// text, as axe-core measures it on the page as drawn.

const screens = [
  '/home',
  '/exchange',
  '/orders',
  '/currencies',
  '/bank-accounts',
  '/profile',
  '/gold-calculator',
  '/unit-converter',
  '/shop',
  '/partners',
  '/about',
  '/news',
  '/market-analysis',
  '/scanner/history',
  '/inventory',
  '/invoices',
  '/price-panel',
  '/price-items',
  '/settings/bank-hours',
  '/settings/biometric',
  '/settings/api',
  '/users',
  '/users/new',
  '/audit-log',
  '/transactions',
] as const

interface Finding {
  screen: string
  target: string
  summary: string
}

async function contrastFindings(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    // Hidden pages the router keeps are not on show.
    .exclude('.ion-page-hidden')
    .analyze()
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      screen,
      target: node.target.join(' '),
      summary: (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim(),
    })),
  )
}

test('the login screen keeps its text readable', async ({ page }) => {
  await skipOnboarding(page)
  await page.getByLabel('نام کاربری یا ایمیل').fill('x')
  expect(await contrastFindings(page, '/login')).toEqual([])
})

for (const theme of ['light', 'dark'] as const) {
  test(`every screen keeps its text readable in the ${theme} theme`, async ({ page }) => {
    test.setTimeout(360_000)
    await loginAsOwner(page)
    if (theme === 'dark') await switchDarkMode(page)
    const findings: Finding[] = []
    for (const screen of screens) {
      await page.goto(screen)
      await expect(page.locator('.ion-page:not(.ion-page-hidden)').first()).toBeVisible()
      // Loads settle and transitions end before the colours are measured.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(600)
      findings.push(...(await contrastFindings(page, screen)))
    }
    expect(findings).toEqual([])
  })
}
