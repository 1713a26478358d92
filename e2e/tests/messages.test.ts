import { expect, test, type Page } from '@playwright/test'
import { expectHome, fillLogin, skipOnboarding } from '../support/app'
import { addUser } from '../support/server-cli'

const texts = {
  save: 'ذخیره تغییرات',
  connectionFailed: 'خطا در ارتباط با سرور',
  updated: 'پروفایل با موفقیت بروزرسانی شد',
} as const

/** The messages on screen, each with its text and the colour it is drawn on. */
function shownMessages(page: Page) {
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
