/*
 * Follows one price change from the staff's price panel to its record in the change log. The item
 * is created through the API under a title unique to the run, and its id is read back from the
 * list call. The browser then sets a new board price, and the log entry is matched on that id,
 * both prices, the acting role and the day.
 */
import { expect, test } from '@playwright/test'
import { loginAsOwner, openMenuTab } from '../support/app'
import { createGoldItem } from '../support/shop-items'

/**
 * Swaps only the ASCII digits, each used as an index into the Persian ones; commas stay, so
 * 5250000 becomes ۵,۲۵۰,۰۰۰ in toman().
 */
const persian = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)
const toman = (value: number) => `${persian(new Intl.NumberFormat('en-US').format(value))} تومان`

test('the owner changes a price on the board and finds it in the change log', async ({ page }) => {
  await loginAsOwner(page)
  const title = `طلای آزمون گزارش ${Date.now().toString(36)}`
  await createGoldItem(page.request, title, { price: 5_000_000, sell: 0, buy: 0, commission: 0 })
  const list = await page.request.get('/app/api/price_items.php?action=list')
  const { items } = (await list.json()) as { items: { id: number; title: string }[] }
  const id = items.find((item) => item.title === title)!.id

  // The change itself, as staff make it: the manual price on the board.
  await page.getByRole('button', { name: 'صفحه نخست', exact: true }).click()
  await page.getByText('پنل قیمت‌ها', { exact: true }).click()
  const card = page.getByRole('article', { name: title, exact: true })
  const field = card.getByLabel('قیمت دستی (تابلو)')
  await field.fill('')
  // Typed key by key, after the old value is cleared, so the field gets the key events a person's
  // typing would cause.
  await field.pressSequentially('5250000')
  await card.getByRole('button', { name: 'ثبت قیمت تابلو' }).click()
  await expect(page.getByText(`قیمت "${title}" ثبت شد`)).toBeVisible()

  await page.goBack()
  await openMenuTab(page)
  await page.getByText('گزارش تغییرات', { exact: true }).click()
  await page.getByLabel('چه تغییری').selectOption({ label: 'تغییر قیمت' })
  await page.getByRole('button', { name: 'اعمال فیلتر' }).click()

  const entry = page
    .getByRole('article', { name: 'تغییر قیمت' })
    .filter({ hasText: `کالا ${persian(String(id))}` })
    .filter({ hasText: toman(5_250_000) })
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText(toman(5_000_000))
  await expect(entry).toContainText('مدیر فروشگاه')
  // Today on Tehran's clock, in the Jalali calendar.
  const today = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date())
  // Picking parts by name lets the date be rebuilt as year/month/day, whatever order the en-US
  // locale prints.
  const part = (type: string) => today.find((one) => one.type === type)!.value
  await expect(entry).toContainText(persian(`${part('year')}/${part('month')}/${part('day')}`))
})
