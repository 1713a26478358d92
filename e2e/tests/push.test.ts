import {
  expect,
  test,
  type BrowserContext,
  type Page,
  type Request,
  type Worker,
} from '@playwright/test'
import { loginAsOwner, openMenuTab } from '../support/app'
import { shopOrigin } from '../support/server'
import { createGoldItem } from '../support/shop-items'

// Headless Chromium has no push service to subscribe at, so the subscription itself is covered
// by the server's tests against a stand-in push service; here the worker is handed a push as
// the browser would hand it one, and the menu's offer is looked at.
//
// What the worker shows is read from its call to `showNotification`: headless Chromium, busy
// with other browsers on the machine, at times resolves that call and still lists nothing in
// `getNotifications`, so the list is no measure of the worker.

const alert = {
  title: 'سفارش جدید',
  body: 'مشتری نمونه\nخرید از تیروان: طلای ۱۸ عیار — ۲۵,۸۸۲,۵۰۰ تومان',
  url: '/orders',
  tag: 'order-4242',
}

/** The minute between the inbox's own reads (`orderPollingPeriodMs`). */
const ordersPollMs = 60_000

/** The worker's scope, as far as these tests reach into it (the e2e types are the page's). */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  dispatchEvent(event: Event): boolean
  PushEvent: new (type: 'push', init: { data: string }) => Event
  ExtendableEvent: new (type: string) => Event
  /** What the worker asked to show, recorded by `recordShown`. */
  shown?: { title: string; options: NotificationOptions }[]
}

/** Records every notification the worker asks for, and still shows it. */
async function recordShown(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const sw = self as unknown as WorkerScope
    const shown: NonNullable<WorkerScope['shown']> = []
    sw.shown = shown
    const show = sw.registration.showNotification.bind(sw.registration)
    sw.registration.showNotification = (title, options = {}) => {
      shown.push({ title, options })
      return show(title, options)
    }
  })
}

async function controllingWorker(page: Page, context: BrowserContext): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
}

test('the menu offers push alerts with what they bring and asks nothing on its own', async ({
  page,
}) => {
  await loginAsOwner(page)
  await openMenuTab(page)
  const card = page.getByRole('region', { name: 'اعلان سفارش‌ها' })
  await expect(card).toContainText('هر سفارش تازه با نام مشتری، کالا و مبلغ')
  await expect(card.getByRole('button', { name: 'روشن کردن اعلان‌ها' })).toBeEnabled()
  // Nobody tapped: the browser was never asked.
  expect(await page.evaluate(() => Notification.permission)).toBe('default')
})

test('the worker shows a pushed order and a tap on it opens the orders screen', async ({
  page,
  context,
}) => {
  // Given before anything runs: the worker may show notifications only with it.
  await context.grantPermissions(['notifications'])
  await loginAsOwner(page)
  const worker = await controllingWorker(page, context)

  await recordShown(worker)

  await worker.evaluate((data) => {
    const sw = self as unknown as WorkerScope
    sw.dispatchEvent(new sw.PushEvent('push', { data: JSON.stringify(data) }))
  }, alert)
  await expect
    .poll(() =>
      worker.evaluate(() =>
        ((self as unknown as WorkerScope).shown ?? []).map(({ title, options }) => ({
          title,
          body: options.body,
          tag: options.tag,
          dir: options.dir,
          data: options.data as unknown,
        })),
      ),
    )
    .toEqual([
      {
        title: alert.title,
        body: alert.body,
        tag: alert.tag,
        dir: 'rtl',
        data: { path: '/orders' },
      },
    ])

  // A tap on it, as the browser reports one: the notification the worker showed, with its data.
  await worker.evaluate(() => {
    const sw = self as unknown as WorkerScope
    const [shown] = sw.shown ?? []
    if (!shown) throw new Error('nothing shown')
    const tap = new sw.ExtendableEvent('notificationclick')
    Object.defineProperty(tap, 'notification', {
      value: { data: shown.options.data as unknown, close: () => undefined },
    })
    sw.dispatchEvent(tap)
  })
  await expect(page).toHaveURL(/\/orders$/)
  await expect(page.getByRole('banner').getByText('سفارشات من')).toBeVisible()
})

test('a push for a new order brings it into the open staff inbox at once, not at the minute', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'])
  await loginAsOwner(page)
  const title = `طلای اعلان ${Date.now().toString(36)}`
  await createGoldItem(page.request, title, {
    price: 10_000_000,
    sell: 200_000,
    buy: 0,
    commission: 0,
  })
  // 1 g bought at 10,000,000 + 200,000, no commission.
  const order = async () => {
    const created = await page.request.post('/app/api/trade/create_order.php', {
      headers: shopOrigin,
      data: {
        item_title: title,
        unit_price: 10_200_000,
        quantity: 1,
        subtotal: 10_200_000,
        total_amount: 10_200_000,
        transaction_type: 'buy',
        is_weight_based: 1,
      },
    })
    const { order_id: orderId } = (await created.json()) as { order_id: number }
    expect(orderId).toBeGreaterThan(0)
    return { orderId, card: page.getByRole('article', { name: `سفارش ${orderId}`, exact: true }) }
  }
  // Every read of the orders the page sends, and those still unanswered.
  let ordersReads = 0
  let unanswered = 0
  const isOrdersRead = (url: string) => url.endsWith('/trade/get_orders.php')
  page.on('request', (request) => {
    if (!isOrdersRead(request.url())) return
    ordersReads += 1
    unanswered += 1
  })
  const settled = (request: Request) => {
    if (isOrdersRead(request.url())) unanswered -= 1
  }
  page.on('requestfinished', settled)
  page.on('requestfailed', settled)

  const { card: earlier } = await order()
  await page.goto('/orders')
  // The worker takes the page over on a reload: the app starts there, and its minute starts too.
  const startedBy = Date.now()
  const worker = await controllingWorker(page, context)
  await expect(earlier).toBeVisible()
  await expect.poll(() => unanswered).toBe(0)

  const { orderId, card } = await order()
  await expect(card).toHaveCount(0)
  const readsBefore = ordersReads
  await worker.evaluate(
    (data) => {
      const sw = self as unknown as WorkerScope
      sw.dispatchEvent(new sw.PushEvent('push', { data: JSON.stringify(data) }))
    },
    { ...alert, tag: `order-${orderId}` },
  )
  await expect(card).toBeVisible()
  expect(ordersReads).toBeGreaterThan(readsBefore)
  // Well inside the app's first minute: its own read was not due yet, so the push asked.
  expect(Date.now() - startedBy).toBeLessThan(ordersPollMs)
})
