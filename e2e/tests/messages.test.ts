/*
 * Checks the app's toasts, bringing about failures by taking the browser context offline just
 * before a save. One test follows the text and colour of successive toasts through shownMessages;
 * the other measures a toast's place against the button below it. Each page is loaded while still
 * online, because only the save is meant to fail.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectHome, fillLogin, loginAsOwner, skipOnboarding } from '../support/app'
import { addUser } from '../support/server-cli'

const texts = {
  save: 'ذخیره تغییرات',
  connectionFailed: 'خطا در ارتباط با سرور',
  updated: 'پروفایل با موفقیت بروزرسانی شد',
} as const

/** The messages on screen, each with its text and the colour it is drawn on. */
function shownMessages(page: Page) {
  // A toast that has closed can stay in the document with the overlay-hidden class, so those are
  // dropped. The result is the complete list of open toasts, and the exact toEqual checks below
  // therefore also fail when an extra one is still showing.
  return page.locator('ion-toast').evaluateAll((toasts) =>
    toasts
      .filter((toast) => !toast.classList.contains('overlay-hidden'))
      .map((toast) => ({
        text: (toast as HTMLElement & { message?: string }).message ?? '',
        background: getComputedStyle(toast).getPropertyValue('--background').trim(),
      })),
  )
}

test('a success replaces the error before it, each in its own colour', async ({
  page,
  context,
}) => {
  // Zero padding keeps the number at eleven digits: a random 1234 becomes 09000001234.
  const username = `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
  const password = `e2e-Msg-${Date.now().toString(36)}-1!`
  addUser(username, 'user', password)
  await skipOnboarding(page)
  await fillLogin(page, username, password)
  await expectHome(page)
  await page.goto('/profile')
  const save = page.getByRole('button', { name: texts.save })
  await expect(save).toBeVisible()
  await page.getByRole('textbox', { name: 'ایمیل' }).fill(`${username}@shop.test`)

  await context.setOffline(true)
  await save.click()
  await expect
    .poll(() => shownMessages(page))
    .toEqual([{ text: texts.connectionFailed, background: '#c62828' }])
  await context.setOffline(false)
  await save.click()
  // Well within the error's four seconds: the error gives way at once.
  await expect
    .poll(() => shownMessages(page), { timeout: 3000 })
    .toEqual([{ text: texts.updated, background: '#2e7d32' }])
})

test("a message sits above the screen's bottom button, its text centred", async ({
  page,
  context,
}) => {
  await loginAsOwner(page)
  await page.goto('/bank-accounts')
  const bottomButton = page.getByRole('button', { name: 'حساب جدید' })
  await expect(bottomButton).toBeVisible()
  await page.getByRole('textbox', { name: 'شماره کارت (۱۶ رقم)' }).fill('6037991234567893')
  await page.getByRole('textbox', { name: 'شماره شبا (۲۴ رقم)' }).fill('IR050170000000123456789012')
  await page.getByRole('textbox', { name: 'نام صاحب حساب' }).fill('مریم احمدی')
  await page.getByRole('textbox', { name: 'نام بانک' }).fill('ملی')
  await context.setOffline(true)
  await page.getByRole('button', { name: 'ثبت حساب' }).click()
  const toast = page.locator('ion-toast:not(.overlay-hidden)')
  await expect(toast).toHaveCount(1)
  // Measured once the toast has slid in: its box no longer moves.
  const placed = async () => {
    // Gives null until the toast's shadow parts exist, so callers can poll it. The range measures
    // the drawn text, not its element, whose box may be wider than the words. A box at left 10,
    // width 370 and text at left 100, width 190 both centre on 195, an offset of 0.
    const shown = await toast.evaluate((element) => {
      const wrapper = element.shadowRoot?.querySelector('.toast-wrapper')
      const message = element.shadowRoot?.querySelector('.toast-message')
      if (!wrapper || !message) return null
      const box = wrapper.getBoundingClientRect()
      const text = document.createRange()
      text.selectNodeContents(message)
      const line = text.getBoundingClientRect()
      return {
        bottom: Math.round(box.bottom),
        centreOffset: Math.abs(line.left + line.width / 2 - (box.left + box.width / 2)),
      }
    })
    return shown
  }
  await expect.poll(async () => (await placed())?.bottom).toBeGreaterThan(0)
  const button = await bottomButton.boundingBox()
  // A toast that is missing counts as Infinity, which fails the bound and keeps the poll going.
  await expect
    .poll(async () => (await placed())?.bottom ?? Infinity)
    .toBeLessThanOrEqual(Math.round(button?.y ?? 0))
  expect((await placed())?.centreOffset).toBeLessThan(8)
  await context.setOffline(false)
})
