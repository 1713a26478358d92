import { expect, test, type Page } from '@playwright/test'
import { loginAsOwner } from '../support/app'

const texts = {
  calculator: 'ماشین حساب',
  converter: 'تبدیل واحد',
  calculate: 'محاسبه',
  total: 'مبلغ نهایی قابل پرداخت',
  shopTab: 'فروشگاه',
  loadingProducts: 'در حال دریافت محصولات...',
  searchHint: 'جستجوی محصول...',
  noResults: 'محصولی با این مشخصات یافت نشد',
  menuTab: 'منو',
  about: 'درباره برنامه',
} as const

interface ProductJson {
  title: string
  code: string
  price: string
}

/** Every product the shop's server holds, page by page, read with the owner's session. */
async function allProducts(page: Page): Promise<ProductJson[]> {
  const products: ProductJson[] = []
  for (let number = 1; ; number += 1) {
    const answer = await page.request.get(`/app/api/products.php?page=${number}&limit=50`)
    expect(answer.status()).toBe(200)
    const body = (await answer.json()) as { data: ProductJson[] }
    if (body.data.length === 0) return products
    products.push(...body.data)
  }
}

async function openCategory(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).first().click()
}

test('the gold calculator adds fee, profit and tax only when asked', async ({ page }) => {
  await loginAsOwner(page)
  await openCategory(page, texts.calculator)
  await page.getByLabel('وزن طلا (گرم)').fill('10')
  await page.getByLabel('قیمت هر گرم (تومان)').fill('5000000')
  await expect(page.getByLabel('قیمت هر گرم (تومان)')).toHaveValue('5,000,000')
  await page.getByLabel('اجرت ساخت (تومان)').fill('2000000')
  const total = page.getByRole('region', { name: texts.total })
  // Typing does not change the results; only the button does.
  await expect(total).toContainText('0 تومان')
  await page.getByRole('button', { name: texts.calculate }).click()
  await expect(total).toContainText('56,147,600 تومان')
  await expect(page.getByText('3,640,000 تومان')).toBeVisible()
  await expect(page.getByText('507,600 تومان')).toBeVisible()
})

test('the unit converter turns a troy ounce into mesghal, the same in both tabs', async ({
  page,
}) => {
  await loginAsOwner(page)
  await openCategory(page, texts.converter)
  const result = page.getByRole('region', { name: 'نتیجه' })
  await expect(result).toContainText('0 انس')
  await page.getByLabel('مقدار').fill('1')
  await page.getByLabel('از واحد').selectOption('انس')
  await page.getByLabel('به واحد').selectOption('مثقال')
  await expect(result).toContainText('7.1803 مثقال')
  await page.getByRole('tab', { name: 'نقره' }).click()
  await expect(page.getByRole('region', { name: 'نتیجه' })).toContainText('7.1803 مثقال')
  await page.getByLabel('مقدار').fill('1000')
  await expect(page.getByLabel('مقدار')).toHaveValue('1,000')
})

test("the shop tab lists the shop's products, loading the next page near the end", async ({
  page,
}) => {
  await loginAsOwner(page)
  const products = await allProducts(page)
  // The catalogue must span several pages of six for the paging to be seen at all.
  expect(products.length).toBeGreaterThan(6)
  await page
    .getByRole('navigation')
    .getByRole('button', { name: texts.shopTab, exact: true })
    .click()
  const shop = page.locator('[data-tab-position="1"]')
  const cards = shop.getByRole('article')
  const first = products[0] as ProductJson
  await expect(cards.first()).toContainText(first.title)
  await expect(cards.first()).toContainText(first.price)
  // Only the first page is there until the list is scrolled to its end.
  await expect(cards).toHaveCount(6)
  const last = products[products.length - 1] as ProductJson
  const scrollToEnd = () =>
    shop.locator('ion-content').evaluate(async (content) => {
      const ionContent = content as unknown as { getScrollElement(): Promise<HTMLElement> }
      const scroller = await ionContent.getScrollElement()
      scroller.scrollTop = scroller.scrollHeight
      scroller.dispatchEvent(new Event('scroll'))
    })
  await expect(async () => {
    await scrollToEnd()
    await expect(cards).toHaveCount(products.length, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await expect(cards.last()).toContainText(last.title)
  // A short page does not end the paging; the empty page after it does, and the box goes.
  await expect(async () => {
    await scrollToEnd()
    await expect(shop.getByText(texts.loadingProducts)).toHaveCount(0, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await expect(cards).toHaveCount(products.length)

  // A product is found by its code, and a text nothing holds shows the no-results view.
  await shop.getByLabel(texts.searchHint).fill(last.code)
  await expect(cards.first()).toContainText(last.title)
  await shop.getByLabel(texts.searchHint).fill('هیچ‌محصولی‌با‌این‌نام')
  await expect(shop.getByText(texts.noResults)).toBeVisible()
})

test("the about page shows the shop's own text from its server", async ({ page }) => {
  await loginAsOwner(page)
  const answer = await page.request.get('/app/api/get_about_us.php')
  const about = (await answer.json()) as { data: { description: string; phone?: string } }
  expect(about.data.description.length).toBeGreaterThan(0)
  await page.getByRole('button', { name: texts.menuTab, exact: true }).click()
  await page.getByRole('button', { name: texts.about }).click()
  await expect(page.getByText(about.data.description.trim())).toBeVisible()
  if (about.data.phone !== undefined) await expect(page.getByText(about.data.phone)).toBeVisible()
})
