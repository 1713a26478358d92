import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { loginAsOwner } from '../support/app'

const serverMain = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'server',
  'dist',
  'main.js',
)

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
  id: number
  title: string
  code: string
  price: string
  images: string[]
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

test("a product's own address opens its page, also on a reload; an unknown one says so", async ({
  page,
}) => {
  await loginAsOwner(page)
  const products = await allProducts(page)
  // The last product is on a page the app has not read when its address is opened.
  const last = products[products.length - 1] as ProductJson
  await page.goto(`/product/${last.id}`)
  const detail = page.locator('.product-detail')
  await expect(detail.getByRole('heading', { name: last.title })).toBeVisible()
  await expect(detail).toContainText(last.price)
  await expect(detail).toContainText(`کد: ${last.code}`)
  await page.reload()
  await expect(detail.getByRole('heading', { name: last.title })).toBeVisible()

  await page.goto('/product/987654321')
  await expect(page.getByText(texts.noResults)).toBeVisible()
  await expect(page.locator('.product-detail')).toHaveCount(0)
})

test('a sideways swipe moves the product picture on; a short drag leaves it', async ({ page }) => {
  await loginAsOwner(page)
  const product = (await allProducts(page)).find((one) => one.images.length >= 2)
  expect(product).toBeDefined()
  const { id, title, images } = product as ProductJson
  await page.goto(`/product/${id}`)
  const slider = page.locator('.product-detail .image-slider')
  await expect(slider).toBeVisible()
  const box = await slider.boundingBox()
  if (box === null) throw new Error('the slider has no box')
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const shownIndex = async () =>
    images.indexOf((await slider.getByRole('img', { name: title }).getAttribute('src')) ?? '')
  /** A drag by `dx`; answers the picture shown while the finger is down (the slider holds). */
  const drag = async (dx: number) => {
    await page.mouse.move(middle.x, middle.y)
    await page.mouse.down()
    const before = await shownIndex()
    await page.mouse.move(middle.x + dx, middle.y, { steps: 6 })
    await page.mouse.up()
    return before
  }
  const count = images.length
  // Right to left, the next picture lies to the left: a drag to the right brings it in.
  const before = await drag(140)
  expect(before).toBeGreaterThanOrEqual(0)
  await expect.poll(shownIndex, { timeout: 2000 }).toBe((before + 1) % count)
  // The timer starts again only on release, three seconds on: a short drag changes nothing.
  const still = await drag(15)
  expect(await shownIndex()).toBe(still)
  // A swipe is not a tap: the page stays.
  await expect(page).toHaveURL(new RegExp(`/product/${id}$`))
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

/**
 * The outside services through the shop server's relays. This server is our own, started with
 * its relays pointed at local stand-ins that speak the NewsAPI article search, the
 * chat-completions API and the market page; each stand-in checks the key the server must add.
 */
test.describe('news and analysis through the relays', () => {
  test.describe.configure({ mode: 'serial' })

  const newsKey = 'e2e-news-key-7f3a'
  const aiKey = 'e2e-ai-key-19c2'
  const owner = { username: 'relayowner', password: 'e2e-Relay-owner-1' }
  const analysis = {
    title: 'تحلیل آزمایشی بازار امروز',
    description: 'انس جهانی بالا رفته و تقاضای سکه در بازار داخلی رو به افزایش است.',
    trend: 'صعودی',
    confidence: 0.82,
  }
  const articles = Array.from({ length: 20 }, (_, index) => ({
    source: { id: null, name: `منبع ${index + 1}` },
    title: `خبر آزمایشی شماره ${index + 1}`,
    // Every fourth article has no picture: the list leaves those out. The others are on the
    // stand-in's own host, whose address the answer fills in.
    urlToImage: index % 4 === 3 ? null : `{pictures}/pictures/${index}.png`,
    description: `شرح خبر ${index + 1} درباره بازار طلا`,
    url: `https://news.example.test/${index}`,
    publishedAt: '2026-12-18T09:30:00Z',
  }))

  // One pixel, a real PNG: the picture relay reads the type from the bytes.
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  const picturesAsked: string[] = []
  let standIn: Server
  let shop: ChildProcess
  let base = ''
  let aiRefuses = false
  const prompts: string[] = []

  test.beforeAll(async () => {
    standIn = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://stand-in')
      const json = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
        response.end(JSON.stringify(body))
      }
      if (url.pathname === '/v2/everything') {
        if (
          request.headers['x-api-key'] !== newsKey &&
          url.searchParams.get('apiKey') !== newsKey
        ) {
          json(401, { status: 'error', code: 'apiKeyInvalid', message: 'Your API key is invalid.' })
          return
        }
        const origin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`
        const named = articles.map((article) => ({
          ...article,
          urlToImage: article.urlToImage?.replace('{pictures}', origin) ?? null,
        }))
        json(200, { status: 'ok', totalResults: articles.length, articles: named })
        return
      }
      if (url.pathname.startsWith('/pictures/')) {
        picturesAsked.push(url.pathname)
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': pixel.length })
        response.end(pixel)
        return
      }
      if (url.pathname === '/chat/completions' && request.method === 'POST') {
        let body = ''
        request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
        request.on('end', () => {
          const parsed = JSON.parse(body) as { messages: { content: string }[] }
          prompts.push(parsed.messages[0]?.content ?? '')
          if (aiRefuses || request.headers.authorization !== `Bearer ${aiKey}`) {
            json(401, {
              error: { message: 'Incorrect API key provided', type: 'invalid_request_error' },
            })
            return
          }
          const content = '```json\n' + JSON.stringify(analysis) + '\n```'
          json(200, {
            id: 'chatcmpl-e2e',
            object: 'chat.completion',
            choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
          })
        })
        return
      }
      if (url.pathname === '/market') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        response.end(
          '<html><body><table><tr><td data-market-row="ons_gold"> 2,650.4\n </td></tr></table></body></html>',
        )
        return
      }
      json(404, { error: 'not found' })
    })
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve))
    const standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`
    const port = await freePort()
    base = `http://localhost:${port}`
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tirvan-relay-e2e-'))
    shop = spawn(process.execPath, [serverMain, 'start'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dataDir, 'shop.db')}`,
        OWNER_USERNAME: owner.username,
        OWNER_PASSWORD: owner.password,
        SEED_DEMO: '0',
        NODE_ENV: 'production',
        LOG_LEVEL: 'warn',
        NEWS_API_ROOT: standInUrl,
        NEWS_API_KEY: newsKey,
        AI_API_ROOT: standInUrl,
        AI_API_KEY: aiKey,
        MARKET_PAGE_URL: `${standInUrl}/market`,
        // The pictures' stand-in is on loopback, which a shop's picture relay never reads.
        ALLOW_TEST_CLOCK: '1',
        PICTURE_RELAY_LOOPBACK: '1',
      },
      stdio: 'ignore',
    })
    await expect(async () => {
      const answer = await fetch(`${base}/app-config.json`)
      expect(answer.status).toBe(200)
    }).toPass({ timeout: 30_000 })
  })

  test.afterAll(async () => {
    shop.kill()
    await new Promise<void>((resolve) => standIn.close(() => resolve()))
  })

  async function login(page: Page): Promise<void> {
    await page.goto(`${base}/`)
    await page.getByRole('button', { name: 'رد کردن' }).click()
    await page.getByLabel('نام کاربری یا ایمیل').fill(owner.username)
    await page.getByLabel('رمز عبور').fill(owner.password)
    await page.getByRole('button', { name: 'ورود', exact: true }).click()
    await expect(page.getByText('به تیــروان خوش آمدید')).toBeVisible()
  }

  test("the news list shows the service's articles that have a picture", async ({ page }) => {
    await login(page)
    await openCategory(page, 'اخبار طلا')
    const withPicture = articles.filter((article) => article.urlToImage !== null)
    await expect(page.getByText(withPicture[0]?.title ?? '-', { exact: true })).toBeVisible()
    await expect(page.getByText(articles[3]?.title ?? '-', { exact: true })).toHaveCount(0)
    // Fifteen at most, in the service's order.
    await expect(page.getByText(withPicture[14]?.title ?? '-', { exact: true })).toHaveCount(1)
    await expect(page.getByText(withPicture[15]?.title ?? '-', { exact: true })).toHaveCount(0)
    // The pictures load from the shop's own relay, which the content rules allow.
    const firstPicture = page.locator('.news-image img').first()
    await expect(firstPicture).toBeVisible()
    expect(await firstPicture.getAttribute('src')).toMatch(/^\/app\/api\/relay\/picture\?/)
    expect(await firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    expect(picturesAsked).toContain('/pictures/0.png')
    await page.getByText(withPicture[1]?.title ?? '-', { exact: true }).click()
    await expect(page.getByText('جزئیات خبر')).toBeVisible()
    const detail = page.locator('article.news-detail')
    await expect(detail).toContainText(withPicture[1]?.description ?? '-')
    await expect(detail).toContainText(withPicture[1]?.source.name ?? '-')

    // The article's own address, reloaded, reads the list from the relay again and finds it.
    const address = page.url()
    await page.reload()
    await expect(detail).toContainText(withPicture[1]?.title ?? '-')
    await expect(detail).toContainText(withPicture[1]?.description ?? '-')
    // Opened as a link in a fresh tab, it is the same article.
    const tab = await page.context().newPage()
    await tab.goto(address)
    await expect(tab.locator('article.news-detail')).toContainText(withPicture[1]?.title ?? '-')
    await tab.close()
    // An address no article has says so rather than showing an empty page.
    await page.goto(`${base}/news-article/0000000000000000`)
    await expect(page.getByText('خبری یافت نشد')).toBeVisible()
  })

  test("the analysis shows the service's answer, and the fallback when it refuses", async ({
    page,
  }) => {
    aiRefuses = false
    await login(page)
    await openCategory(page, 'تحلیل بازار')
    const card = page.getByRole('article', { name: analysis.title })
    await expect(card).toBeVisible()
    await expect(card).toContainText(analysis.description)
    await expect(card).toContainText('82%')
    // The market page's row went into the prompt, cleaned of its spaces.
    expect(prompts.at(-1)).toContain('انس جهانی طلا: 2,650.4 دلار')

    aiRefuses = true
    // Every visit asks the service again: after the refusal the fixed text is a general note,
    // with the reason and no confidence figure, never the AI's word.
    await page.reload()
    const note = page.getByRole('article', { name: 'یادداشت عمومی بازار' })
    await expect(note).toBeVisible()
    await expect(note.getByRole('alert')).toContainText('تحلیل هوش مصنوعی دریافت نشد')
    await expect(note.getByRole('alert')).toContainText('(کد 401)')
    await expect(note).not.toContainText('%')
    await expect(note).not.toContainText('Vantreo')
    await expect(page.getByText(analysis.title)).toHaveCount(0)

    // The retry asks again, and an answer replaces the note.
    aiRefuses = false
    await note.getByRole('button', { name: 'تلاش دوباره' }).click()
    await expect(page.getByRole('article', { name: analysis.title })).toContainText('82%')
  })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}
