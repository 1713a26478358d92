/*
 * Follows one debt through two sessions that are open at once, the shop owner's and a new
 * partner's. The partner's order, once confirmed by staff, appears as money owed; staff then
 * record a transfer for the full sum and the balance becomes settled. Orders, confirmation and
 * limits go straight to the API, while the payment and the balances go through the screens. The
 * order matters: the credit limit is checked only after the debt is cleared, and the statement
 * expects exactly the order and the payment.
 */
import { expect, test } from '@playwright/test'
import { fillLogin, skipOnboarding } from '../support/app'
import { owner, shopOrigin } from '../support/server'
import { addUser } from '../support/server-cli'
import { createGoldItem } from '../support/shop-items'

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'
const persian = (text: string) => text.replace(/\d/g, (digit) => persianDigits[Number(digit)]!)

test('a partner buys, staff confirm and record the payment, and the statement shows nothing owed', async ({
  browser,
}) => {
  // Triples the test's time limit, since two logins and the whole flow run in a single test.
  test.slow()
  // Time plus random characters keeps the item title, password and idempotency key distinct
  // between runs.
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  const title = `شمش حساب ${suffix}`
  const mobile = `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
  const password = `e2e-Ledger-${suffix}-1!`
  addUser(mobile, 'user', password)

  // Each context has its own cookies, so staff and partner stay logged in side by side.
  const staffContext = await browser.newContext()
  const staff = await staffContext.newPage()
  await skipOnboarding(staff)
  await fillLogin(staff, owner.username, owner.password)
  await staff.waitForURL('**/home')
  // 10,000,000 + 200,000 with 1.5 % commission: 10,353,000 for one gram.
  await createGoldItem(staff.request, title, {
    price: 10_000_000,
    sell: 200_000,
    buy: 150_000,
    commission: 1.5,
  })

  const partnerContext = await browser.newContext()
  const partner = await partnerContext.newPage()
  await skipOnboarding(partner)
  await fillLogin(partner, mobile, password)
  await partner.waitForURL('**/home')
  // The price sent is the one worked out from the item above: 10,200,000 × 1.015 = 10,353,000, and
  // the same for the subtotal and total because the quantity is one.
  const placed = await partner.request.post('/app/api/trade/create_order.php', {
    headers: { ...shopOrigin, 'Idempotency-Key': `ledger-${suffix}` },
    data: {
      item_title: title,
      unit_price: 10_353_000,
      quantity: 1,
      subtotal: 10_353_000,
      total_amount: 10_353_000,
      transaction_type: 'buy',
    },
  })
  // The id is needed twice: to confirm the order and to recognise its entry in the statement.
  const { order_id: orderId } = (await placed.json()) as { order_id: number }
  expect(orderId).toBeGreaterThan(0)
  const confirmed = await staff.request.post('/app/api/trade/update_order_status.php', {
    headers: shopOrigin,
    data: { order_id: orderId, new_status: 'confirmed' },
  })
  expect(await confirmed.json()).toMatchObject({ success: true })

  // Staff find the partner, who now owes the order's total, and record the transfer.
  await staff.goto('/partner-accounts')
  await staff.getByRole('searchbox', { name: 'جستجوی مشتری' }).fill(mobile)
  const row = staff.getByRole('button', { name: new RegExp(mobile) })
  await expect(row).toContainText(`${persian('10,353,000')} تومان بدهکار`)
  await row.click()
  // The locator is resolved again at each check, so it shows the debt here and the settled state
  // after the payment.
  const balance = staff.getByTestId('ledger-toman-balance')
  await expect(balance).toHaveText(`${persian('10,353,000')} تومان بدهکار`)
  await staff.getByText('ثبت دریافت، پرداخت یا تحویل').click()
  // Exactly the sum owed; any other amount would leave a balance and fail the settled check.
  await staff.getByRole('textbox', { name: 'مبلغ (تومان)' }).fill('10353000')
  await staff.getByRole('combobox', { name: 'روش' }).selectOption('transfer')
  await staff.getByRole('textbox', { name: 'شماره پیگیری' }).fill('TR-778899')
  // `exact` keeps the longer label that begins with the same word from matching.
  await staff.getByRole('button', { name: 'ثبت', exact: true }).click()
  // The form's button only opens a dialog whose button has the same name, so the second click is
  // limited to the dialog.
  const dialog = staff.getByRole('dialog')
  await dialog.getByRole('button', { name: 'ثبت', exact: true }).click()
  await expect(balance).toHaveText('تسویه')

  // A manager gives the partner a money limit; the trade screen shows the room before ordering.
  const listed = await staff.request.get(`/app/api/ledger/partners.php?search=${mobile}`)
  // The search uses this run's random mobile number, so the first result is taken as the partner.
  const partnerId = ((await listed.json()) as { partners: { id: number }[] }).partners[0]?.id
  const limited = await staff.request.post('/app/api/ledger/set_limits.php', {
    headers: shopOrigin,
    data: { user_id: partnerId, money_limit_toman: 20_000_000, metal_limit_mg: null },
  })
  expect(await limited.json()).toMatchObject({ success: true })
  await partner.goto('/exchange')
  await partner.getByRole('row', { name: title, exact: true }).click()
  // Nothing is owed any more, so the room left is the full limit: 20,000,000 − 0.
  await expect(partner.getByTestId('credit-room')).toHaveText(
    `جای باقی‌مانده سقف بدهی: ${persian('20,000,000')} تومان`,
  )

  // The partner's own statement, from the menu's address: nothing owed, newest entry first.
  await partner.goto('/statement')
  await expect(partner.getByTestId('ledger-toman-balance')).toHaveText('تسویه')
  const entries = partner.locator('.ledger__entry')
  // One entry for the order and one for the payment. Checking the count first gives `first` and
  // `last` their meaning.
  await expect(entries).toHaveCount(2)
  await expect(entries.first()).toContainText('دریافت وجه (حواله، پیگیری TR-778899)')
  await expect(entries.last()).toContainText(`سفارش ${orderId}`)

  // Contexts opened by hand from `browser` are closed by hand as well.
  await staffContext.close()
  await partnerContext.close()
})
