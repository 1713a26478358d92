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

const alert = {
  title: 'سفارش جدید',
  body: 'مشتری نمونه\nخرید از تیروان: طلای ۱۸ عیار — ۲۵,۸۸۲,۵۰۰ تومان',
  url: '/orders',
  tag: 'order-4242',
}

/** The worker's scope, as far as these tests reach into it (the e2e types are the page's). */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  dispatchEvent(event: Event): boolean
  PushEvent: new (type: 'push', init: { data: string }) => Event
  NotificationEvent: new (type: 'notificationclick', init: { notification: Notification }) => Event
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

  await worker.evaluate((data) => {
    const sw = self as unknown as WorkerScope
    sw.dispatchEvent(new sw.PushEvent('push', { data: JSON.stringify(data) }))
  }, alert)
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const sw = self as unknown as WorkerScope
        return (await sw.registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          dir: n.dir,
        }))
      }),
    )
    .toEqual([{ title: alert.title, body: alert.body, tag: alert.tag, dir: 'rtl' }])

  await worker.evaluate(async () => {
    const sw = self as unknown as WorkerScope
    const [notification] = await sw.registration.getNotifications()
    if (!notification) throw new Error('no notification')
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }))
  })
  await expect(page).toHaveURL(/\/orders$/)
  await expect(page.getByRole('banner').getByText('سفارشات من')).toBeVisible()
})

test('a push for a new order brings it into the open staff inbox at once, not at the minute', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'])
  // The page's timers run on a clock the test may stop: once stopped, the minute's poll cannot
  // fire, and only the worker's message can make the inbox ask.
  await page.clock.install()
  await loginAsOwner(page)
  const title = `طلای اعلان ${Date.now().toString(36)}`
  await createGoldItem(page.request, title, {
    price: 10_000_000,
    sell: 200_000,
    buy: 0,
    commission: 0,
  })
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
  await page.goto('/orders')
  const worker = await controllingWorker(page, context)
  await expect.poll(() => ordersReads).toBeGreaterThan(0)
  await page.clock.pauseAt(Date.now() + 1_000)
  // Whatever the inbox asked before the clock stopped has its answer: nothing is on its way.
  await expect.poll(() => unanswered).toBe(0)

  // 1 g bought at 10,000,000 + 200,000, no commission.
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
  const card = page.getByRole('article', { name: `سفارش ${orderId}`, exact: true })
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
  // With the page's clock stopped no timer can have asked: the push did.
  expect(ordersReads).toBeGreaterThan(readsBefore)
})
