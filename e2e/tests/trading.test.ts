/*
 * Runs the shop's trading in real browser pages against the running server, with the owner as
 * staff and freshly made customers each in a browser context of their own. Each test creates gold
 * items under unique titles, then follows them from the exchange board to the trade page or to a
 * refusal. Where an order is placed, the number in its toast or the item's title finds it again on
 * the staff side. Prices are worked out by hand in the tests, so a change in the shop's arithmetic
 * shows up as a missing text.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { fillLogin, skipOnboarding } from '../support/app'
import { owner, shopOrigin } from '../support/server'
import { addUser } from '../support/server-cli'
import { createGoldItem } from '../support/shop-items'

/**
 * Wording shared by locators and assertions, so it must match the app letter for letter. The buy
 * label serves twice: as the button on the trade page and as the order type on a staff card.
 */
const texts = {
  buyFromShop: 'خرید از تیروان',
  sellToShop: 'فروش به تیروان',
  submitBuy: 'ثبت خرید',
  submitSell: 'ثبت فروش',
  confirmOrder: 'تأیید و ثبت',
  confirmStatus: 'تأیید',
  statusUpdated: 'وضعیت سفارش بروز شد',
  confirmedLabel: 'تأیید شده',
  noOrders: 'هیچ سفارشی یافت نشد',
  noBuy: 'خرید نداریم',
  noSell: 'فروش نداریم',
  bankBox: 'اطلاعات حساب واریز (فروش به تیروان)',
  saveAccount: 'ثبت حساب',
  accountSaved: 'عملیات با موفقیت انجام شد',
} as const

/**
 * Looked up by digit value, so the order from zero to nine matters.
 */
const persianDigits = '۰۱۲۳۴۵۶۷۸۹'
/**
 * The locale is fixed so the machine's own cannot change the commas: 25882500 becomes 25,882,500.
 */
const grouped = (toman: number) => new Intl.NumberFormat('en-US').format(toman)
/**
 * Only the digits change; commas and letters such as IR pass through. The lookup cannot miss,
 * since \d matches just 0 to 9 here.
 */
const persian = (text: string) => text.replace(/\d/g, (digit) => persianDigits[Number(digit)]!)

/**
 * Time in base 36 plus a few random characters, the slice dropping the leading "0." of the random
 * number. Item titles need this because a row is found by its exact title, and a click fails when
 * two rows match.
 */
function uniqueSuffix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
}

