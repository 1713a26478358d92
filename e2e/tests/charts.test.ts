/*
 * Checks price charts where customers meet them: behind a home card, behind a row of the exchange
 * board, and as the place where a price alert is set. The first two tests work through the page
 * alone, opening the chart and reading its tooltip or finding the way back. The alert test runs
 * two sessions side by side, an owner who moves the price and a partner who waits for it, with a
 * local push service recording what reaches each of them.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import {
  standInPushService,
  type StandInPushService,
} from '../../server/test/support/stand-in-push-service'
import { expectHome, fillLogin, loginAsOwner, skipOnboarding, switchDarkMode } from '../support/app'
import { standInToman } from '../support/feed-stand-in'
import { e2eServer, shopOrigin } from '../support/server'
import { ordinaryUser } from '../support/server-cli'

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'
/**
 * A digit's position in persianDigits is its value, so ۷ at index 7 becomes "7" and Number() can
 * read prices taken from the page.
 */
const latin = (text: string) =>
  text.replace(/[۰-۹]/g, (digit) => String(persianDigits.indexOf(digit)))

/**
 * Waits for the canvas to be visible, which does not yet mean it answers the pointer; a caller
 * that hovers over it has to poll for the tooltip.
 */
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
    // openChart has already seen the canvas, so a box exists here; boundingBox() gives null for an
    // element that is not visible.
    const box = (await canvas.boundingBox())!
    const tip = page.getByRole('status').filter({ hasText: 'خرید از تیروان' })
    // The chart listens once it is drawn: the finger moves until it answers.
    await expect
      .poll(async () => {
        // Starting one pixel aside makes every round a real movement, even when the pointer
        // already rests at the centre from the round before.
        await page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2)
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        return tip.count()
      })
      .toBe(1)
    // The digits are made Latin before matching, since \d does not match Persian ones. A captured
    // "1,234,567" loses its commas and compares as 1234567; if the line is missing,
    // Number(undefined) is NaN and the comparison fails.
    const buyLine = latin((await tip.textContent()) ?? '').match(/خرید از تیروان: ([\d,]+)/)?.[1]
    expect(Number(buyLine?.replaceAll(',', ''))).toBe(charged)
    await expect(tip).toContainText('۱۴۰')

    await page.getByRole('tab', { name: 'هفته' }).click()
    await expect(page.getByRole('tab', { name: 'هفته' })).toHaveAttribute('aria-selected', 'true')
    await expect(canvas).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`chart-${dark ? 'dark' : 'light'}.png`) })
  })
}

test('a row of the exchange board opens its chart by its own button, and the way back leaves the row to trade', async ({
  page,
}) => {
  await skipOnboarding(page)
  await fillLogin(page, ordinaryUser.username, ordinaryUser.password)
  await expectHome(page)
  await page.goto('/exchange')
  const title = 'طلای ۱۸ عیار'
  const row = page.getByRole('row', { name: title, exact: true })
  await row.getByRole('button', { name: `نمودار قیمت ${title}`, exact: true }).click()
  await expect(page).toHaveURL(/\/price-chart\/\d+/)
  await expect(page.getByText(`نمودار قیمت ${title}`)).toBeVisible()
  await expect(page.locator('.price-chart canvas')).toBeVisible()

  // Pages under the current one can stay in the DOM with back buttons of their own, so only the
  // visible one is counted and clicked.
  const arrow = page.locator('ion-back-button:visible')
  await expect(arrow).toHaveCount(1)
  await arrow.click()
  await expect(page).toHaveURL(/\/exchange$/)
  // The rest of the row still opens the trade: here its buy price.
  await row.getByRole('cell').nth(1).click()
  await expect(page).toHaveURL(/\/trade\/\d+$/)
})

test('an alert set on the chart fires when the shop raises the price, for that partner, pushed to their phone', async ({
  page,
  browser,
}) => {
  // Started before either session subscribes, because the subscriptions come from this object;
  // closed in the finally block so that a failed expectation does not leave it listening.
  const pushService = await standInPushService(e2eServer.pushPort)
  try {
    await alertFires(page, browser, pushService)
  } finally {
    await pushService.close()
  }
})

/**
 * The partner uses the page handed in, while the owner gets a separate browser context; with
 * shared cookies the second login would replace the first. The order matters: item and base price,
 * then both subscriptions, then the alert, and only then the rise that sets it off.
 */
