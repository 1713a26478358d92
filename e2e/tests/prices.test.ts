/*
 * Drives the price board, the item management screen and the live-price API settings in a browser,
 * and calls their endpoints directly where the server's own answer matters. The staff tests sign
 * in as the owner before each test, then open the board from the home shell and find an item's
 * card by its exact title. Items are created or read back through the page's own request context,
 * so those calls carry the session of the signed-in page. The ordinary-user tests take the
 * opposite side: locked tile, redirected addresses and a 403 for each listed endpoint. Tests that
 * create items give them unique titles, while the feed test uses a shared demo item and switches
 * it back at the end.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { expectHome, fillLogin, loginAsOwner, openMenuTab, skipOnboarding } from '../support/app'
import { standInToman } from '../support/feed-stand-in'
import { shopOrigin } from '../support/server'
import { ordinaryUser as user } from '../support/server-cli'

/**
 * These must match the screen's wording letter for letter, as several are looked up with `exact:
 * true`. `title` is compared with the page heading, `entry` with the dashboard tile.
 */
const board = {
  entry: 'پنل قیمت‌ها',
  title: 'پنل قیمت‌ها',
  manualLabel: 'قیمت دستی (تابلو)',
  saveManual: 'ثبت قیمت تابلو',
  sourceSwitch: 'قیمت از API',
  api: 'API',
  manual: 'دستی',
  fromApi: 'قیمت از API دریافت می‌شود',
  unsavedQuestion: 'تغییرات ذخیره نشده از بین می‌رود. خارج می‌شوید؟',
} as const

/**
 * `entry` does double duty: it is the menu entry staff tap, and the heading that must not appear
 * when an ordinary user goes to `/price-items`.
 */
const management = {
  entry: 'افزودن محصول',
  add: 'افزودن آیتم',
  titleField: 'عنوان *',
  unitField: 'واحد (مثلاً: تومان، دلار)',
  categoryField: 'دسته‌بندی *',
  statusField: 'وضعیت',
  submit: 'افزودن',
  created: 'آیتم جدید اضافه شد',
} as const

/**
 * Fixed to `en-US`, so the expected text has Latin digits and commas whatever the machine's
 * locale: 2500000 becomes `2,500,000`.
 */
const grouped = (toman: number) => new Intl.NumberFormat('en-US').format(toman)

