/*
 * Types Persian digits into the app's number fields and follows each value from the field, through
 * the saved record, to where it is shown again. Field checks expect Latin digits, and several
 * tests then read the API to compare the stored numbers. The typing helpers send one character at
 * a time, because a field that reformats itself on every key can go wrong in ways a single fill
 * would not show. Accounts and titles get unique suffixes so that a test finds its own records
 * among those left by others.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fillLogin, loginAsOwner, skipOnboarding } from '../support/app'
import { shopOrigin } from '../support/server'
import { addUser } from '../support/server-cli'
import { createGoldItem } from '../support/shop-items'

// What an Iranian phone's keyboard types: Persian digits, "٫" as the decimal mark.
const persianDigits = '۰۱۲۳۴۵۶۷۸۹'
/**
 * Only the digits 0 to 9 match \d here, so each one is a valid index into the ten-character
 * string, and separators pass through unchanged: 7,035 becomes ۷,۰۳۵.
 */
const persian = (text: string) => text.replace(/\d/g, (digit) => persianDigits[Number(digit)]!)
/**
 * The locale is fixed so the result does not follow the machine's settings: 25500000 gives
 * 25,500,000.
 */
const grouped = (value: number) => new Intl.NumberFormat('en-US').format(value)

/**
 * The time in base 36 plus up to four random characters, so two calls within the same millisecond
 * still differ in all likelihood.
 */
function uniqueSuffix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
}

