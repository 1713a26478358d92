/*
 * Drives the app in a browser through the life of an account: made by the owner, renamed, given a
 * new password, deleted. Each test signs in from a new installation, and a second browser context
 * stands for another phone where a result must be seen apart from the first session. The first
 * test makes its account through the form, the other two through the server's command. Tests run
 * in parallel on one database, so each draws its own mobile number and derives display names from
 * its last four digits.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import {
  expectHome,
  fillLogin,
  loginAsOwner,
  openMenuTab,
  skipOnboarding,
  texts,
} from '../support/app'
import { addUser } from '../support/server-cli'

/**
 * Controls are found by these texts, so a changed wording in the app has to be changed here too.
 * Some contain others: the password label is also part of the repeat label, and label matching
 * accepts substrings unless `exact` is set.
 */
const accounts = {
  addUserEntry: 'افزودن کاربر',
  manageEntry: 'مدیریت کاربران',
  fullname: 'نام و نام خانوادگی',
  mobile: 'شماره موبایل (نام کاربری)',
  password: 'رمز عبور',
  repeat: 'تکرار رمز عبور',
  role: 'نقش کاربر',
  submit: 'ثبت کاربر',
  added: 'کاربر با موفقیت اضافه شد',
  accountantLevel: 'سطح: حسابدار',
  accountantTab: 'حسابدار',
  deleteTitle: 'تأیید حذف',
  deleteButton: 'حذف',
  deleted: 'کاربر با موفقیت حذف شد',
  loginTitle: 'ورود به سیستم',
  openDrawer: 'باز کردن منو',
  profileEntry: 'پروفایل',
  profileName: 'نام کامل',
  profileEmail: 'ایمیل',
  save: 'ذخیره تغییرات',
  profileSaved: 'پروفایل با موفقیت بروزرسانی شد',
  currentPassword: 'رمز عبور فعلی (برای تغییر رمز)',
  newPassword: 'رمز عبور جدید (خالی = بدون تغییر)',
  newRepeat: 'تکرار رمز عبور جدید',
  currentRequired: 'برای تغییر رمز عبور، رمز عبور فعلی را وارد کنید',
  currentWrong: 'رمز عبور فعلی نادرست است',
} as const