async function alertFires(page: Page, browser: Browser, pushService: StandInPushService) {
  const owner = await browser.newContext()
  const staff = await owner.newPage()
  await loginAsOwner(staff)
  // The title doubles as the search key for this item's notifications and push deliveries, so it
  // has to be unique to the run.
  const title = `شمش هشدار ${Date.now().toString(36)}`
  const created = await staff.request.post('/app/api/price_items.php?action=create', {
    headers: shopOrigin,
    data: { id: null, title, unit: 'گرم', category_slug: 'gold', flag_url: null, active: 1 },
  })
  expect(await created.json()).toMatchObject({ success: true })
  const list = (await (await staff.request.get('/app/api/price_items.php?action=list')).json()) as {
    items: { id: number; title: string }[]
  }
  const id = list.items.find((item) => item.title === title)!.id
  // The base price of 1,000,000 lies below the alert's 1,050,000 and the later 1,060,000 above it,
  // so the threshold is crossed by the second save, not by this one.
  await staff.request.post('/app/api/save_price.php', {
    headers: shopOrigin,
    data: { item_id: id, price: 1_000_000 },
  })

  await skipOnboarding(page)
  await fillLogin(page, ordinaryUser.username, ordinaryUser.password)
  await expectHome(page)
  // Both phones subscribed at the stand-in push service, as the menu's switch would have them.
  for (const [name, request] of [
    ['owner', staff.request],
    ['partner', page.request],
  ] as const) {
    // Each request object carries its own context's login cookies, which ties the subscription to
    // that user; this therefore has to follow both logins.
    const subscribed = await request.post('/app/api/push/subscribe.php', {
      headers: shopOrigin,
      data: pushService.browser(name),
    })
    // The response body is passed as the assertion message, so a refused subscription shows the
    // server's own answer.
    expect(subscribed.status(), await subscribed.text()).toBe(200)
  }
  await page.goto(`/price-chart/${id}?title=${encodeURIComponent(title)}`)
  await expect(page.getByText(`نمودار قیمت ${title}`)).toBeVisible()
  const alerts = page.getByRole('region', { name: 'هشدار قیمت' })
  // Typed on a Persian keyboard.
  await alerts.getByLabel('قیمت (تومان)').fill('۱۰۵۰۰۰۰')
  await alerts.getByRole('button', { name: 'افزودن هشدار' }).click()
  // Seeing the alert listed as active before the price is raised keeps the rise from overtaking
  // the request that creates it.
  await expect(alerts.getByText('فعال', { exact: true })).toBeVisible()

  const raised = await staff.request.post('/app/api/save_price.php', {
    headers: shopOrigin,
    data: { item_id: id, price: 1_060_000 },
  })
  expect(await raised.json()).toMatchObject({ success: true })
  await page.reload()
  await expect(
    page.getByRole('region', { name: 'هشدار قیمت' }).getByText('اعلام شد', { exact: true }),
  ).toBeVisible()
  const notes = (await (await page.request.get('/app/api/get_notifications.php')).json()) as {
    data: { title: string; description: string }[]
  }
  // Exactly one for the partner, and none for the owner below: an alert that fired twice or went
  // to everyone would fail here.
  expect(notes.data.filter((note) => note.description.includes(title))).toHaveLength(1)
  const others = (await (await staff.request.get('/app/api/get_notifications.php')).json()) as {
    data: { description: string }[]
  }
  expect(others.data.filter((note) => note.description.includes(title))).toHaveLength(0)

  // The partner's phone hears of it once, through its push service; the owner's does not.
  // (Other tests' orders may push to either phone meanwhile: only this item's alert counts.)
  const ofThisAlert = () =>
    pushService.deliveries.filter((d) => JSON.stringify(d.payload).includes(title))
  // Delivery is not tied to the answer of the price save, so it is polled for; once this passes,
  // the array read below has an element.
  await expect.poll(() => ofThisAlert().length).toBe(1)
  expect(pushService.refusals).toEqual([])
  const [delivery] = ofThisAlert()
  // The push is compared with the notification stored for the same event, so both channels must
  // carry the same title.
  const fired = notes.data.find((note) => note.description.includes(title))!
  expect(delivery!.browser).toBe('partner')
  expect(delivery!.payload).toMatchObject({
    title: fired.title,
    body: expect.stringContaining(title),
    url: `/price-chart/${id}`,
  })
  await owner.close()
}
