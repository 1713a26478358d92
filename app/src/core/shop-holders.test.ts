/*
 * Registers the shop holders on a real registry over a fake HTTP layer and judges them by the
 * requests they send. One test checks the paths built from the API base; the other drives a login
 * and logout through a fake session and counts order polls on a fake clock. Both share the
 * module's registry and the CurrentUser singleton, which are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '../api/api-client'
import { NewsApiController } from '../controllers/news-controller'
import { orderPollingPeriodMs } from '../controllers/order-controller'
import { ProductController } from '../controllers/product-controller'
import { UserModel } from '../models/user-model'
import { FakeHttp, json } from '../platform/fake-http'
import { fakePlatform } from './__fixtures__/fake-platform'
import { CurrentUser } from './current-user'
import { Notifier } from './notifier'
import { Registry } from './registry'
import { registerShopHolders } from './shop-holders'

let registry = new Registry()

/** Stands for the login holder: says when someone logs in or out. */
class Session extends Notifier {
  /**
   * The user is set before the notification because the subscriber reads CurrentUser itself; the
   * other way round it would see the old state and do nothing.
   */
  change(user: UserModel | null) {
    CurrentUser.instance.user = user
    this.notify()
  }
}

afterEach(() => {
  // Disposal comes first, while a test's fake timers are still installed. The user must be cleared
  // too: registering with one left over would start the pollers at once.
  registry.disposeAll()
  registry = new Registry()
  CurrentUser.instance.clear()
  vi.useRealTimers()
})

describe('registerShopHolders', () => {
  it('reaches the news relay and the products under the configured API base', async () => {
    const http = new FakeHttp()
      .answer('/shop/app/api/relay/news/v2/everything', json(200, { status: 'ok', articles: [] }))
      .answer('/shop/app/api/products.php', json(200, { success: true, data: [] }))
    const api = new ApiClient(http, 'https://shop.test/shop/app/api/', {
      sessionActive: () => false,
    })
    registerShopHolders(registry, {
      api,
      platform: fakePlatform(undefined, http),
      liveFeedUrl: 'https://shop.test/shop/app/api/relay/feed',
      session: new Session(),
    })
    await registry.get(NewsApiController).fetchNews()
    await registry.get(ProductController).fetchProducts()
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/shop/app/api/relay/news/v2/everything',
      '/shop/app/api/products.php',
    ])
  })

  it('polls the orders from a login on any screen until the logout', async () => {
    vi.useFakeTimers()
    const http = new FakeHttp().answer(
      '/app/api/trade/get_orders.php',
      json(200, { success: true, orders: [] }),
    )
    const session = new Session()
    registerShopHolders(registry, {
      api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
      platform: fakePlatform(undefined, http),
      liveFeedUrl: '/app/api/relay/feed',
      session,
    })
    // Recounts on each call and filters by path, since a login starts the bank status poller as
    // well.
    const polls = () => http.requests.filter((r) => r.url.endsWith('/trade/get_orders.php')).length
    await vi.advanceTimersByTimeAsync(orderPollingPeriodMs)
    expect(polls()).toBe(0)
    session.change(
      new UserModel({
        id: 3,
        fullname: 'کارمند',
        username: 'staff',
        email: '',
        role: 'admin',
        isActive: true,
        profileImage: null,
      }),
    )
    await vi.advanceTimersByTimeAsync(2 * orderPollingPeriodMs)
    // Three polls in two periods: one at the login itself and one as each period ends.
    expect(polls()).toBe(3)
    session.change(null)
    await vi.advanceTimersByTimeAsync(2 * orderPollingPeriodMs)
    expect(polls()).toBe(3)
  })
})
