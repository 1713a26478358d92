/*
 * Opens the price-items page as the owner, picks the second option of the filter select, then
 * saves a screenshot and logs the label's widths; it asserts nothing.
 */
import { test } from '@playwright/test'
import { loginAsOwner } from '../support/app'
test('debug', async ({ page }) => {
  await loginAsOwner(page)
  await page.goto('/price-items')
  await page.waitForTimeout(1500)
  await page.locator('.management__filter ion-select').click()
  await page.locator('ion-popover ion-radio, ion-popover ion-item').nth(1).click()
  await page.waitForTimeout(800)
  await page.locator('.management__filter').screenshot({ path: '/tmp/screens-filter.png' })
  const info = await page.evaluate(() => {
    const sel = document.querySelector('.management__filter ion-select')!
    const wrap = sel.shadowRoot!.querySelector('.label-text-wrapper') as HTMLElement
    const text = sel.shadowRoot!.querySelector('.label-text') as HTMLElement
    // Text wider than its box is clipped: textScroll 140 against textClient 90 hides 50 px. A
    // missing element gives undefined, which JSON.stringify drops.
    return {
      wrap: wrap?.getBoundingClientRect().width,
      wrapScroll: wrap?.scrollWidth,
      text: text?.getBoundingClientRect().width,
      textScroll: text?.scrollWidth,
      textClient: text?.clientWidth,
    }
  })
  console.log(JSON.stringify(info))
})
