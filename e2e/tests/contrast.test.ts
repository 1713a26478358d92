/*
 * Measures colour contrast on pages as the browser draws them, in the light and the dark theme.
 * Axe-core judges the text, and a calculation run inside the page judges icon controls; both
 * return the same record. A theme's findings are gathered over all listed screens and compared
 * with an empty list at the end, so one failing run names every offender. The last test checks
 * geometry instead: a floating label must not be cut off.
 */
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

/**
 * One element below its required contrast; the screen is kept because findings from many pages end
 * up in one list.
 */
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

/**
 * Icon controls (back arrows, menu and icon buttons, segment buttons) against what is drawn
 * behind them: at least 3:1, the measure for parts of a control that carry no text. Axe-core
 * judges text only, so this is measured on the page itself: the icon's colour, blended over the
 * nearest painted background up the tree (a toolbar paints inside its shadow root).
 */
async function iconControlFindings(page: Page, screen: string): Promise<Finding[]> {
  // This callback runs in the browser and cannot reach variables of the test file, so its helpers
  // are defined inside it and the screen name is added after it returns.
  const found = await page.evaluate(() => {
    type Rgba = [number, number, number, number]
    // "rgb(10, 20, 30)" gives [10, 20, 30, 1], as three numbers mean opaque; a fourth is taken as
    // the alpha. Text without numbers counts as fully transparent.
    const parse = (text: string): Rgba => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? (parts[3] ?? 1) : 1]
    }
    // Assumes an opaque lower colour and returns an opaque one: black at alpha 0.5 over white
    // gives 127.5 in each channel.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3]
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (below[i] ?? 0) * (1 - a)).concat(1) as Rgba
    }
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; channels are made
    // linear before they are weighted.
    const luminance = (c: Rgba) => {
      const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }) as [number, number, number]
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    // Sorted lighter first, so the argument order does not matter; black and white give 1.05 /
    // 0.05 = 21.
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
      return (hi + 0.05) / (lo + 0.05)
    }
    // At the top of a shadow tree parentElement is null, so the walk goes on from the host; at the
    // document there is no host, and null ends it.
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null)
    const backgroundBehind = (el: Element): Rgba => {
      for (let at: Element | null = el; at; at = parentOf(at)) {
        // The toolbar's inner layer comes before the element itself, since walking up through
        // ancestors would never meet it.
        const painted = [at.shadowRoot?.querySelector('.toolbar-background'), at]
        for (const layer of painted) {
          if (!layer) continue
          const color = parse(getComputedStyle(layer).backgroundColor)
          // Layers at alpha 0.5 or less are passed over; the first stronger one is blended over
          // white and ends the search.
          if (color[3] > 0.5) return over(color, [255, 255, 255, 1])
        }
      }
      return [255, 255, 255, 1]
    }
    const shown = document
      .querySelector('.ion-page:not(.ion-page-hidden) ion-header')
      ?.closest('.ion-page')
    const page = shown ?? document.querySelector('.ion-page:not(.ion-page-hidden)')
    if (!page) return []
    const controls = page.querySelectorAll(
      'ion-back-button, ion-menu-button, ion-buttons button, ion-buttons ion-button, ion-segment-button',
    )
    const findings: { target: string; summary: string }[] = []
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect()
      // Controls without a drawn size are not on show and would only add false findings.
      if (box.width === 0 || box.height === 0) continue
      // The icon may sit in the control's shadow root or among its children; a control without one
      // is judged by its own text colour.
      const icon =
        control.shadowRoot?.querySelector('ion-icon') ??
        control.querySelector('ion-icon') ??
        control
      const background = backgroundBehind(control)
      const color = over(parse(getComputedStyle(icon).color), background)
      const measured = ratio(color, background)
      if (measured < 3) {
        findings.push({
          target: `${control.tagName.toLowerCase()}${control.className ? '.' + String(control.className).split(' ')[0] : ''} "${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''}"`,
          summary: `contrast ${measured.toFixed(2)} of ${getComputedStyle(icon).color} on rgb(${background.slice(0, 3).join(', ')})`,
        })
      }
    }
    return findings
  })
  return found.map((finding) => ({ screen, ...finding }))
}

test('the login screen keeps its text readable', async ({ page }) => {
  await skipOnboarding(page)
  // Gives the field a value, so entered text is measured along with the labels.
  await page.getByLabel('نام کاربری یا ایمیل').fill('x')
  expect(await contrastFindings(page, '/login')).toEqual([])
})

for (const theme of ['light', 'dark'] as const) {
  test(`every screen keeps its text readable in the ${theme} theme`, async ({ page }) => {
    // One test loads all 25 screens, and the fixed 600 ms pauses alone take 15 seconds, before any
    // loading or analysis.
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
      findings.push(...(await iconControlFindings(page, screen)))
    }
    expect(findings).toEqual([])
  })
}

test("the price items' category filter shows its label whole at 390 px", async ({ page }) => {
  await loginAsOwner(page)
  await page.goto('/price-items')
  const filter = page.locator('.management__filter')
  await filter.locator('ion-select').click()
  // Choosing an option gives the select a value, and the popover must be gone before the label is
  // measured.
  await page.locator('ion-popover ion-radio, ion-popover ion-item').nth(1).click()
  await expect(page.locator('ion-popover')).toHaveCount(0)
  // Floated across the outline's top edge, the label must still lie inside what its row shows.
  await expect
    .poll(() =>
      filter.evaluate((item) => {
        const label = item.querySelector('ion-select')?.shadowRoot?.querySelector('.label-text')
        // Each outcome has its own word, so a failed poll tells a missing label from a cut one.
        if (!label) return 'no label'
        const shown = item.getBoundingClientRect()
        const text = label.getBoundingClientRect()
        return text.top >= shown.top && text.bottom <= shown.bottom ? 'whole' : 'cut'
      }),
    )
    .toBe('whole')
})
