import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { pushTexts } from '../src/push/push-texts.js'
import { goldOrder, openDeskServer } from './support/open-desk.js'
import {
  standInPushService,
  type BrowserSubscription,
  type StandInPushService,
} from './support/stand-in-push-service.js'
import { call, sessionOf, type Session, type TestServer } from './support/test-server.js'

let server: TestServer
let pushService: StandInPushService
let root: Session, admin: Session, accountant: Session, alice: Session, bob: Session

// The push service has to start first: its origin goes into the server's list of allowed hosts.
// That list mixes a full origin, a bare host and a wildcard, and the endpoint tables below depend
// on all three.
beforeAll(async () => {
  pushService = await standInPushService()
  server = await openDeskServer({
    PUSH_SERVICE_HOSTS: `${pushService.origin},fcm.googleapis.com,*.notify.windows.com`,
  })
  // The first account of a fresh database is id 1, which holds every right.
  root = await sessionOf(server, { role: 'user' })
  admin = await sessionOf(server, { role: 'admin' })
  accountant = await sessionOf(server, { role: 'accountant' })
  // The text pushed for a new order is compared literally with this username, so changing it here
  // breaks that test.
  alice = await sessionOf(server, { role: 'user', username: '09120000001' })
  bob = await sessionOf(server, { role: 'user', username: '09120000002' })
})
afterAll(async () => {
  await server.close()
  await pushService.close()
})

// Accounts and orders made by earlier tests stay in the database. Answers set with `answerWith`
// are not reset here either, so a test that changes one puts it back itself.
beforeEach(async () => {
  await server.database.db.deleteFrom('push_subscriptions').execute()
  // Truncating keeps the same array object, so whatever holds a reference to it sees it emptied
  // too.
  pushService.deliveries.length = 0
})

/**
 * Takes `unknown` and returns the raw response, so that tests can send malformed subscriptions and
 * judge the refusal themselves.
 */
const subscribe = (who: Session, subscription: unknown) =>
  call(server, who.token, 'POST', 'push/subscribe.php', subscription)

/** A browser of the stand-in service for each session, subscribed; named by its owner. */
async function subscribeAll(sessions: Record<string, Session>): Promise<void> {
  // The record's key becomes the browser name that `receivers()` later reports, so `{ admin }`
  // shows up as 'admin'.
  for (const [name, who] of Object.entries(sessions)) {
    const response = await subscribe(who, pushService.browser(name))
    expect(response.statusCode, response.body).toBe(200)
  }
}

/**
 * Returns only once the pushes of the order are finished, so callers can read the deliveries
 * straight away. It also insists on a 200, which is what the failure tests below rely on to show
 * that a broken push service does not spoil the order.
 */
async function placeOrder(who: Session, headers: Record<string, string> = {}) {
  const response = await call(
    server,
    who.token,
    'POST',
    'trade/create_order.php',
    goldOrder(who.id, 'buy'),
    headers,
  )
  expect(response.statusCode, response.body).toBe(200)
  await server.app.push.settled()
  return response.json<{ order_id: number }>().order_id
}

/**
 * Sorted because deliveries to several browsers may arrive in any order. Duplicates are kept, so a
 * message sent twice shows as the same name twice.
 */
const receivers = () => pushService.deliveries.map((d) => d.browser).sort()

const subscriptionRows = () =>
  server.database.db.selectFrom('push_subscriptions').select(['endpoint', 'user_id']).execute()