/** A title no other test (nor a retry) uses, so parallel tests never share an item. */
function uniqueTitle(base: string): string {
  // The time in base 36 separates runs and retries; up to four random characters separate workers
  // that ask in the same millisecond.
  return `${base} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
}

/**
 * Must start from the home shell, because the first click needs its tab button. It returns once
 * the gold tab is visible, and callers wanting another category choose that tab themselves.
 */
async function openBoard(page: Page): Promise<void> {
  // The board's tile is on the dashboard tab of the home shell.
  await page.getByRole('button', { name: 'صفحه نخست', exact: true }).click()
  await page.getByText(board.entry, { exact: true }).click()
  await expect(page.getByRole('tab', { name: 'طلا' })).toBeVisible()
}

/**
 * The exact name keeps one title from also matching a longer one that contains it.
 */
function card(page: Page, title: string) {
  return page.getByRole('article', { name: title, exact: true })
}

/** The board price as the card prints it. */
function boardPrice(page: Page, title: string) {
  // Found by its label alone, so that an assertion on the full text reports the wrong amount
  // instead of a missing element.
  return card(page, title).getByText(/^قیمت تابلو:/)
}

/** Creates an item through the shop's own endpoint with the owner's session of this page. */
async function createItem(request: APIRequestContext, title: string, category: string) {
  // `id: null` goes with a new item, and no price is sent, so a test that needs one has to set it
  // afterwards.
  const response = await request.post('/app/api/price_items.php?action=create', {
    headers: shopOrigin,
    data: { id: null, title, unit: 'گرم', category_slug: category, flag_url: null, active: 1 },
  })
  // Checked here so that a refused creation fails at its cause and not later as a card that never
  // appears.
  expect(await response.json()).toMatchObject({ success: true })
}

/**
 * Returns the first item with this title, or undefined when there is none, so it relies on the
 * title being unique in the list.
 */
async function storedItem(request: APIRequestContext, title: string) {
  const response = await request.get('/app/api/price_items.php?action=list')
  const body = (await response.json()) as {
    items: { id: number; title: string; source?: string; price?: number }[]
  }
  return body.items.find((item) => item.title === title)
}

// The staff board's marks on an item customers do not get yet.
const inactiveMark = 'غیرفعال: مشتریان این آیتم را نمی‌بینند'
const unpricedMark = 'بدون قیمت: تا قیمت‌گذاری نشود به مشتریان عرضه نمی‌شود'

test.describe('price board as staff', () => {
  test.beforeEach(async ({ page }) => {
    await loginAsOwner(page)
  })

  test('a manual price saved on the board is there after a reload', async ({ page }) => {
    const title = uniqueTitle('شمش نقره آزمون')
    await createItem(page.request, title, 'silver')
    await openBoard(page)
    await page.getByRole('tab', { name: 'نقره' }).click()

    const field = card(page, title).getByLabel(board.manualLabel)
    // Emptied first, then typed key by key, so the field's grouping has to work on each partial
    // number and not just on a finished value.
    await field.fill('')
    await field.pressSequentially('2500000')
    // Grouped while typing.
    await expect(field).toHaveValue('2,500,000')
    // Typed and not saved: the way back asks first.
    const back = page.locator('ion-back-button:visible')
    // Limited to the visible button because Ionic can keep earlier pages, with their own back
    // buttons, in the DOM.
    await back.click()
    await expect(page.getByText(board.unsavedQuestion)).toBeVisible()
    // Staying must keep the typed price: the save that follows enters nothing again, and the
    // reload expects 2,500,000.
    await page.getByRole('button', { name: 'ماندن' }).click()
    await card(page, title).getByRole('button', { name: board.saveManual }).click()
    await expect(page.getByText(`قیمت "${title}" ثبت شد`)).toBeVisible()
    // Saved: nothing is left to ask about.
    await back.click()
    await expect(page).toHaveURL(/\/home$/)

    // A full page load drops what the app held in memory, so the price shown next has to come from
    // storage. The silver tab is chosen again after it.
    await page.goto('/price-panel')
    await page.getByRole('tab', { name: 'نقره' }).click()
    await expect(boardPrice(page, title)).toHaveText(`قیمت تابلو: ${grouped(2_500_000)}`)
    await expect(card(page, title).getByText(board.manual, { exact: true })).toBeVisible()
  })

  test('an item on the feed shows the feed price, and its stored price after a switch to manual', async ({
    page,
  }) => {
    // A demo item with the feed code of the same name; no other test touches it.
    const title = 'طلای ۱۸ عیار'
    // The feed's name for the item is longer than the board's title, so the expected price is
    // looked up by the feed's name and the card by the title.
    const live = standInToman('قیمت طلای ۱۸ عیار')
    await openBoard(page)
    await expect(boardPrice(page, title)).toHaveText(`قیمت تابلو: ${grouped(live)}`)
    await expect(card(page, title).getByText(board.api, { exact: true })).toBeVisible()
    await expect(card(page, title).getByText(board.fromApi)).toBeVisible()

    await card(page, title).getByRole('switch', { name: board.sourceSwitch }).click()
    await expect(page.getByText(`منبع "${title}" به دستی تغییر کرد`)).toBeVisible()
    // Polled until the stored source has changed, so the reload below cannot read the item before
    // the switch has reached the list.
    await expect.poll(async () => (await storedItem(page.request, title))?.source).toBe('manual')

    // Switched to manual, it stays manual: the stored price, as the server prices its orders.
    await page.reload()
    // Read from the server and not written down here, since the demo item's stored price is not
    // set by this test. An item without one is expected to print 0.
    const price = (await storedItem(page.request, title))?.price
    await expect(boardPrice(page, title)).toHaveText(`قیمت تابلو: ${grouped(price ?? 0)}`)
    await expect(card(page, title).getByText(board.manual, { exact: true })).toBeVisible()
    await expect(
      card(page, title).getByRole('switch', { name: board.sourceSwitch }),
    ).not.toBeChecked()

    // Back to the feed as stored, so the demo board is left as it was found.
    const stored = await storedItem(page.request, title)
    const response = await page.request.post('/app/api/switch_price_source.php', {
      headers: shopOrigin,
      data: { item_id: stored?.id, source: 'external' },
    })
    expect(await response.json()).toMatchObject({ success: true })
  })

  // The marks are listed in the order the card shows them: an inactive item carries both, the
  // inactive mark first, an active one just the missing price.
  for (const [active, marks] of [
    [true, [unpricedMark]],
    [false, [inactiveMark, unpricedMark]],
  ] as const) {
    test(`an ${active ? 'active' : 'inactive'} item created in management is on the staff board, marked, to be priced before it goes live`, async ({
      page,
    }) => {
      const title = uniqueTitle('درهم آزمون')
      await openMenuTab(page)
      await page.getByText(management.entry, { exact: true }).click()
      await page.getByRole('button', { name: management.add }).click()
      const dialog = page.getByRole('dialog', { name: 'افزودن آیتم جدید' })
      await dialog.getByLabel(management.titleField).fill(title)
      await dialog.getByLabel(management.unitField).fill('درهم')
      // The options open outside the dialog's own content, so the category radio is looked up on
      // the whole page.
      await dialog.locator('ion-select').click()
      await page.getByRole('radio', { name: 'ارز' }).click()
      // The switch starts on, so the active case leaves it alone and one click makes the item
      // inactive.
      if (!active) await dialog.getByRole('switch').click()
      await dialog.getByRole('button', { name: management.submit, exact: true }).click()
      await expect(page.getByText(management.created)).toBeVisible()
      await expect(card(page, title)).toBeVisible()

      // Back from management to the home shell, where `openBoard` finds its tab button.
      await page.goBack()
      await openBoard(page)
      await page.getByRole('tab', { name: 'ارز' }).click()
      // A demo currency shows once the tab's list is in.
      await expect(card(page, 'یورو')).toBeVisible()
      await expect(card(page, title)).toHaveCount(1)
      await expect(boardPrice(page, title)).toHaveText('قیمت تابلو: 0')
      // Given a list, `toHaveText` checks the number of marks and their order too, so an extra
      // mark fails as well. The spread turns the readonly tuple into the array it accepts.
      await expect(card(page, title).locator('.price-card__mark')).toHaveText([...marks])
    })
  }

  for (const [tab, category] of [
    ['نقره', 'silver'],
    ['ارز', 'currency'],
  ] as const) {
    test(`loading the ${category} tab costs one server request and at most one feed request`, async ({
      page,
    }) => {
      await openBoard(page)
      await expect(page.getByRole('article').first()).toBeVisible()
      // The opening loads (gold, twice: when the board is made and when it is shown) are over.
      await page.waitForLoadState('networkidle')
      // Recording starts after the network has gone idle and stops after the next idle, so it
      // covers what this one tab click sets off.
      const seen: Request[] = []
      const record = (request: Request) => seen.push(request)
      page.on('request', record)
      await page.getByRole('tab', { name: tab }).click()
      await expect(page.getByRole('article').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      page.off('request', record)

      const paths = seen.map((request) => new URL(request.url()).pathname)
      const server = seen.filter((request) =>
        new URL(request.url()).pathname.startsWith('/app/api/'),
      )
      // The feed relay also lives under `/app/api/`, so its requests are counted in `server` as
      // well and must be subtracted. With one item list and one feed read that is 2 - 1 = 1;
      // without a feed read, 1 - 0 = 1.
      const feed = paths.filter((path) => path === '/app/api/relay/feed')
      expect(
        server.map((request) => new URL(request.url()).pathname + new URL(request.url()).search),
      ).toEqual(
        expect.arrayContaining([`/app/api/items.php?category=${category}&include_inactive=true`]),
      )
      expect(server.length - feed.length).toBe(1)
      // Zero is fine too: the tab may do without a new feed read.
      expect(feed.length).toBeLessThanOrEqual(1)
    })
  }
})

test.describe('an ordinary user', () => {
  test('sees no price administration and cannot open it by its address', async ({ page }) => {
    await skipOnboarding(page)
    await fillLogin(page, user.username, user.password)
    await expectHome(page)
    // The board's tile is on the dashboard for everyone, locked for this user.
    const tile = page.getByRole('button', { name: board.entry, exact: true })
    await expect(tile).toHaveAttribute('aria-disabled', 'true')
    await openMenuTab(page)
    for (const entry of [management.entry, 'تنظیمات']) {
      await expect(page.getByText(entry, { exact: true })).toHaveCount(0)
    }
    // Each address is loaded directly, bypassing the menu, and must end at home without the
    // screen's heading.
    for (const [path, title] of [
      ['/price-panel', board.title],
      ['/price-items', management.entry],
      ['/settings/api', 'تنظیمات API قیمت زنده'],
    ] as const) {
      await page.goto(path)
      await expectHome(page)
      await expect(page).toHaveURL(/\/home$/)
      await expect(page.locator('ion-title', { hasText: title })).toHaveCount(0)
    }
  })

  // Each row holds the test's wording, the method, the path below `/app/api/` and the body. The
  // `get` rows have no body.
  const refused: [string, 'get' | 'post', string, Record<string, unknown>?][] = [
    ['save a price', 'post', 'save_price.php', { item_id: 1, price: 1000 }],
    [
      'change item settings',
      'post',
      'save_item_settings.php',
      { item_id: 1, commission_percentage: 1.0, sell_adjustment: 0.0, buy_adjustment: 0.0 },
    ],
    ['switch a source', 'post', 'switch_price_source.php', { item_id: 1, source: 'manual' }],
    ['list the items', 'get', 'price_items.php?action=list'],
    [
      'create an item',
      'post',
      'price_items.php?action=create',
      { id: null, title: 'x', unit: 'تومان', category_slug: 'gold', flag_url: null, active: 1 },
    ],
    [
      'update an item',
      'post',
      'price_items.php?action=update',
      { id: 1, title: 'x', unit: 'تومان', category_slug: 'gold', flag_url: null, active: 1 },
    ],
    ['delete an item', 'post', 'price_items.php?action=delete', { id: 1 }],
    ['switch an item off', 'post', 'price_items.php?action=toggle_active', { id: 1, active: 0 }],
    ['read the API settings', 'get', 'setting/get_api_settings.php'],
    [
      'change the API settings',
      'post',
      'setting/update_api_settings.php',
      { user_id: 1, api_key: 'k', url_gold: 'https://a.test', url_bars: 'https://b.test' },
    ],
  ]

  for (const [what, method, path, body] of refused) {
    test(`may not ${what}`, async ({ request }) => {
      // Cookies set by this login stay in the same `request` context. With the 200 checked, the
      // 403 below is an answer to a signed-in user and not to a stranger.
      const login = await request.post('/app/api/auth/login.php', {
        headers: shopOrigin,
        data: user,
      })
      expect(login.status()).toBe(200)
      const response =
        method === 'get'
          ? await request.get(`/app/api/${path}`)
          : await request.post(`/app/api/${path}`, { headers: shopOrigin, data: body })
      expect(response.status()).toBe(403)
      const answer = (await response.json()) as Record<string, unknown>
      // Endpoints may report success as `success` or as `status`, so neither may be true. `{
      // success: false }` passes, as does an answer with neither field.
      expect(answer.success === true || answer.status === true).toBe(false)
    })
  }
})

