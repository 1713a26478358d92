/*
 * Drives the app through repeat visits, reloads and directly entered addresses, and checks that
 * each lands on the right content with a working way back. Most tests log in as the owner, open a
 * screen by a tap or by its address, then leave through back, which the deep-link tests combine
 * with opensWithWayBack. The order alert test also needs a second person, so customerPhone builds
 * a separate logged-in browser context and orderOneGram places orders from it. The last tests
 * cover leaving a form whose input was not saved.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { expectHome, fillLogin, loginAsOwner, openMenuTab, skipOnboarding } from '../support/app'
import { addUser } from '../support/server-cli'
import { createGoldItem } from '../support/shop-items'

// The router keeps a page it leaves mounted and shows the same one again: these are the visits
// after the first, and the pages reached by their address.

async function openCategory(page: Page, title: string): Promise<void> {
  // The match is exact because a looser one would also accept longer button names containing the
  // title; the first match is taken when the name appears more than once.
  await page.getByRole('button', { name: title, exact: true }).first().click()
}

/** The back arrow of the page on show, once any transition has ended. */
async function back(page: Page): Promise<void> {
  // Pages left behind stay mounted with their own arrows, hence the visible filter. During a
  // transition two pages can be on show, so waiting for a count of one keeps the click off the
  // page that is going away.
  const arrow = page.locator('ion-back-button:visible')
  await expect(arrow).toHaveCount(1)
  await arrow.click()
}

test('a second partner tapped shows that partner, not the first one', async ({ page }) => {
  await loginAsOwner(page)
  await openCategory(page, 'همکاران')
  const cards = page.locator('.partner-card')
  await expect(cards.nth(1)).toBeVisible()
  // Both names are read before any navigation. The test needs two partners with different names,
  // otherwise showing the first one twice would go unnoticed.
  const names = [
    await cards.nth(0).locator('.partner-card__name').innerText(),
    await cards.nth(1).locator('.partner-card__name').innerText(),
  ]
  expect(names[0]).not.toBe(names[1])
  // The second round is the telling one: by then a partner page has already been opened once.
  // Waiting for the card after going back makes sure the list is on show before the next tap.
  for (const [index, name] of names.entries()) {
    await cards.nth(index).click()
    await expect(page.locator('ion-title').filter({ hasText: name })).toBeVisible()
    await back(page)
    await expect(cards.nth(index)).toBeVisible()
  }
})

test('a partner page reloaded shows the same partner, and an unknown one says so', async ({
  page,
}) => {
  await loginAsOwner(page)
  await openCategory(page, 'همکاران')
  // The second card is used so that a page falling back to the first partner after a reload would
  // not pass.
  const card = page.locator('.partner-card').nth(1)
  await expect(card).toBeVisible()
  const name = await card.locator('.partner-card__name').innerText()
  await card.click()
  await expect(page).toHaveURL(/\/partner\/\d+$/)
  await page.reload()
  await expect(page.locator('ion-title:visible').filter({ hasText: name })).toBeVisible()
  await expect(page.getByText('قیمت خرید')).toBeVisible()

  await page.goto('/partner/987654321')
  await expect(page.getByText('این همکار در لیست همکاران نیست')).toBeVisible()
  // This page was opened by its address, with no tap on the list before it, yet its arrow has to
  // lead to the list.
  await back(page)
  await expect(page).toHaveURL(/\/partners$/)
})

test('the calculator starts empty on the next visit', async ({ page }) => {
  await loginAsOwner(page)
  await openCategory(page, 'ماشین حساب')
  const weight = page.getByLabel('وزن طلا (گرم)')
  await weight.fill('10')
  await expect(weight).toHaveValue('10')
  await back(page)
  await expectHome(page)
  // The same screen is opened again without a reload, so a page that kept its state would still
  // hold 10. An untouched field reads 0.
  await openCategory(page, 'ماشین حساب')
  await expect(page.getByLabel('وزن طلا (گرم)')).toHaveValue('0')
})

test('an order alert sounds within a minute after a reload on the home screen', async ({
  page,
  browser,
}) => {
  const title = `شمش هشدار ${Date.now().toString(36)}`
  // Every start of the order sound, counted.
  await page.addInitScript(() => {
    // Init scripts run again on every load, so the reload below starts with an empty list and the
    // final count covers only what was played after it.
    const played: string[] = []
    ;(window as unknown as { chimes: string[] }).chimes = played
    // Replacing the method on the prototype catches every audio element, whenever it is created.
    // The resolved promise stands for playback that started, so code awaiting play() carries on
    // without real sound.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.endsWith('new_order.mp3')) played.push(this.src)
      return Promise.resolve()
    }
  })
  await loginAsOwner(page)
  // Without spreads the board offers no side of the item.
  await createGoldItem(page.request, title, {
    price: 10_000_000,
    sell: 200_000,
    buy: 150_000,
    commission: 0,
  })
  const customer = await customerPhone(browser)
  // One order before the reload: the list a first load reads is never announced.
  await orderOneGram(customer, title)
  // The fake clock goes in before the reload so that the timers the reloaded page sets up run on
  // it and can be moved forward.
  await page.clock.install()
  await page.reload()
  await expectHome(page)
  const chimes = () =>
    page.evaluate(() => (window as unknown as { chimes: string[] }).chimes.length)
  await expect.poll(chimes).toBe(0)
  await orderOneGram(customer, title)
  // Jumps one minute and five seconds, just past the minute the alert is allowed, without the test
  // waiting that long. The new order must already be placed, as it is here, for a refresh during
  // the jump to find it.
  await page.clock.fastForward('01:05')
  await expect.poll(chimes).toBe(1)
  await customer.context().close()
})