describe('the VAPID key', () => {
  it('is published in /app-config.json and kept across restarts', async () => {
    const first = (await server.app.inject('/app-config.json')).json<{ pushPublicKey: string }>()
    // An uncompressed P-256 point is one marker byte of 4 followed by two 32-byte coordinates: 1 +
    // 32 + 32 = 65.
    const point = Buffer.from(first.pushPublicKey, 'base64url')
    expect(point).toHaveLength(65)
    expect(point[0]).toBe(4)
    // A second app on the same config and database plays the restart. The keys can only match if
    // the pair is read back from the database, and closing this app must leave that database open
    // for the tests that follow.
    const again = await buildApp(server.config, server.database)
    const second = (await again.inject('/app-config.json')).json<{ pushPublicKey: string }>()
    await again.close()
    expect(second.pushPublicKey).toBe(first.pushPublicKey)
  })

  it('keeps the private half on the server', async () => {
    const { private_key } = await server.database.db
      .selectFrom('push_keys')
      .select('private_key')
      .executeTakeFirstOrThrow()
    expect(private_key.length).toBeGreaterThan(20)
    expect((await server.app.inject('/app-config.json')).body).not.toContain(private_key)
  })
})

describe('subscribing', () => {
  // Valid keys, so that in the endpoint tables only the address can decide the answer.
  const keys = () => pushService.browser('keys-donor').keys

  // Most rows miss the allowed list by one detail. `evilnotify.windows.com` ends in
  // `notify.windows.com` but has no dot before it, so a wildcard match must include the dot; the
  // 8443 row differs from an accepted endpoint in its port.
  it.each([
    ['a host no browser pushes from', 'https://push.example.com/send/abc'],
    ['a listed host with a suffix after it', 'https://fcm.googleapis.com.example.com/x'],
    ['a name that only ends like a wildcard host', 'https://evilnotify.windows.com/w/x'],
    ['a listed host on another port', 'https://fcm.googleapis.com:8443/fcm/send/x'],
    ['a listed host over plain http', 'http://fcm.googleapis.com/fcm/send/x'],
    ['a listed host with credentials', 'https://user:pw@fcm.googleapis.com/fcm/send/x'],
    ['the stand-in on another port', 'http://127.0.0.1:1/push/x'],
    ['no address at all', 'not a url'],
  ])('refuses %s', async (_what, endpoint) => {
    const response = await subscribe(alice, { endpoint, keys: keys() })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ success: false, message: pushTexts.endpointRefused })
    expect(await subscriptionRows()).toEqual([])
  })

  it.each([
    ['an FCM endpoint', 'https://fcm.googleapis.com/fcm/send/abc:def'],
    ['a Windows endpoint under the wildcard', 'https://wns2-par02p.notify.windows.com/w/?token=x'],
  ])('takes %s', async (_what, endpoint) => {
    expect((await subscribe(alice, { endpoint, keys: keys() })).statusCode).toBe(200)
    expect(await subscriptionRows()).toEqual([{ endpoint, user_id: alice.id }])
  })

  it.each([
    ['a public key that is no curve point', { p256dh: 'A'.repeat(87), auth: 'A'.repeat(22) }],
    ['a short auth secret', { p256dh: 'x', auth: 'y' }],
  ])('refuses %s', async (_what, badKeys) => {
    // The address is an allowed one, so the refusal has to come from the keys. In base64url 87
    // characters make 65 bytes and 22 make 16, so the first row has the right lengths and only a
    // check of the point itself can turn it down.
    const endpoint = pushService.browser('bad-keys').endpoint
    expect((await subscribe(alice, { endpoint, keys: badKeys })).statusCode).toBe(400)
  })

  it('needs a session', async () => {
    const response = await call(
      server,
      null,
      'POST',
      'push/subscribe.php',
      pushService.browser('x'),
    )
    expect(response.statusCode).toBe(401)
  })

  // The table goes from alice's old browser to alice's phone to bob's phone and holds one row at
  // each check. If the endpoint stayed with alice as well, her messages would reach a browser bob
  // now uses.
  it('keeps one subscription per session, and a new login on the same browser takes it over', async () => {
    await subscribe(alice, pushService.browser('old'))
    const phone = pushService.browser('phone')
    await subscribe(alice, phone)
    expect(await subscriptionRows()).toEqual([{ endpoint: phone.endpoint, user_id: alice.id }])
    await subscribe(bob, phone)
    expect(await subscriptionRows()).toEqual([{ endpoint: phone.endpoint, user_id: bob.id }])
  })

  it('ends with the session at logout', async () => {
    // Logging out ends the session, so this test makes its own account rather than spend one the
    // later tests share.
    const carol = await sessionOf(server, { role: 'user' })
    await subscribe(carol, pushService.browser('carol'))
    await subscribe(alice, pushService.browser('alice'))
    await call(server, carol.token, 'POST', 'auth/logout.php')
    expect((await subscriptionRows()).map((r) => r.user_id)).toEqual([alice.id])
  })

  it('is ended by its own user only', async () => {
    const phone: BrowserSubscription = pushService.browser('alice')
    await subscribe(alice, phone)
    // Bob sends the right endpoint, but the row belongs to alice and must survive. Only the table
    // is checked, not the status of the answer.
    await call(server, bob.token, 'POST', 'push/unsubscribe.php', { endpoint: phone.endpoint })
    expect(await subscriptionRows()).toHaveLength(1)
    await call(server, alice.token, 'POST', 'push/unsubscribe.php', { endpoint: phone.endpoint })
    expect(await subscriptionRows()).toEqual([])
  })
})