test.describe('live-price API settings', () => {
  const labels = {
    entry: 'تنظیمات',
    key: 'کلید API (Bearer Token)',
    gold: 'لینک API طلا (Gold)',
    bars: 'لینک API آب‌شده (Bars)',
    save: 'ذخیره تغییرات',
    saved: 'تنظیمات با موفقیت ذخیره شد',
  } as const

  test('the key is asked for, saved, and only ever shown masked', async ({ page }) => {
    await loginAsOwner(page)
    await openMenuTab(page)
    await page.getByText(labels.entry, { exact: true }).click()
    // Listening begins before the first save, so a write sent for the empty form would be caught.
    const writes: Request[] = []
    page.on('request', (request) => {
      if (request.url().includes('update_api_settings.php')) writes.push(request)
    })

    await page.getByRole('button', { name: labels.save }).click()
    await expect(page.getByText('کلید الزامی است')).toBeVisible()
    // One message for each of the two link fields, gold and bars.
    await expect(page.getByText('لینک الزامی است')).toHaveCount(2)
    expect(writes).toEqual([])

    const secret = 'sk-e2e-secret-7Q9z'
    // Typed with spaces around it, as a paste may bring; the request must carry the key without
    // them.
    await page.getByLabel(labels.key).fill(`  ${secret} `)
    await page.getByLabel(labels.gold).fill(' https://gold.example.test/prices ')
    await page.getByLabel(labels.bars).fill('https://gold.example.test/bars')
    await page.getByRole('button', { name: labels.save }).click()
    await expect(page.getByText(labels.saved)).toBeVisible()
    // The first recorded write is this one, as the empty form sent none.
    expect(writes[0]?.postDataJSON()).toMatchObject({ user_id: 1, api_key: secret })

    await page.reload()
    const key = page.getByLabel(labels.key)
    // Waiting for the stored link, also trimmed, shows that the settings have loaded before the
    // key field is examined.
    await expect(page.getByLabel(labels.gold)).toHaveValue('https://gold.example.test/prices')
    await expect(key).toHaveAttribute('type', 'password')
    // The last four characters stay readable so the owner can recognise the key; the next check
    // makes sure the rest is not sent back along with them.
    await expect(key).toHaveValue(/7Q9z$/)
    await expect(key).not.toHaveValue(secret)
  })
})
