import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectHome, skipOnboarding, texts } from '../support/app'
import { owner } from '../support/server'

const gold = 'rgb(212, 175, 55)'

/** Where a field's label sits against the field's own outline, in CSS pixels. */
async function labelPlace(field: Locator) {
  return field.evaluate((input) => {
    const box = input.parentElement!
    const label = box.querySelector('label')!
    const notch = box.querySelector<HTMLElement>('.outlined-field__outline-notch')!
    const outer = box.getBoundingClientRect()
    const text = label.getBoundingClientRect()
    return {
      // Distance of the label's middle from the top border line.
      fromTopBorder: text.top + text.height / 2 - outer.top,
      labelStart: outer.right - text.right,
      labelWidth: text.width,
      notchWidth: notch.getBoundingClientRect().width,
      notchTopBorder: getComputedStyle(notch).borderTopStyle,
      colour: getComputedStyle(label).color,
    }
  })
}

async function openLogin(page: Page) {
  await skipOnboarding(page)
  return {
    username: page.getByLabel(texts.usernameLabel),
    password: page.getByLabel(texts.passwordLabel),
  }
}

test('a label rests inside its outline and floats into a gap of the top border', async ({
  page,
}) => {
  const { username, password } = await openLogin(page)

  const resting = await labelPlace(username)
  // Inside the 56px box, after the person icon, with the top border drawn whole.
  expect(resting.fromTopBorder).toBeGreaterThan(28)
  expect(resting.labelStart).toBeGreaterThan(40)
  expect(resting.notchTopBorder).toBe('solid')
  expect(resting.colour).not.toBe(gold)

  await username.focus()
  await expect.poll(async () => (await labelPlace(username)).fromTopBorder).toBeLessThan(3)
  const focused = await labelPlace(username)
  expect(focused.labelStart).toBeCloseTo(16, 0)
  expect(focused.colour).toBe(gold)
  expect(focused.notchTopBorder).toBe('none')
  // The gap leaves 4px of air on each side of the smaller label.
  expect(focused.notchWidth).toBeCloseTo(focused.labelWidth + 8, 0)

  // A value keeps it up once the focus has gone, in the text colour again.
  await username.fill('owner')
  await password.focus()
  await expect.poll(async () => (await labelPlace(username)).colour).not.toBe(gold)
  expect((await labelPlace(username)).fromTopBorder).toBeLessThan(3)
  expect((await labelPlace(username)).notchTopBorder).toBe('none')

  // Emptied and left, it comes back down and the border closes.
  await username.fill('')
  await page.getByText(texts.loginTitle).click()
  await expect.poll(async () => (await labelPlace(username)).fromTopBorder).toBeGreaterThan(28)
  expect((await labelPlace(username)).notchTopBorder).toBe('solid')
})

test('the eye button shows and hides the password without touching it', async ({ page }) => {
  const { password } = await openLogin(page)
  await password.fill(' with spaces ')
  await expect(password).toHaveAttribute('type', 'password')

  await page.getByRole('button', { name: 'نمایش رمز' }).click()
  await expect(password).toHaveAttribute('type', 'text')
  await page.getByRole('button', { name: 'پنهان کردن رمز' }).click()
  await expect(password).toHaveAttribute('type', 'password')
  await expect(password).toHaveValue(' with spaces ')
})

test('password managers and phone keyboards get the hints of a login form', async ({ page }) => {
  const fields = await openLogin(page)
  const hints = [
    [fields.username, 'username'],
    [fields.password, 'current-password'],
  ] satisfies [Locator, string][]
  for (const [field, autocomplete] of hints) {
    await expect(field).toHaveAttribute('autocomplete', autocomplete)
    await expect(field).toHaveAttribute('autocapitalize', 'off')
    await expect(field).toHaveAttribute('spellcheck', 'false')
  }
})

test('Enter in the password field logs in', async ({ page }) => {
  const { username, password } = await openLogin(page)
  await username.fill(owner.username)
  await password.fill(owner.password)
  await password.press('Enter')
  await expectHome(page)
})