describe('a new order', () => {
  it('is pushed to each staff subscription with customer, item and amount, to no customer', async () => {
    // `root` was created with the role 'user' and is still expected among the receivers, because
    // it holds the rights of the first account.
    await subscribeAll({ root, admin, accountant, alice, bob })
    const orderId = await placeOrder(alice)
    expect(receivers()).toEqual(['accountant', 'admin', 'root'])
    const { pushPublicKey } = (await server.app.inject('/app-config.json')).json<{
      pushPublicKey: string
    }>()
    for (const delivery of pushService.deliveries) {
      expect(delivery.payload).toEqual({
        title: 'سفارش جدید',
        body: `نام 09120000001\nخرید از تیروان: طلای ۱۸ عیار — ۲۵,۸۸۲,۵۰۰ تومان`,
        url: '/orders',
        tag: `order-${orderId}`,
      })
      // The key used for sending must equal the published one, since browsers bind their
      // subscription to that key.
      expect(delivery).toMatchObject({ urgency: 'high', vapidKey: pushPublicKey })
      expect(delivery.ttl).toBeGreaterThan(0)
    }
    expect(pushService.refusals).toEqual([])
  })

  it('is not pushed to the staff member who placed it, nor to a deactivated account', async () => {
    const former = await sessionOf(server, { role: 'admin' })
    // `former` subscribes while still active and is then switched off directly in the database, so
    // its subscription is in place when the order comes and the account's state has to be
    // considered as well.
    await subscribeAll({ admin, accountant, former })
    await server.database.db
      .updateTable('users')
      .set({ is_active: 0 })
      .where('id', '=', former.id)
      .execute()
    await placeOrder(admin)
    expect(receivers()).toEqual(['accountant'])
  })

  it('is pushed once when the phone repeats it with the same key', async () => {
    await subscribeAll({ admin })
    await placeOrder(alice, { 'idempotency-key': 'push-repeat-1' })
    // Both calls must be answered with 200, yet a second push would make the list ['admin',
    // 'admin'].
    await placeOrder(alice, { 'idempotency-key': 'push-repeat-1' })
    expect(receivers()).toEqual(['admin'])
  })

  it('is answered when the push service fails or cannot be reached', async () => {
    await subscribeAll({ admin })
    pushService.answerWith('admin', 500)
    await placeOrder(alice)
    // The endpoint is changed in the database because subscribing refuses this address. The first
    // order meets an error answer, the second a connection that fails.
    await server.database.db
      .updateTable('push_subscriptions')
      .set({ endpoint: 'http://127.0.0.1:1/push/nobody' })
      .execute()
    await placeOrder(alice)
    pushService.answerWith('admin', 201)
    expect(receivers()).toEqual([])
  })

  it('is answered while the push service still holds the alert', async () => {
    await subscribeAll({ admin })
    const slow = pushService.hold('admin')
    // Called directly instead of through `placeOrder`, whose wait for `settled()` could not end
    // while the alert is held.
    const answer = await call(
      server,
      alice.token,
      'POST',
      'trade/create_order.php',
      goldOrder(alice.id, 'buy'),
    )
    expect(answer.statusCode).toBe(200)
    // Polled because the push may start after the answer. Once one request is waiting, an empty
    // receiver list means held back rather than never sent.
    await expect.poll(() => slow.waiting()).toBe(1)
    expect(receivers()).toEqual([])
    slow.release()
    await server.app.push.settled()
    expect(receivers()).toEqual(['admin'])
  })

  it('ends a subscription its push service says is gone', async () => {
    await subscribeAll({ admin, accountant })
    // 410 means the subscription is gone for good, so the server must delete the row and not
    // merely skip the delivery.
    pushService.answerWith('admin', 410)
    await placeOrder(alice)
    expect(receivers()).toEqual(['accountant'])
    expect((await subscriptionRows()).map((r) => r.user_id)).toEqual([accountant.id])
    pushService.answerWith('admin', 201)
  })
})

