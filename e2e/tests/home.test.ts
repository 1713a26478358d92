import { rm, writeFile } from 'node:fs/promises'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectHome, fillLogin, openMenuTab, skipOnboarding } from '../support/app'
import { owner, serverClockFile, shopOrigin } from '../support/server'
import { addUser } from '../support/server-cli'

const home = {
  closedTitle: 'بنکداری در حال حاضر بسته است',
  banner: 'بنکداری بسته است (دسترسی مدیریتی فعال)',
  closeBanner: 'بستن',
  hoursEntry: 'تنظیم ساعت کاری',
  hoursTitle: 'تنظیم ساعت کاری بنکداری',
  scheduleSwitch: 'فعال بودن زمان‌بندی',
  switchSaved: 'وضعیت زمان‌بندی تغییر کرد',
  openCard: 'ساعت شروع فعالیت',
  closeCard: 'ساعت پایان فعالیت',
  pick: 'انتخاب ساعت',
  confirm: 'تایید',
  save: 'ذخیره',
  menuTab: 'منو',
  shopTab: 'فروشگاه',
  offline: 'عدم ارتباط با سرور؛ وضعیت بنکداری معلوم نیست',
} as const

// The server's clock and its hours are the whole shop's: while the desk tests below set a closing
// time, or move the clock into it, every phone meets a closed desk. The tests of this file run
// one after another, in one worker, so none of the others logs in at that moment.
test.describe.configure({ mode: 'default' })

// Hours that leave the desk open for every real clock but two minutes before midnight, so
// tests running beside these are not locked out while the controlled clock sits in that gap.
const opening = { hour: '00', minute: '00' }
const closing = { hour: '23', minute: '57' }
const hoursLine = 'بنکداری از ساعت 00:00 صبح تا 23:57 شب باز است'

/** Today's date in Tehran at the given wall-clock time, as an instant. */
function tehranToday(hour: number, minute: number, dayOffset = 0): Date {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' })
    .format(new Date())
    .split('-')
    .map(Number)
  // Tehran is UTC+3:30 all year.
  return new Date(Date.UTC(y!, m! - 1, d! + dayOffset, hour, minute) - 210 * 60_000)
}

let serial = 0
/** A new account of the role; user names are mobile numbers, as the add-user form asks. */
function newAccount(role: string) {
  serial += 1
  // 11 digits, distinct across workers and runs: time, process and a counter.
  const stamp = String(Date.now() % 100_000).padStart(5, '0')
  const process_ = String(process.pid % 100).padStart(2, '0')
  const username = `09${stamp}${process_}${String(serial % 100).padStart(2, '0')}`
  const password = `e2e-${role}-Pass-1!`
  addUser(username, role, password)
  return { username, password }
}

async function login(page: Page, account: { username: string; password: string }) {
  await skipOnboarding(page)
  await fillLogin(page, account.username, account.password)
  await expectHome(page)
}

/**
 * Sets the server's clock to `at` and lets the phone's minute check ask it. The phone's own clock
 * stays where it is: the server's clock and the shop's zone decide the desk.
 */
async function checkDeskAt(page: Page, at: Date) {
  await writeFile(serverClockFile, at.toISOString())
  await page.clock.runFor(61_000)
}

function tile(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true })
}

test.describe('dashboard categories by role', () => {
  const lockedByRole = [
    ['accountant', ['همکاران', 'موجودی', 'پنل قیمت‌ها'], ['حسابداری', 'ماشین حساب', 'نرخ ارزها']],
    ['user', ['همکاران', 'حسابداری', 'موجودی', 'پنل قیمت‌ها'], ['ماشین حساب', 'نرخ ارزها']],
  ] satisfies [string, string[], string[]][]

  for (const [role, locked, open] of lockedByRole) {
    test(`an ${role} sees ${locked.length} tiles locked`, async ({ page }) => {
      await login(page, newAccount(role))
      for (const title of locked) {
        await expect(tile(page, title)).toHaveAttribute('aria-disabled', 'true')
        await expect(tile(page, title)).toHaveCSS('opacity', '0.55')
      }
      for (const title of open) {
        await expect(tile(page, title)).not.toHaveAttribute('aria-disabled', 'true')
        await expect(tile(page, title)).toHaveCSS('opacity', '1')
      }
      // A locked tile does nothing when tapped.
      await tile(page, locked[locked.length - 1]!).click({ force: true })
      await expect(page).toHaveURL(/\/home$/)
      await expectHome(page)
    })
  }
})

test.describe('the bottom bar', () => {
  const widths = [
    [599, 80],
    [600, 100],
  ] satisfies [number, number][]
  for (const [width, height] of widths) {
    test(`a ${width} px wide window uses the ${height} px bar`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 })
      await login(page, owner)
      const bar = page.locator('nav.bottom-nav')
      await expect(bar).toBeVisible()
      const box = await bar.boundingBox()
      expect(box?.height).toBe(height)
      const centre = await page.getByRole('button', { name: 'خرید و فروش' }).boundingBox()
      expect(centre?.width).toBe(height === 100 ? 70 : 55)
    })
  }
})

