import { expect, type Page } from '@playwright/test'
import { owner } from './server'

export const texts = {
  appTitle: 'نرم افزار تخصصی طلای تیروان',
  skip: 'رد کردن',
  next: 'ادامه',
  start: 'بزن بریم',
  loginTitle: 'ورود به سیستم',
  usernameLabel: 'نام کاربری یا ایمیل',
  passwordLabel: 'رمز عبور',
  loginButton: 'ورود',
  wrongCredentials: 'نام کاربری یا رمز عبور اشتباه است',
  connectionError: 'خطا در ارتباط با سرور',
  logout: 'خروج',
  dashboardWelcome: 'به تیــروان خوش آمدید',
  menuTab: 'منو',
  biometricButton: 'ورود با اثر انگشت',
  biometricOn: 'ورود با اثر انگشت فعال شد',
} as const

/** The first start of a new installation: splash, then onboarding, skipped. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: texts.skip }).click()
  await expect(page.getByText(texts.loginTitle)).toBeVisible()
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel(texts.usernameLabel).fill(username)
  await page.getByLabel(texts.passwordLabel).fill(password)
  await page.getByRole('button', { name: texts.loginButton, exact: true }).click()
}

/** The home shell is shown, on its dashboard tab. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByText(texts.dashboardWelcome)).toBeVisible()
}

/**
 * The menu tab of the home shell, where the theme switch, the security settings, the staff
 * entries and the logout live.
 */
export async function openMenuTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.menuTab, exact: true }).click()
  await expect(page.getByRole('button', { name: texts.logout })).toBeVisible()
}

/** The dark-mode switch of the side drawer, opened from the home shell's app bar. */
export async function switchDarkMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'باز کردن منو' }).first().click()
  await page.getByRole('dialog').getByRole('switch', { name: 'حالت تاریک' }).click()
}

/** From a new installation to the home screen as the shop owner. */
export async function loginAsOwner(page: Page): Promise<void> {
  await skipOnboarding(page)
  await fillLogin(page, owner.username, owner.password)
  await expectHome(page)
}
