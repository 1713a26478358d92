import { expect, test, type Page } from '@playwright/test'
import { expectHome, fillLogin, skipOnboarding, switchDarkMode } from '../support/app'
import { standInToman } from '../support/feed-stand-in'
import { ordinaryUser } from '../support/server-cli'

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'
const latin = (text: string) =>
  text.replace(/[۰-۹]/g, (digit) => String(persianDigits.indexOf(digit)))

async function openChart(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByText(`نمودار قیمت ${title}`)).toBeVisible()
  await expect(page.locator('.price-chart canvas')).toBeVisible()
}

for (const dark of [false, true]) {
  test(`a price card opens its chart, and a finger on it shows the moment and the price (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    await skipOnboarding(page)
    await fillLogin(page, ordinaryUser.username, ordinaryUser.password)
    await expectHome(page)
    if (dark) {
      await switchDarkMode(page)
      await page.keyboard.press('Escape')
    }
    const title = 'طلای ۱۸ عیار'
    const card = page.getByRole('button', { name: title, exact: true })
    await expect(card).toBeVisible()
    // The demo board's 18k gold: the feed's price, a 20,000 spread and 1.5 % commission, as a
    // customer would be charged for it.
    const charged = Math.round((standInToman('قیمت طلای ۱۸ عیار') + 20_000) * 1.015)
    await openChart(page, title)

    const buy = page.getByRole('region', { name: 'خرید از تیروان' })
    await expect(buy).toContainText('بیشترین')
    const canvas = page.locator('.price-chart canvas')
    const box = (await canvas.boundingBox())!
    const tip = page.getByRole('status').filter({ hasText: 'خرید از تیروان' })
    // The chart listens once it is drawn: the finger moves until it answers.
    await expect
      .poll(async () => {
        await page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2)
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        return tip.count()
      })
      .toBe(1)
    const buyLine = latin((await tip.textContent()) ?? '').match(/خرید از تیروان: ([\d,]+)/)?.[1]
    expect(Number(buyLine?.replaceAll(',', ''))).toBe(charged)
    await expect(tip).toContainText('۱۴۰')

    await page.getByRole('tab', { name: 'هفته' }).click()
    await expect(page.getByRole('tab', { name: 'هفته' })).toHaveAttribute('aria-selected', 'true')
    await expect(canvas).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`chart-${dark ? 'dark' : 'light'}.png`) })
  })
}