function uniqueMobile(): string {
  return `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/** Key by key, as a keyboard's input method hands characters to the page. */
async function typeOnPersianKeyboard(page: Page, field: Locator, text: string): Promise<void> {
  // End puts the caret after whatever the field already shows, so the text is added to it, not put
  // in its place. Callers who want only their own text empty the field first.
  await field.click()
  await field.press('End')
  for (const character of text) await page.keyboard.insertText(character)
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await skipOnboarding(page)
  await fillLogin(page, username, password)
  await page.waitForURL('**/home')
}

/**
 * Logs the given page in as the new account, so it must be a page without a login, such as one in
 * a fresh context.
 */
async function newAccount(page: Page, role: 'user' | 'accountant'): Promise<void> {
  const username = uniqueMobile()
  const password = `e2e-Fa-${uniqueSuffix()}-1!`
  addUser(username, role, password)
  await logIn(page, username, password)
}

test('the trade screen takes "۲٫۵" grams and the shop stores 2.5', async ({ browser, page }) => {
  const title = `شمش رقم ${uniqueSuffix()}`
  await loginAsOwner(page)
  // 2.5 g at 10,000,000 + 200,000 is 25,500,000; with the 1.5 % commission, 25,882,500.
  await createGoldItem(page.request, title, {
    price: 10_000_000,
    sell: 200_000,
    buy: 150_000,
    commission: 1.5,
  })

  // The customer gets a context of its own; the owner's page stays logged in and is used below to
  // read the stored order.
  const context = await browser.newContext()
  await context.route(/^https:\/\/(eitaa\.com|wa\.me|t\.me|ble\.ir)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'messenger' }),
  )
  const customer = await context.newPage()
  await newAccount(customer, 'user')
  await customer.goto('/exchange')
  await customer.getByRole('row', { name: title, exact: true }).click()

  const grams = customer.getByRole('textbox', { name: 'گرم' })
  await typeOnPersianKeyboard(customer, grams, '۲٫۵')
  // The Persian decimal mark has to turn into a point: were it dropped, the field would read 25,
  // ten times the weight.
  await expect(grams).toHaveValue('2.5')
  await expect(customer.getByRole('textbox', { name: 'مبلغ (تومان)' })).toHaveValue(
    grouped(25_500_000),
  )
  await customer.getByRole('button', { name: 'ثبت خرید' }).click()
  const dialog = customer.getByRole('dialog')
  // The amount field leaves the commission out, while the dialog includes it: 25,500,000 × 1.015 =
  // 25,882,500.
  await expect(dialog.getByText(`مبلغ کل: ${grouped(25_882_500)} تومان`)).toBeVisible()
  // Listening starts before the click, as the tab may open at once. It is closed so that the test
  // goes on with the shop's own page.
  const messenger = context.waitForEvent('page')
  await dialog.getByRole('button', { name: 'تأیید و ثبت' }).click()
  await (await messenger).close()
  const toast = customer.getByText(/^سفارش #\d+ با موفقیت ثبت شد$/)
  await expect(toast).toBeVisible()
  // The number in the success message is the only link to the record. With no match this becomes
  // NaN, which equals no id, so the comparison below fails.
  const orderId = Number(/#(\d+)/.exec((await toast.textContent()) ?? '')?.[1])

  const answer = await page.request.post('/app/api/trade/get_orders.php', {
    headers: shopOrigin,
    data: { user_id: 1 },
  })
  const { orders } = (await answer.json()) as {
    orders: { id: number | string; quantity: number | string; total_amount: number | string }[]
  }
  // Ids and amounts may arrive as numbers or as strings, so both sides are compared as numbers.
  const stored = orders.find((order) => Number(order.id) === orderId)
  expect([Number(stored?.quantity), Number(stored?.total_amount)]).toEqual([2.5, 25_882_500])

  // The inbox finds it by the number the card shows, typed in Persian digits.
  await page.goto('/orders')
  await page.getByRole('searchbox').fill(persian(String(orderId)))
  await expect(page.getByRole('article', { name: `سفارش ${orderId}`, exact: true })).toBeVisible()
  await context.close()
})

test('the price board saves a commission of "۲٫۵" as 2.5, with its spreads', async ({ page }) => {
  const title = `طلای کارمزد ${uniqueSuffix()}`
  await loginAsOwner(page)
  await createGoldItem(page.request, title, { price: 5_000_000, sell: 0, buy: 0, commission: 0 })
  await page.getByRole('button', { name: 'صفحه نخست', exact: true }).click()
  await page.getByText('پنل قیمت‌ها', { exact: true }).click()
  const card = page.getByRole('article', { name: title, exact: true })

  const commission = card.getByLabel('درصد کارمزد')
  // Emptied first because the typing helper adds to the end of what is there.
  await commission.fill('')
  await typeOnPersianKeyboard(page, commission, '۲٫۵')
  await expect(commission).toHaveValue('2.5')
  const sell = card.getByLabel('مبلغ اضافه برای فروش به مشتری')
  await typeOnPersianKeyboard(page, sell, '۵۰۰۰۰')
  await expect(sell).toHaveValue('50,000')
  await card.getByRole('button', { name: 'ذخیره تنظیمات فروش و خرید' }).click()
  await expect(page.getByText('تنظیمات با موفقیت ذخیره شد')).toBeVisible()
  // After the save the field shows two decimals, where it showed 2.5 while being typed.
  await expect(commission).toHaveValue('2.50')

  const answer = await page.request.get('/app/api/items.php?category=gold')
  const body = (await answer.json()) as {
    data?: { title: string; commission_percentage: unknown; sell_adjustment: unknown }[]
  }
  // Reads the values back through the API, so the test does not rely on what the form itself
  // displays.
  const item = (body.data ?? []).find((one) => one.title === title)
  expect([Number(item?.commission_percentage), Number(item?.sell_adjustment)]).toEqual([
    2.5, 50_000,
  ])

  // The manual price takes the digits its own hint shows (near the stored one: a far one asks).
  const price = card.getByLabel('قیمت دستی (تابلو)')
  await price.fill('')
  await typeOnPersianKeyboard(page, price, '۵۱۲۵۰۰۰')
  await expect(price).toHaveValue('5,125,000')
  await card.getByRole('button', { name: 'ثبت قیمت تابلو' }).click()
  await expect(page.getByText(`قیمت "${title}" ثبت شد`)).toBeVisible()
  await expect(card.getByText(/^قیمت تابلو:/)).toHaveText(`قیمت تابلو: ${grouped(5_125_000)}`)
})

/** The first item card of the invoice form. */
function firstItem(page: Page) {
  return page.getByRole('region', { name: 'آیتم ۱' })
}

test('an invoice line of "۲٫۳۴۵" g at "۳٬۰۰۰٬۰۰۰" totals and stores 7,035,000; its paper and picture hold every column', async ({
  page,
}) => {
  const customer = `مشتری رقم ${uniqueSuffix()}`
  await newAccount(page, 'accountant')
  await page.getByRole('button', { name: 'حسابداری' }).click()
  await page.getByRole('button', { name: 'فاکتور جدید' }).click()
  await page.getByLabel('نام مشتری (اختیاری)').fill(customer)
  const item = firstItem(page)
  await item.getByLabel('نوع کالا').selectOption({ label: 'طلا عیار ۱۸' })
  const weight = item.getByLabel('وزن (گرم)')
  // The typing helper is not used here, since its End key would come between the tap and the first
  // character. The field has to cope with the state the tap alone leaves.
  await weight.click()
  // The field opens on "0.000": the first key replaces it.
  for (const character of '۲٫۳۴۵') await page.keyboard.insertText(character)
  await expect(weight).toHaveValue('2.345')
  const unitPrice = item.getByLabel('قیمت واحد (تومان)')
  await unitPrice.click()
  for (const character of '۳٬۰۰۰٬۰۰۰') await page.keyboard.insertText(character)
  await expect(unitPrice).toHaveValue('3,000,000')
  // 2.345 × 3,000,000 = 7,035,000. This total is matched without separators, whereas the paper
  // further down is matched with them.
  await expect(item.getByText(`${persian('7035000')} تومان`)).toBeVisible()
  await page.getByRole('button', { name: 'ایجاد و ذخیره فاکتور' }).click()
  await expect(page.getByText('فاکتور با موفقیت ایجاد شد')).toBeVisible()

  const answer = await page.request.post('/app/api/invoice/get_invoices.php', {
    headers: shopOrigin,
    data: { user_id: 1 },
  })
  const { invoices } = (await answer.json()) as {
    invoices: {
      customer_name: string | null
      final_amount: unknown
      items: { weight: unknown; unit_price: unknown }[]
    }[]
  }
  // The customer name is unique to this run, so it picks out the right invoice.
  const stored = invoices.find((invoice) => invoice.customer_name === customer)
  expect([
    Number(stored?.final_amount),
    Number(stored?.items[0]?.weight),
    Number(stored?.items[0]?.unit_price),
  ]).toEqual([7_035_000, 2.345, 3_000_000])

  await page
    .getByRole('tabpanel')
    .getByRole('listitem')
    .filter({ hasText: `نام خریدار: ${customer}` })
    .click()
  const paper = page.locator('.invoice-paper')
  await expect(paper).toBeVisible()
  // The weight the record holds, to the milligram.
  await expect(paper.getByRole('cell', { name: '۲.۳۴۵' })).toBeVisible()

  // On the 390 px screen the whole table, line total included, is in view without scrolling.
  for (const heading of ['ردیف', 'شرح کالا', 'وزن (گرم)', 'تعداد', 'قیمت واحد', 'مبلغ کل']) {
    await expect(paper.getByRole('columnheader', { name: heading })).toBeInViewport()
  }
  await expect(paper.getByRole('cell', { name: persian(grouped(7_035_000)) })).toBeInViewport()
  // No box inside the paper scrolls sideways: a scrollbar in the picture hides what is past it.
  const overflowing = await paper.evaluate((root: Element): string[] =>
    [root, ...Array.from(root.querySelectorAll('*'))]
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .filter((element) => getComputedStyle(element).overflowX !== 'visible')
      .map((element) => String(element.className)),
  )
  expect(overflowing).toEqual([])
  const table = await paper.locator('table').boundingBox()
  const box = await paper.boundingBox()
  expect(table!.x).toBeGreaterThanOrEqual(box!.x)
  // Half a pixel of slack absorbs fractional layout positions on the right edge.
  expect(table!.x + table!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5)

  // The picture is the whole region: its proportions are the region's, so nothing was cut.
  const region = await page.locator('.invoice-detail__region').boundingBox()
  await page.getByRole('button', { name: 'اشتراک‌گذاری فاکتور' }).click()
  // Both promises start together, so the download is already being waited for when the click sets
  // it off.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'ذخیره به عنوان تصویر' }).click(),
  ])
  const file = test.info().outputPath('invoice.png')
  await download.saveAs(file)
  const png = await readFile(file)
  // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
  // up to 4.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The header chunk comes first in a PNG and holds width and height as big-endian 32-bit numbers
  // at bytes 16 and 20.
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
  // Comparing ratios leaves the pixel density out of it: 390 by 600 and 1170 by 1800 both give
  // 0.65. A precision of 1 accepts a difference below 0.05.
  expect(width / height).toBeCloseTo(region!.width / region!.height, 1)
})

test('the gold calculator reads Persian digits and never turns 12 into 120', async ({ page }) => {
  await loginAsOwner(page)
  await page.getByRole('button', { name: 'ماشین حساب', exact: true }).first().click()
  const weight = page.getByLabel('وزن طلا (گرم)')
  await expect(weight).toHaveValue('0')
  // A tap that puts the caret before the "0" the field shows, then digits.
  await weight.click()
  // With the caret in front of the 0, plain insertion of 1 and 2 would give 120, so the field has
  // to discard its placeholder zero.
  await weight.press('Home')
  for (const character of '۱۲') await page.keyboard.insertText(character)
  await expect(weight).toHaveValue('12')
  const price = page.getByLabel('قیمت هر گرم (تومان)')
  await price.click()
  await price.press('Home')
  for (const character of '۵۰۰۰۰۰۰') await page.keyboard.insertText(character)
  await expect(price).toHaveValue('5,000,000')
  // These are Arabic-Indic digits, a separate set of characters from the Persian ones typed above,
  // and they arrive in one go instead of key by key.
  await page.getByLabel('اجرت ساخت (تومان)').fill('٢٠٠٠٠٠٠')
  // The profit is taken on gold and fee together, 62,000,000, but the tax only on fee and profit,
  // 6,340,000. Adding the four parts gives 66,910,600.
  await page.getByRole('button', { name: 'محاسبه' }).click()
  // 12 g × 5,000,000 = 60,000,000; fee 2,000,000; 7 % profit 4,340,000; 9 % tax 570,600.
  await expect(page.getByRole('region', { name: 'مبلغ نهایی قابل پرداخت' })).toContainText(
    '66,910,600 تومان',
  )
})

test('a bank card and Sheba typed in Persian digits are stored in digits', async ({ page }) => {
  const card = '6037997512345670'
  const sheba = '690170000000313200550080'
  await newAccount(page, 'user')
  await page.goto('/bank-accounts')
  const cardField = page.getByLabel('شماره کارت (۱۶ رقم)')
  // The card goes in key by key and the Sheba as one fill, as if pasted, so both ways of entering
  // digits are converted. The Sheba is its 24 digits alone, without the country letters.
  await typeOnPersianKeyboard(page, cardField, persian(card))
  await expect(cardField).toHaveValue(card)
  await page.getByLabel('شماره شبا (۲۴ رقم)').fill(persian(sheba))
  await expect(page.getByLabel('شماره شبا (۲۴ رقم)')).toHaveValue(sheba)
  await page.getByLabel('نام صاحب حساب').fill('مشتری آزمون')
  await page.getByLabel('نام بانک').fill('ملی')
  await page.getByRole('button', { name: 'ثبت حساب' }).click()
  await expect(page.getByText('عملیات با موفقیت انجام شد')).toBeVisible()
  await page.reload()
  // The reload discards the form's state, so the card found here comes from the saved account, and
  // its name must carry Latin digits.
  await expect(page.getByRole('article', { name: card })).toBeVisible()
})