/** A mobile number as the add-user form asks, unused by any other test or run. */
function uniqueMobile(): string {
  // Padding keeps the length at eleven digits even for a small draw: 1234 gives 09000001234.
  return `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/**
 * The two travel together because a messenger link opens as a new page of the context, and closing
 * the context ends all its pages.
 */
interface Session {
  context: BrowserContext
  page: Page
}

/** From a new installation to the logged-in start screen, whatever that screen shows. */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await skipOnboarding(page)
  await fillLogin(page, username, password)
  // Callers navigate elsewhere straight away, so returning before the app has moved on could cut
  // the login short.
  await page.waitForURL('**/home')
}

/**
 * A context has its own cookies and storage, so staff and customers can be logged in side by side.
 * Requests made through the page's request object share those cookies and so act as the owner.
 */
async function ownerSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await logIn(page, owner.username, owner.password)
  return { context, page }
}

/** A new customer account, logged in on a phone of its own. */
async function customerSession(browser: Browser): Promise<Session & { username: string }> {
  const username = uniqueMobile()
  const password = `e2e-Cust-${uniqueSuffix()}-1!`
  addUser(username, 'user', password)
  const context = await browser.newContext()
  // Messenger links are web addresses their apps claim; here a local stand-in answers them.
  await context.route(/^https:\/\/(eitaa\.com|wa\.me|t\.me|ble\.ir)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'messenger' }),
  )
  const page = await context.newPage()
  await logIn(page, username, password)
  return { context, page, username }
}

function boardRow(page: Page, title: string) {
  return page.getByRole('row', { name: title, exact: true })
}

/**
 * Needs an item the shop trades at least one way. Any other row ignores the tap, and the wait for
 * the button would time out.
 */
async function openTrade(page: Page, title: string): Promise<void> {
  await page.goto('/exchange')
  await boardRow(page, title).click()
  await expect(page.getByRole('button', { name: texts.buyFromShop })).toBeVisible()
}

/**
 * Enters grams, confirms the dialog and waits for the registration. Returns the order number
 * from the success toast and the messenger link the app opened.
 */
async function placeOrder(
  session: Session,
  grams: string,
  submit: string,
  totalLine: string,
): Promise<{ orderId: number; link: URL }> {
  const { page, context } = session
  await page.getByRole('textbox', { name: 'گرم' }).fill(grams)
  await page.getByRole('button', { name: submit }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText(totalLine)).toBeVisible()
  // Starts listening before the tap, since a page opened during the click would otherwise be
  // missed.
  const popup = context.waitForEvent('page')
  await dialog.getByRole('button', { name: texts.confirmOrder }).click()
  const opened = await popup
  const toast = page.getByText(/^سفارش #\d+ با موفقیت ثبت شد$/)
  await expect(toast).toBeVisible()
  // "#42" in the toast gives 42. Without a match this is NaN, and no order card would be found
  // under it later.
  const orderId = Number(/#(\d+)/.exec((await toast.textContent()) ?? '')?.[1])
  const link = new URL(opened.url())
  await opened.close()
  return { orderId, link }
}

/**
 * The exact name keeps order 12 from also matching order 123.
 */
function orderCard(page: Page, orderId: number) {
  return page.getByRole('article', { name: `سفارش ${orderId}`, exact: true })
}

test.describe('trading end to end', () => {
  test('a purchase reaches staff with its total, and their confirmation reaches the customer', async ({
    browser,
  }) => {
    const title = `شمش خرید ${uniqueSuffix()}`
    const staff = await ownerSession(browser)
    // 10,000,000 + 200,000 with 1.5 % commission is 10,353,000 a gram; 2.5 g is 25,882,500.
    await createGoldItem(staff.page.request, title, {
      price: 10_000_000,
      sell: 200_000,
      buy: 150_000,
      commission: 1.5,
    })
    const total = 25_882_500

    // Staff's inbox is open before the order exists; only its one-minute poll can bring it in.
    await staff.page.clock.install()
    // Loaded after the clock is installed, so the inbox's poll timer belongs to that clock and can
    // be moved forward below.
    await staff.page.goto('/orders')
    await expect(staff.page.getByRole('searchbox')).toBeVisible()

    const customer = await customerSession(browser)
    await openTrade(customer.page, title)
    // The trade page quotes the price with the sell spread but before commission; commission first
    // shows in the total.
    await expect(customer.page.getByText(`${grouped(10_200_000)} تومان`)).toBeVisible()
    const { orderId, link } = await placeOrder(
      customer,
      '2.5',
      texts.submitBuy,
      `مبلغ کل: ${grouped(total)} تومان`,
    )
    expect(link.pathname).toBe('/send')
    expect(link.searchParams.get('text')).toContain(`فاکتور سفارش #${orderId}`)
    expect(link.searchParams.get('text')).toContain(`مبلغ کل: ${grouped(total)} تومان`)

    await expect(orderCard(staff.page, orderId)).toHaveCount(0)
    // Sixty-five seconds carries the page past its one-minute poll without the test waiting for
    // it.
    await staff.page.clock.fastForward('01:05')
    const card = orderCard(staff.page, orderId)
    await expect(card).toBeVisible()
    // Staff cards write amounts in Persian digits, while the customer's dialog and message use
    // Latin ones.
    await expect(card.getByText(`مبلغ نهایی: ${persian(grouped(total))} تومان`)).toBeVisible()
    await expect(card.getByText(`نوع: ${texts.buyFromShop}`)).toBeVisible()

    // Choosing a status only opens a dialog; the change is made once that is confirmed.
    await card.getByRole('combobox', { name: 'وضعیت سفارش' }).selectOption('confirmed')
    await staff.page
      .getByRole('dialog')
      .getByRole('button', { name: texts.confirmStatus, exact: true })
      .click()
    await expect(staff.page.getByText(texts.statusUpdated)).toBeVisible()

    // The customer reads the status; only staff get the menu that changes it.
    await customer.page.goto('/orders')
    const customerCard = orderCard(customer.page, orderId)
    await expect(customerCard.getByLabel('وضعیت سفارش')).toHaveText(texts.confirmedLabel)
    await expect(customerCard.getByRole('combobox')).toHaveCount(0)
    await expect(customerCard.getByRole('button', { name: 'حذف سفارش' })).toHaveCount(0)

    // Another customer's inbox holds none of it, on screen or from the server.
    const other = await customerSession(browser)
    await other.page.goto('/orders')
    await expect(other.page.getByText(texts.noOrders)).toBeVisible()
    // The body names user 1 instead of the caller, so an answer that followed the body rather than
    // the session would be caught.
    const answer = await other.page.request.post('/app/api/trade/get_orders.php', {
      headers: shopOrigin,
      data: { user_id: 1 },
    })
    // An answer that is not JSON, or has no orders, counts as an empty list. Ids go through Number
    // because they may arrive as strings.
    const body = (await answer.json().catch(() => ({}))) as { orders?: { id: unknown }[] }
    expect((body.orders ?? []).map((order) => Number(order.id))).not.toContain(orderId)

    for (const session of [staff, customer, other]) await session.context.close()
  })

  test('a confirmation on a slow line shows progress, takes no second tap and makes one order', async ({
    browser,
  }) => {
    const title = `شمش کند ${uniqueSuffix()}`
    const staff = await ownerSession(browser)
    await createGoldItem(staff.page.request, title, {
      price: 10_000_000,
      sell: 200_000,
      buy: 150_000,
      commission: 1.5,
    })
    const customer = await customerSession(browser)
    // The line is slow, the server real: the request reaches it two seconds late.
    let sent = 0
    // Counts each request as it leaves the page, before the delay, so a second tap that got
    // through would make it 2.
    await customer.page.route('**/app/api/trade/create_order.php', async (route) => {
      sent += 1
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
    await openTrade(customer.page, title)
    await customer.page.getByRole('textbox', { name: 'گرم' }).fill('1')
    const submit = customer.page.getByRole('button', { name: texts.submitBuy })
    await submit.click()
    const dialog = customer.page.getByRole('dialog')
    await dialog.getByRole('button', { name: texts.confirmOrder }).click()
    await expect(submit).toBeDisabled()
    await expect(submit).toHaveAttribute('aria-busy', 'true')
    // Forced, because a normal click would wait for the button to be enabled again and so never
    // test a tap while busy.
    await submit.click({ force: true })
    await expect(dialog).toHaveCount(0)
    await expect(customer.page.getByText(/^سفارش #\d+ با موفقیت ثبت شد$/)).toBeVisible()
    expect(sent).toBe(1)
    const listed = await staff.page.request.post('/app/api/trade/get_orders.php', {
      headers: shopOrigin,
      data: {},
    })
    const { orders } = (await listed.json()) as { orders: { item_title: string }[] }
    // The title is unique to this run, so the count on the server covers just this customer's tap.
    expect(orders.filter((order) => order.item_title === title)).toHaveLength(1)
    for (const session of [staff, customer]) await session.context.close()
  })

  test('a sale by a customer with a registered account shows that account to staff', async ({
    browser,
  }) => {
    const title = `شمش فروش ${uniqueSuffix()}`
    const staff = await ownerSession(browser)
    // The item carries a commission on purpose: were it applied to a sale, the total below would
    // no longer be 19,700,000.
    await createGoldItem(staff.page.request, title, {
      price: 10_000_000,
      sell: 200_000,
      buy: 150_000,
      commission: 1.5,
    })
    const card = '6037991234567893'
    // The form takes the 24 digits alone; the message and the staff card show them with IR in
    // front.
    const sheba = '050170000000123456789012'

    const customer = await customerSession(browser)
    // The account is registered before the sale, as the order's message and the staff card are
    // both expected to carry it.
    await customer.page.goto('/bank-accounts')
    await customer.page.getByLabel('شماره کارت (۱۶ رقم)').fill(card)
    await customer.page.getByLabel('شماره شبا (۲۴ رقم)').fill(sheba)
    await customer.page.getByLabel('نام صاحب حساب').fill('مشتری آزمون')
    await customer.page.getByLabel('نام بانک').fill('ملی')
    await customer.page.getByRole('checkbox').check()
    await customer.page.getByRole('button', { name: texts.saveAccount }).click()
    await expect(customer.page.getByText(texts.accountSaved)).toBeVisible()
    await expect(customer.page.getByRole('article', { name: card })).toBeVisible()

    await openTrade(customer.page, title)
    // The trade page opens on buying, so the side is switched before the sell button can be used.
    await customer.page.getByRole('button', { name: texts.sellToShop }).click()
    // The shop pays 10,000,000 − 150,000 a gram, without commission.
    const { orderId, link } = await placeOrder(
      customer,
      '2',
      texts.submitSell,
      `مبلغ کل: ${grouped(19_700_000)} تومان`,
    )
    expect(link.searchParams.get('text')).toContain('شماره کارت: 6037 9912 3456 7893')
    expect(link.searchParams.get('text')).toContain(`شماره شبا: IR${sheba}`)

    await staff.page.goto('/orders')
    // Searched inside this order's card, so another order's account box cannot satisfy the checks.
    const box = orderCard(staff.page, orderId).getByRole('region', { name: texts.bankBox })
    await expect(box).toBeVisible()
    await expect(box.getByText(persian(card), { exact: true })).toBeVisible()
    await expect(box.getByText(persian(`IR${sheba}`), { exact: true })).toBeVisible()
    await expect(box.getByText('مشتری آزمون', { exact: true })).toBeVisible()

    for (const session of [staff, customer]) await session.context.close()
  })

  test('board rows the shop trades neither way ignore taps; a one-way row opens the trade', async ({
    browser,
  }) => {
    const staff = await ownerSession(browser)
    const neither = `شمش بسته ${uniqueSuffix()}`
    const sellOnly = `شمش یکسو ${uniqueSuffix()}`
    // A spread of 0 closes that direction even though the item has a price.
    await createGoldItem(staff.page.request, neither, {
      price: 5_000_000,
      sell: 0,
      buy: 0,
      commission: 0,
    })
    // Only the shop's buying side is open: a customer can sell at 5,000,000 − 150,000 = 4,850,000,
    // but not buy.
    await createGoldItem(staff.page.request, sellOnly, {
      price: 5_000_000,
      sell: 0,
      buy: 150_000,
      commission: 0,
    })
    const customer = await customerSession(browser)
    const { page } = customer
    await page.goto('/exchange')

    const closed = boardRow(page, neither)
    await expect(closed.getByText(texts.noBuy)).toBeVisible()
    await expect(closed.getByText(texts.noSell)).toBeVisible()
    await closed.click()
    await expect(page).toHaveURL(/\/exchange$/)
    await expect(page.getByRole('button', { name: texts.buyFromShop })).toHaveCount(0)

    const oneWay = boardRow(page, sellOnly)
    await expect(oneWay.getByText(texts.noBuy)).toBeVisible()
    await expect(oneWay.getByText(grouped(4_850_000), { exact: true })).toBeVisible()
    await oneWay.click()
    await expect(page).toHaveURL(/\/trade\/\d+$/)
    // This button only marks the trade page as open; it is there even for an item the shop does
    // not sell.
    await expect(page.getByRole('button', { name: texts.buyFromShop })).toBeVisible()

    for (const session of [staff, customer]) await session.context.close()
  })

  test('an item nobody priced yet is on the board as no offer, and the shop takes no order on it', async ({
    browser,
  }) => {
    const staff = await ownerSession(browser)
    const title = `شمش نو ${uniqueSuffix()}`
    // Both spreads are set while the price is 0, so a board that simply added them up would offer
    // the item at 20,000.
    await createGoldItem(staff.page.request, title, {
      price: 0,
      sell: 20_000,
      buy: 5_000,
      commission: 0,
    })
    const customer = await customerSession(browser)
    const { page } = customer
    await page.goto('/exchange')
    const row = boardRow(page, title)
    await expect(row.getByText(texts.noBuy)).toBeVisible()
    await expect(row.getByText(texts.noSell)).toBeVisible()
    await expect(row.getByText('هنوز قیمت‌گذاری نشده است؛ فعلاً سفارش ثبت نمی‌شود')).toBeVisible()
    await expect(row).not.toContainText('20,000')
    await row.click()
    await expect(page).toHaveURL(/\/exchange$/)

    // Sent all the same, at what the spread alone would make, the order is refused. The
    // customer's id is the one the app saved at login.
    const userId = await page.evaluate(() => {
      // Accepts the bare key or one with a dotted prefix before it.
      const key = Object.keys(localStorage).find((name) => /(^|\.)user_id$/.test(name))
      const saved: string = key === undefined ? '' : (localStorage.getItem(key) ?? '')
      // Takes the digits at the end of the saved value, whatever precedes them. With nothing saved
      // the result is NaN, which fails the check that follows.
      return Number(/\d+$/.exec(saved)?.[0])
    })
    expect(userId).toBeGreaterThan(1)
    // Sent with the customer's own session and sums that agree with each other, 1 × 20,000 without
    // commission, which leaves the missing price as the reason to refuse.
    const refused = await page.request.post('/app/api/trade/create_order.php', {
      headers: shopOrigin,
      data: {
        user_id: userId,
        phone_number: '',
        customer_name: customer.username,
        item_title: title,
        unit_price: 20_000,
        quantity: 1,
        is_weight_based: 1,
        subtotal: 20_000,
        total_amount: 20_000,
        transaction_type: 'buy',
        commission_percentage: 0,
      },
    })
    // Status and body are compared as one value, so a failure shows both.
    expect([refused.status(), await refused.json()]).toEqual([
      409,
      { success: false, message: 'این کالا در حال حاضر قیمت معتبری ندارد' },
    ])
    for (const session of [staff, customer]) await session.context.close()
  })
})