/** A mobile number as the add-user form asks, unused by any other test or run. */
function uniqueMobile(): string {
  // Padding keeps the length at 11 digits for small draws: 42 becomes 09000000042.
  return `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/**
 * A new context shares no cookies or storage with the `page` fixture, so onboarding appears again
 * and the other session stays untouched. The caller closes the returned context when done.
 */
async function loginInNewPhone(browser: Browser, username: string, password: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await skipOnboarding(page)
  await fillLogin(page, username, password)
  await expectHome(page)
  return { context, page }
}

/**
 * The returned locator is looked up again at each use, so it holds no fixed element.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: accounts.openDrawer }).first().click()
  return page.getByRole('dialog')
}

test('the main account adds an accountant, who logs in, and deletes them again', async ({
  page,
  browser,
}) => {
  const mobile = uniqueMobile()
  const password = 'Acc-pass-42!'
  const name = `حسابدار ${mobile.slice(-4)}`

  await loginAsOwner(page)
  await openMenuTab(page)
  await page.getByRole('button', { name: accounts.addUserEntry }).click()
  await page.getByLabel(accounts.fullname).fill(name)
  // The spaces are deliberate: the accountant later logs in with the bare number, which works only
  // if they were dropped on the way to the account.
  await page.getByLabel(accounts.mobile).fill(` ${mobile} `)
  await page.getByLabel(accounts.password, { exact: true }).fill(password)
  await page.getByLabel(accounts.repeat).fill(password)
  await page.getByLabel(accounts.role).selectOption({ label: 'حسابدار' })
  await page.getByRole('button', { name: accounts.submit }).click()
  await expect(page.getByText(accounts.added)).toBeVisible()

  const accountant = await loginInNewPhone(browser, mobile, password)
  await openMenuTab(accountant.page)
  await expect(accountant.page.getByText(accounts.accountantLevel)).toBeVisible()
  // Staff-only entries stay hidden from an accountant.
  await expect(accountant.page.getByRole('button', { name: accounts.manageEntry })).toHaveCount(0)

  // The owner's app reopened: the owner access key of its login is no longer in memory, and
  // user management still opens (this shop's server is set up with a key).
  await page.reload()
  await expectHome(page)
  await openMenuTab(page)
  await page.getByRole('button', { name: accounts.manageEntry }).click()
  await page.getByRole('tab', { name: accounts.accountantTab }).click()
  const card = page.getByRole('article', { name })
  await expect(card.getByText(mobile)).toBeVisible()
  // The button's accessible name carries the person's name after the delete word, which ties the
  // press to this account.
  await card.getByRole('button', { name: `${accounts.deleteButton} ${name}` }).click()
  const dialog = page.getByRole('dialog', { name: accounts.deleteTitle })
  await dialog.getByRole('button', { name: accounts.deleteButton, exact: true }).click()
  await expect(page.getByText(accounts.deleted)).toBeVisible()
  // The list itself must drop the card; the success message alone would not show that.
  await expect(card).toHaveCount(0)

  // The deleted account's session ends: its next call to the server sends it to the login.
  await accountant.page.reload()
  await expect(accountant.page.getByText(accounts.loginTitle)).toBeVisible()
  await accountant.context.close()
})

test('a user renames themselves and the drawer shows the new name after a restart', async ({
  page,
}) => {
  const mobile = uniqueMobile()
  const password = 'User-pass-77!'
  // The command runs synchronously, so the account exists before the login below.
  addUser(mobile, 'user', password)
  const newName = `مشتری ${mobile.slice(-4)}`

  await skipOnboarding(page)
  await fillLogin(page, mobile, password)
  await expectHome(page)
  let drawer = await openDrawer(page)
  await drawer.getByRole('button', { name: accounts.profileEntry }).click()
  const nameField = page.getByLabel(accounts.profileName)
  await nameField.fill(`  ${newName}  `)
  // Accounts made at the counter have no e-mail yet; the profile asks for one.
  await page.getByLabel(accounts.profileEmail).fill(`u${mobile}@shop.test`)
  await page.getByRole('button', { name: accounts.save }).click()
  await expect(page.getByText(accounts.profileSaved)).toBeVisible()
  await expectHome(page)

  // Reloading discards the page's memory, so the name checked next cannot be left over from the
  // form.
  await page.reload()
  await expectHome(page)
  drawer = await openDrawer(page)
  await expect(drawer.getByText(newName, { exact: true })).toBeVisible()
})

test('a new password needs the current one; then only the new one logs in', async ({
  page,
  browser,
}) => {
  const mobile = uniqueMobile()
  const password = 'User-pass-88!'
  const changed = 'Fresh-pass-99!'
  addUser(mobile, 'user', password)
  await skipOnboarding(page)
  // The mobile typed in Persian digits, as a Persian keyboard types it.
  await fillLogin(
    page,
    mobile.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d),
    password,
  )
  // Reaching home shows that the Persian digits led to the account added with Latin ones: ۰۹
  // typed, 09 stored.
  await expectHome(page)
  const drawer = await openDrawer(page)
  await drawer.getByRole('button', { name: accounts.profileEntry }).click()
  await page.getByLabel(accounts.profileEmail).fill(`p${mobile}@shop.test`)
  await page.getByLabel(accounts.newPassword, { exact: true }).fill(changed)
  await page.getByLabel(accounts.newRepeat, { exact: true }).fill(changed)
  await page.getByRole('button', { name: accounts.save }).click()
  // Refused on the phone, before anything is sent.
  await expect(page.getByText(accounts.currentRequired)).toBeVisible()
  // The new password and its repeat are not typed again after either refusal, so the form has to
  // keep them for the final save to change anything.
  await page.getByLabel(accounts.currentPassword, { exact: true }).fill('not-the-password')
  await page.getByRole('button', { name: accounts.save }).click()
  await expect(page.getByText(accounts.currentWrong)).toBeVisible()
  // One snack bar at a time: the refusal goes before the success can show.
  await expect(page.getByText(accounts.currentWrong)).toBeHidden()
  await page.getByLabel(accounts.currentPassword, { exact: true }).fill(password)
  await page.getByRole('button', { name: accounts.save }).click()
  await expect(page.getByText(accounts.profileSaved)).toBeVisible()

  // The first page still holds its session, so a separate phone is needed to test the passwords at
  // the login form.
  const context = await browser.newContext()
  const phone = await context.newPage()
  await skipOnboarding(phone)
  // The old password goes first: its refusal leaves the login form open, and the next call
  // overwrites both fields.
  await fillLogin(phone, mobile, password)
  await expect(phone.getByText(texts.wrongCredentials)).toBeVisible()
  await fillLogin(phone, mobile, changed)
  await expectHome(phone)
  await context.close()
})