async function pickTime(page: Page, card: string, time: { hour: string; minute: string }) {
  const section = page.getByRole('region', { name: card })
  await section.getByRole('button', { name: home.pick }).click()
  const modal = page.locator('ion-modal.bank-hours__picker')
  const columns = modal.locator('ion-picker-column')
  await columns.nth(0).locator('ion-picker-column-option', { hasText: time.hour }).first().click()
  await columns.nth(1).locator('ion-picker-column-option', { hasText: time.minute }).first().click()
  await modal.getByRole('button', { name: home.confirm }).click()
  await expect(modal).toBeHidden()
  await expect(section.getByText(`${time.hour}:${time.minute}`)).toBeVisible()
  await section.getByRole('button', { name: home.save, exact: true }).click()
  const key = card === home.openCard ? 'open_hour' : 'close_hour'
  await expect
    .poll(async () => {
      const answer = await page.request.get('/app/api/get_bank_hours.php')
      return ((await answer.json()) as { data: Record<string, unknown> }).data[key]
    })
    .toBe(`${time.hour}:${time.minute}`)
}

/** The owner's session on a request context of its own, through the real login. */
async function hoursAsOwner(request: APIRequestContext) {
  await request.post('/app/api/auth/login.php', { headers: shopOrigin, data: owner })
  const answer = await request.get('/app/api/get_bank_hours.php')
  return (await answer.json()) as {
    data: { open_hour: string; close_hour: string; enabled: boolean }
  }
}

test.describe('with the desk closed', () => {
  // Both tests share the shop's one set of hours.
  test.describe.configure({ mode: 'serial' })
  // The phone lives in another zone, and on its own clock, which must change nothing.
  test.use({ timezoneId: 'America/New_York' })
  test.afterAll(async () => {
    await rm(serverClockFile, { force: true })
  })

  test('a manager sets the hours, sees the banner, closes it, and gets it back at the next close', async ({
    page,
  }) => {
    await page.clock.install({ time: tehranToday(12, 0) })
    const admin = newAccount('admin')
    await login(page, admin)

    await openMenuTab(page)
    await page.getByText(home.hoursEntry).click()
    await expect(page.getByText(home.hoursTitle)).toBeVisible()
    const schedule = page.getByRole('switch', { name: home.scheduleSwitch })
    // The switch moves only once the server has taken the new value.
    if (!(await schedule.isChecked())) await schedule.click()
    await expect(schedule).toBeChecked()
    await pickTime(page, home.openCard, opening)
    await pickTime(page, home.closeCard, closing)
    await page.getByRole('button', { name: 'back' }).click()
    // Back on the shell as it was left, on the menu tab.
    await page.getByRole('button', { name: 'صفحه نخست', exact: true }).click()
    await expectHome(page)

    // No lock for a manager: the banner instead.
    await checkDeskAt(page, tehranToday(23, 58))
    const banner = page.getByRole('status').filter({ hasText: home.banner })
    await expect(banner).toBeVisible()
    await expect(page.getByText(home.closedTitle)).toBeHidden()
    await banner.getByRole('button', { name: home.closeBanner }).click()
    await expect(banner).toBeHidden()

    // Still closed a minute on: the dismissal holds.
    await checkDeskAt(page, tehranToday(23, 58, 0))
    await expect(banner).toBeHidden()
    // Open after midnight, closed again the next night: it is back.
    await checkDeskAt(page, tehranToday(0, 10, 1))
    await expect(banner).toBeHidden()
    await checkDeskAt(page, tehranToday(23, 58, 1))
    await expect(banner).toBeVisible()
  })

  test('an ordinary user sees the lock over everything and cannot change tabs', async ({
    page,
    context,
    playwright,
  }) => {
    const request = await playwright.request.newContext({
      baseURL: test.info().project.use.baseURL,
    })
    const stored = await hoursAsOwner(request)
    await request.dispose()
    expect(stored.data).toMatchObject({ open_hour: '00:00', close_hour: '23:57', enabled: true })

    // Noon on the phone, in its own zone, a closed desk on the server's clock.
    await page.clock.install({ time: tehranToday(12, 0) })
    await writeFile(serverClockFile, tehranToday(23, 58).toISOString())
    await login(page, newAccount('user'))
    const lock = page.getByRole('alertdialog', { name: home.closedTitle })
    await expect(lock).toBeVisible()
    await expect(lock.getByText(hoursLine)).toBeVisible()
    // Blurred as well as darkened, in the browser the shop's phones run.
    expect(await lock.evaluate((layer) => getComputedStyle(layer).backdropFilter)).toBe('blur(5px)')

    // A tap where the menu tab sits lands on the lock, not on the tab.
    const menuTab = page.getByRole('button', { name: home.menuTab, exact: true })
    const box = await page.locator('nav.bottom-nav').boundingBox()
    await page.mouse.click(box!.x + box!.width - 20, box!.y + box!.height / 2)
    await page.mouse.click(box!.x + 20, box!.y + box!.height / 2)
    await expect(menuTab).toHaveCount(0)
    await expect(page.locator('[data-tab-position="0"]')).toBeVisible()
    await expect(page.locator('[data-tab-position="4"]')).toBeHidden()

    // Once the desk opens the shell is usable again.
    await checkDeskAt(page, tehranToday(0, 10, 1))
    await expect(lock).toBeHidden()
    await page.getByRole('button', { name: home.menuTab, exact: true }).click()
    await expect(page.locator('[data-tab-position="4"]')).toBeVisible()

    // A trading screen left open turns with the desk, without a reload.
    await page.goto('/exchange')
    await expect(page.getByRole('row').first()).toBeVisible()
    await checkDeskAt(page, tehranToday(23, 58, 1))
    await expect(lock).toBeVisible()
    // No answer from the server is not a closed desk.
    await context.setOffline(true)
    await page.clock.runFor(61_000)
    await expect(page.getByText(home.offline)).toBeVisible()
    await expect(lock).toBeHidden()
    await context.setOffline(false)
  })
})