describe('a status change', () => {
  it.each([
    ['confirmed', 'سفارش شما تأیید شد'],
    ['canceled', 'سفارش شما لغو شد'],
  ])('to %s by staff is pushed to the customer alone', async (status, title) => {
    await subscribeAll({ admin, alice, bob })
    const orderId = await placeOrder(alice)
    // Placing the order has already alerted the admin; without this the exact comparison below
    // would find that message too.
    pushService.deliveries.length = 0
    const response = await call(server, admin.token, 'POST', 'trade/update_order_status.php', {
      order_id: orderId,
      new_status: status,
    })
    expect(response.statusCode).toBe(200)
    await server.app.push.settled()
    // Comparing the whole list also proves that neither bob nor the admin who made the change got
    // anything.
    expect(pushService.deliveries).toEqual([
      expect.objectContaining({
        browser: 'alice',
        payload: {
          title,
          body: 'خرید از تیروان: طلای ۱۸ عیار — ۲۵,۸۸۲,۵۰۰ تومان',
          url: '/orders',
          tag: `order-${orderId}`,
        },
      }),
    ])
  })

  it('is not pushed back to a customer who withdrew the order', async () => {
    await subscribeAll({ alice })
    const orderId = await placeOrder(alice)
    await call(server, alice.token, 'POST', 'trade/update_order_status.php', {
      order_id: orderId,
      new_status: 'canceled',
    })
    await server.app.push.settled()
    expect(receivers()).toEqual([])
  })
})

describe('a price alert', () => {
  it('is pushed to its partner alone when it fires, and a tap opens the chart', async () => {
    await subscribeAll({ alice, bob })
    // A fresh item with no commission or adjustments keeps the sum simple: it starts at 1,000,000,
    // the alert waits above 1,050,000, and saving 1,060,000 crosses it.
    const item = await server.database.db
      .insertInto('price_items')
      .values({
        title: 'شمش هشدار',
        unit: 'گرم',
        category_slug: 'gold',
        flag_url: null,
        active: 1,
        price: 1_000_000,
        source: 'manual',
        commission_percentage: 0,
        sell_adjustment: 0,
        buy_adjustment: 0,
        external_code: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const set = await call(server, alice.token, 'POST', 'alerts.php?action=create', {
      item_id: item.id,
      side: 'buy',
      direction: 'above',
      price: 1_050_000,
    })
    expect(set.statusCode, set.body).toBe(200)
    const saved = await call(server, admin.token, 'POST', 'save_price.php', {
      item_id: item.id,
      price: 1_060_000,
    })
    expect(saved.statusCode, saved.body).toBe(200)
    await server.app.push.settled()
    expect(receivers()).toEqual(['alice'])
    expect(pushService.deliveries[0]?.payload).toMatchObject({
      title: 'هشدار قیمت',
      url: `/price-chart/${item.id}`,
    })
    // The text must carry the new price, not the 1,050,000 the partner asked for.
    expect(JSON.stringify(pushService.deliveries[0]?.payload)).toContain('1,060,000')
  })
})