/** A new customer, logged in on a phone of its own whose messenger links a stand-in answers. */
async function customerPhone(browser: Browser): Promise<Page> {
  const username = `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
  const password = `e2e-Cust-${Date.now().toString(36)}-1!`
  addUser(username, 'user', password)
  // A context of its own has separate cookies and storage, so this login leaves the owner's
  // session alone. The caller has to close the context when done.
  const context = await browser.newContext()
  // Set on the context and not on the page, so it also answers the messenger tab that an order
  // opens.
  await context.route(/^https:\/\/(eitaa\.com|wa\.me|t\.me|ble\.ir)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'messenger' }),
  )
  const phone = await context.newPage()
  await skipOnboarding(phone)
  await fillLogin(phone, username, password)
  await phone.waitForURL('**/home')
  return phone
}

async function orderOneGram(phone: Page, title: string): Promise<void> {
  await phone.goto('/exchange')
  await phone.getByRole('row', { name: title, exact: true }).click()
  await phone.getByRole('textbox', { name: 'گرم' }).fill('1')
  await phone.getByRole('button', { name: 'ثبت خرید' }).click()
  // The wait starts before the click that opens the tab; started afterwards, it could miss the
  // event and hang until the timeout.
  const opened = phone.context().waitForEvent('page')
  await phone.getByRole('dialog').getByRole('button', { name: 'تأیید و ثبت' }).click()
  await (await opened).close()
  await expect(phone.getByText(/^سفارش #\d+ با موفقیت ثبت شد$/)).toBeVisible()
}

/**
 * Each row pairs an address with the address its back arrow must lead to. The satisfies clause
 * checks the rows as pairs and keeps them typed as tuples, so the loop below can take them apart
 * as two strings.
 */
const deepLinks = [
  ['/exchange', '/home'],
  ['/orders', '/home'],
  ['/currencies', '/home'],
  ['/bank-accounts', '/home'],
  ['/profile', '/home'],
  ['/gold-calculator', '/home'],
  ['/unit-converter', '/home'],
  ['/partners', '/home'],
  ['/about', '/home'],
  ['/news', '/home'],
  ['/market-analysis', '/home'],
  ['/scanner/history', '/scanner'],
  ['/inventory', '/home'],
  ['/invoices', '/home'],
  ['/price-panel', '/home'],
  ['/settings/bank-hours', '/home'],
] satisfies [string, string][]

/** A screen reached by its address, and again on a reload, shows its title and a way back. */
async function opensWithWayBack(page: Page, path: string): Promise<void> {
  await page.goto(path)
  // Retries until the title has been filled in. The way back is not counted again after the
  // reload, because the callers go on to tap it, and back waits for it.
  await expect(page.locator('ion-title:visible')).not.toHaveText('')
  await expect(page.locator('ion-back-button:visible')).toHaveCount(1)
  await page.reload()
  await expect(page.locator('ion-title:visible')).not.toHaveText('')
}

// A few screens a test, each test with its own login, so none runs long on a loaded machine.
const deepLinkGroups = Array.from({ length: Math.ceil(deepLinks.length / 4) }, (_, index) =>
  deepLinks.slice(index * 4, index * 4 + 4),
)

// The tests are declared while the file loads: sixteen rows in slices of four make four tests. The
// paths in each title keep the titles distinct, which Playwright requires within a file.
for (const group of deepLinkGroups) {
  test(`screens reached by their address show with a way back: ${group.map(([path]) => path).join(' ')}`, async ({
    page,
  }) => {
    await loginAsOwner(page)
    for (const [path, backTo] of group) {
      await test.step(path, async () => {
        await opensWithWayBack(page, path)
        await back(page)
        // Anchored at the end only, so the pattern for /home matches whatever host the server runs
        // on.
        await expect(page).toHaveURL(new RegExp(`${backTo}$`))
      })
    }
  })
}

test('a visitor without a login is sent to the login form by a screen that needs one, not by one that does not', async ({
  page,
}) => {
  await page.goto('/gold-calculator')
  await expect(page.locator('ion-title:visible')).toHaveText('ماشین حساب طلا')
  // No login happens in this test, and the calculator opening first shows that the redirect
  // belongs to these screens and not to every address.
  for (const path of ['/invoices', '/orders']) {
    await page.goto(path)
    await expect(page).toHaveURL(/\/login$/)
  }
})

/** Screens whose address names a record: the record is read afresh from the server. */
test('a price chart reached by its address shows with a way back, also on a reload', async ({
  page,
}) => {
  await loginAsOwner(page)
  const title = `شمش نمودار ${Date.now().toString(36)}`
  await createGoldItem(page.request, title, {
    price: 9_000_000,
    sell: 100_000,
    buy: 80_000,
    commission: 0,
  })
  const list = await page.request.get('/app/api/price_items.php?action=list')
  const { items } = (await list.json()) as { items: { id: number; title: string }[] }
  // The list is searched by the unique title to learn the id the address needs.
  const id = items.find((item) => item.title === title)?.id
  await opensWithWayBack(page, `/price-chart/${String(id)}`)
  await back(page)
  await expect(page).not.toHaveURL(/\/price-chart\//)
})

test('a product reached by its address shows with a way back, also on a reload', async ({
  page,
}) => {
  await loginAsOwner(page)
  const answer = await page.request.get('/app/api/products.php?page=1&limit=1')
  const { data } = (await answer.json()) as { data: { id: number; title: string }[] }
  // Needs at least one product in the shop. The check fails early when there is none; the optional
  // chaining after it is for the type checker, which does not narrow on expect.
  const product = data[0]
  expect(product).toBeDefined()
  await opensWithWayBack(page, `/product/${String(product?.id)}`)
  await expect(page.getByRole('heading', { name: product?.title ?? '-' })).toBeVisible()
  await back(page)
  await expect(page).toHaveURL(/\/home$/)
})

test('an article and an invoice reached by their address show with a way back', async ({
  page,
}) => {
  await loginAsOwner(page)
  for (const path of ['/news-article/0123456789abcdef', '/invoice/1', '/currency/1', '/trade/1']) {
    await test.step(path, async () => {
      await page.goto(path)
      await expect(page.locator('ion-back-button:visible')).toHaveCount(1)
      await page.reload()
      await expect(page.locator('ion-back-button:visible')).toHaveCount(1)
    })
  }
})

test('after a reload on the shop, a product opens with its way back', async ({ page }) => {
  await loginAsOwner(page)
  await page.goto('/shop')
  // A locator is looked up afresh on each use, so the same constant finds the card again after the
  // visit to the product.
  const first = page.locator('.shop-card__body').first()
  await expect(first).toBeVisible()
  await first.click()
  await expect(page.locator('ion-back-button:visible')).toHaveCount(1)
  await back(page)
  await expect(first).toBeVisible()
})

test('a form with unsaved input is not left without a question, by the back button or the phone', async ({
  page,
}) => {
  await loginAsOwner(page)
  await openMenuTab(page)
  await page.getByRole('button', { name: 'ویرایش پروفایل', exact: true }).click()
  await expect(page).toHaveURL(/\/profile$/)
  const name = page.getByLabel('نام کامل')
  await name.fill('نامی که ذخیره نشده')
  const question = page.getByText('تغییرات ذخیره نشده از بین می‌رود. خارج می‌شوید؟')

  await page.locator('ion-back-button:visible').click()
  await expect(question).toBeVisible()
  await page.getByRole('button', { name: 'ماندن' }).click()
  await expect(question).toBeHidden()
  await expect(page).toHaveURL(/\/profile$/)
  // Staying must keep the typed text too, not only the address.
  await expect(name).toHaveValue('نامی که ذخیره نشده')

  // The phone's back (gesture or key) is the browser's step back.
  await page.goBack()
  await expect(question).toBeVisible()
  // The browser has already been asked to step back, so the address must still be the form's while
  // the question is open.
  await expect(page).toHaveURL(/\/profile$/)
  await page.getByRole('button', { name: 'خروج' }).click()
  await expect(page).toHaveURL(/\/home$/)
  // Back on the menu it was opened from.
  await expect(page.getByRole('button', { name: 'ویرایش پروفایل', exact: true })).toBeVisible()
})

test('the live-price settings ask before typed addresses are left unsaved', async ({ page }) => {
  await loginAsOwner(page)
  await page.goto('/settings/api')
  const bars = page.getByLabel('لینک API آب‌شده (Bars)')
  await expect(bars).toBeVisible()
  // What the server holds may differ between runs, so it is read as the baseline instead of being
  // written into the test.
  const held = await bars.inputValue()
  await bars.fill('https://feed.example/bars-typed-not-saved')
  const question = page.getByText('تغییرات ذخیره نشده از بین می‌رود. خارج می‌شوید؟')

  await page.locator('ion-back-button:visible').click()
  await expect(question).toBeVisible()
  await page.getByRole('button', { name: 'خروج' }).click()
  await expect(page).toHaveURL(/\/home$/)

  // Nothing was saved: the next visit shows what the server holds.
  await page.goto('/settings/api')
  await expect(bars).toHaveValue(held)
  await page.locator('ion-back-button:visible').click()
  // Nothing was changed on this visit. Reaching the home address without answering anything shows
  // that the question depends on edits, not on leaving as such.
  await expect(question).toBeHidden()
  await expect(page).toHaveURL(/\/home$/)
})
