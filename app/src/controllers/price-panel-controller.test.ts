import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '../api/api-client'
import type { PriceItemModel } from '../models/price-item-model'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http'
import { FakeToasts } from '../platform/toast'
import { PriceApiService, livePriceDigestKeys } from '../services/price-api-service'
import {
  PricePanelController,
  apiUpdatePeriodMs,
  feedStandingTexts,
} from './price-panel-controller'
import { priceItemMarks, priceItemMarksOf } from './price-card-form'

/**
 * These are compared with a URL's pathname, so they must not carry a query string. `setup` gives
 * no answer for `acceptPath`; the test that needs one registers it.
 */
const itemsPath = '/app/api/items.php'
const savePath = '/app/api/save_price.php'
const switchPath = '/app/api/switch_price_source.php'
const acceptPath = '/app/api/accept_feed_value.php'
const settingsPath = '/app/api/save_item_settings.php'
const feedUrl = '/app/api/relay/feed'

type Json = Record<string, unknown>

/**
 * Rows use the server's snake_case fields. The stored price is the id times 1000, so item 3 is
 * stored at 3000 and a price in a list shows whether it came from the row or from the feed.
 * `changes` is spread last and so wins over the defaults.
 */
function item(id: number, changes: Json = {}): Json {
  return {
    id,
    title: `آیتم ${id}`,
    unit: 'گرم',
    price: id * 1000,
    source: 'manual',
    commission_percentage: 1,
    sell_adjustment: 10,
    buy_adjustment: 20,
    external_code: null,
    ...changes,
  }
}

/** Lets a test keep answers back, so a load can be caught while it is still in flight. */
class HoldingHttp implements HttpClient {
  /** The path whose requests wait for `release`; every other request goes through. */
  holding: string | null = null
  /**
   * Resolvers of the held requests, in order of arrival.
   */
  private readonly waiting: (() => void)[] = []
  constructor(private readonly inner: HttpClient) {}

  /**
   * A held request waits before it reaches `inner`, so the fake has not seen it until `release`.
   * The path is checked once, on arrival. The base URL is there only because `URL` cannot parse a
   * relative address alone.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (new URL(request.url, 'http://shop.test').pathname === this.holding) {
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    return this.inner.send(request)
  }

  get waitingCount(): number {
    return this.waiting.length
  }

  /**
   * `holding` is cleared first, so requests sent by the resumed chains pass straight through.
   * `splice(0)` empties the queue, so no request is resumed twice.
   */
  release(): void {
    this.holding = null
    for (const resume of this.waiting.splice(0)) resume()
  }
}

/** Every promise chain started by a fake answer settles within one turn of the real loop. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * The handlers close over `server` and look up its fields on each request, which is why tests can
 * assign `server.save` or edit `server.feed` after the controller exists.
 */
function setup() {
  const server = {
    items: {
      gold: [
        item(1, { external_code: 'طلای ۱۸' }),
        item(2),
        item(3, { source: 'external', external_code: 'سکه' }),
      ],
      silver: [item(11, { external_code: 'نقره' })],
      currency: [item(21), item(22, { external_code: 'dollar' })],
    } as Record<string, Json[]>,
    feed: {
      'طلای ۱۸': '50,000,005',
      سکه: '400,000,000',
      نقره: '1,200,000',
      [livePriceDigestKeys.dollar]: '900,000',
    } as Json,
    itemsAnswer: null as HttpResponse | Error | null,
    save: json(200, { success: true }) as HttpResponse | Error,
    switch: json(200, { success: true }) as HttpResponse | Error,
    settings: json(200, { success: true }) as HttpResponse | Error,
  }
  // An `Error` is thrown to act as a connection that gave no answer; a response is returned
  // whatever its status, so refusals and outages take different routes through the service.
  const reply = (answer: HttpResponse | Error) => {
    if (answer instanceof Error) throw answer
    return answer
  }
  const fake = new FakeHttp()
    .answer(itemsPath, (request) => {
      // When set, this one answer replaces the item lists of all categories. Otherwise an unknown
      // category, such as `home`, gets a successful empty list.
      if (server.itemsAnswer !== null) return reply(server.itemsAnswer)
      const category = new URL(request.url, 'http://shop.test').searchParams.get('category') ?? ''
      return json(200, { status: true, data: server.items[category] ?? [] })
    })
    .answer(feedUrl, () => json(200, server.feed))
    .answer(savePath, () => reply(server.save))
    .answer(switchPath, () => reply(server.switch))
    .answer(settingsPath, () => reply(server.settings))
  // Both the API client and the direct feed reads go through this wrapper, so a test can hold a
  // request of either kind.
  const http = new HoldingHttp(fake)
  const lines: string[] = []
  const log = (line: string) => lines.push(line)
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  const service = new PriceApiService({ api, feedHttp: http, feedUrl, log })
  const toasts = new FakeToasts()
  // No `timers` are passed, so the controller falls back to the global functions, looked up at
  // call time. That is how the fake clock gets control of its interval.
  const controller = new PricePanelController({ service, feedHttp: http, feedUrl, toasts, log })
  let notified = 0
  // Counts notifications from all causes. Tests compare it before and after a step instead of
  // expecting an absolute number.
  controller.subscribe(() => notified++)
  const sentTo = (path: string) =>
    fake.requests.filter((request) => new URL(request.url, 'http://shop.test').pathname === path)
  return {
    server,
    http,
    fake,
    lines,
    toasts,
    controller,
    sentTo,
    bodies: (path: string) => fake.bodiesSentTo(path),
    notifications: () => notified,
    find: (id: number): PriceItemModel | undefined =>
      [...controller.itemsByCategory.values()].flat().find((one) => one.id === id),
  }
}

/**
 * Expected prices go through the service's own conversion, so the tests do not repeat its rules.
 * Ten Rial make one Toman: '400,000,000' becomes 40,000,000.
 */
const toman = (rial: unknown) => PriceApiService._parseRialToToman(rial as string)

let world: ReturnType<typeof setup>

beforeEach(() => {
  // `setImmediate` is left out of the list on purpose: `settle` needs the real one to let promise
  // chains finish while the intervals stand still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  world = setup()
})

afterEach(() => {
  // Disposed while the fake timers are still installed, because the interval handle belongs to
  // them and `clearInterval` is looked up at the moment of the call.
  world.controller.dispose()
  vi.useRealTimers()
})

describe('PricePanelController loads', () => {
  // The key order matters as well as the keys: searches by id walk the map in this order and stop
  // at the first match. Construction starts the timer but sends no request.
  it('starts with the three board lists empty and nothing sent', () => {
    const { controller, fake } = world
    expect([...controller.itemsByCategory.keys()]).toEqual(['gold', 'silver', 'currency'])
    expect([controller.gold, controller.silver, controller.currency]).toEqual([[], [], []])
    expect(controller.isLoading).toBe(false)
    expect(fake.requests).toEqual([])
  })

  it('loads a category with one server and one feed request, loading flag around it', async () => {
    const { controller, sentTo, server } = world
    const seen: boolean[] = []
    // `load` notifies once after raising the flag and once in its `finally`, after lowering it, so
    // a listener sees exactly these two states.
    controller.subscribe(() => seen.push(controller.isLoading))
    await controller.loadCategory('gold')
    expect(seen).toEqual([true, false])
    // Item 3 is stored at 3000 but external, so the feed's 40,000,000 Toman replaces the stored
    // figure.
    expect(controller.gold.map((one) => [one.id, one.price, one.source])).toEqual([
      // Stored as manual: a code alone does not put it on the feed.
      [1, 1000, 'manual'],
      [2, 2000, 'manual'],
      [3, toman(server.feed['سکه']), 'external'],
    ])
    expect(sentTo(itemsPath)).toHaveLength(1)
    expect(sentTo(feedUrl)).toHaveLength(1)
  })

  // `home` is not a board category, so it has no title of its own and the message falls back to
  // the key.
  it.each([
    ['loadCategory', 'silver', 'خطا در بارگیری نقره'],
    ['forceRefresh', 'silver', 'خطا در به‌روزرسانی نقره'],
    ['loadCategory', 'gold', 'خطا در بارگیری طلا'],
    ['forceRefresh', 'currency', 'خطا در به‌روزرسانی ارز'],
    ['loadCategory', 'home', 'خطا در بارگیری home'],
  ] as const)('%s of %s keeps the list shown when it fails', async (method, category, text) => {
    const { controller, server, toasts } = world
    await controller[method](category)
    // `toBe` below checks for the same array object: `load` replaces the list only after the
    // service has answered, so a failure leaves the old array in the map.
    const before = controller.itemsByCategory.get(category)
    // A 200 with an unreadable body counts as a failure and raises the red toast. A readable
    // refusal does not; see the test of the refusing server below.
    server.itemsAnswer = { status: 200, text: 'not json' }
    await controller[method](category)
    expect(controller.itemsByCategory.get(category)).toBe(before)
    expect(toasts.last).toEqual({ text, isSuccess: false })
    expect(controller.isLoading).toBe(false)
  })

  it.each([
    ['silver', 'لیست نقره به‌روزرسانی شد'],
    ['gold', 'لیست طلا به‌روزرسانی شد'],
  ])('forceRefresh of %s says so in green', async (category, text) => {
    const { controller, toasts, server } = world
    await controller.forceRefresh(category)
    // Item 3 of gold follows the feed, but its row has no stale state, so the success toast is the
    // one shown.
    expect(toasts.shown).toEqual([{ text, isSuccess: true }])
    expect(controller.itemsByCategory.get(category)?.map((one) => one.id)).toEqual(
      server.items[category]?.map((one) => one.id),
    )
  })

  // The board asks with `withInactive`, which travels as `include_inactive=true`. Item 4 is both
  // inactive and priced at 0, so it gets both marks, the inactive one first.
  it('asks for inactive items too and marks them, and the unpriced ones, for staff to price', async () => {
    const { controller, sentTo, server } = world
    server.items.gold = [item(1), item(2, { active: 0 }), item(4, { price: 0, active: 0 })]
    await controller.loadCategory('gold')
    const asked = new URL(sentTo(itemsPath)[0]?.url ?? '', 'http://shop.test').searchParams
    expect(asked.get('include_inactive')).toBe('true')
    expect(controller.gold.map((one) => [one.id, priceItemMarksOf(one)])).toEqual([
      [1, []],
      [2, [priceItemMarks.inactive]],
      [4, [priceItemMarks.inactive, priceItemMarks.unpriced]],
    ])
  })

  // The service turns `status: false` into an empty list instead of an error, so `load` takes its
  // success path and replaces the three items. `loadCategory` passes no success text, hence no
  // toast.
  it('shows an empty category without a toast when the server refuses', async () => {
    const { controller, server, toasts } = world
    await controller.loadCategory('gold')
    server.itemsAnswer = json(200, { status: false, message: 'بسته است' })
    await controller.loadCategory('gold')
    expect(controller.gold).toEqual([])
    expect(toasts.shown).toEqual([])
  })
})

describe('PricePanelController.saveManual', () => {
  // Grouping commas, outer spaces, and Persian and Arabic digits are accepted, and a fraction is
  // cut off, not rounded: 1,500,000.9 is stored as 1,500,000.
  it.each([
    ['1,500,000.9', 1_500_000],
    [' 2500 ', 2500],
    ['12,345', 12_345],
    // the digits the field's own hint shows
    ['۱۰۰۰۰۰۰', 1_000_000],
    ['۱,۲۰۰,۰۰۰', 1_200_000],
    ['٣٤٥٠٠٠', 345_000],
  ])('stores %j as %i Toman, manual, then says so', async (text, price) => {
    const { controller, bodies, toasts } = world
    await controller.loadCategory('gold')
    const target = controller.gold[0]!
    await controller.saveManual(target, text)
    expect(bodies(savePath)).toEqual([{ item_id: target.id, price }])
    // The source is sent even though this item was manual already; `saveManual` does not check the
    // old source before asking for the switch.
    expect(bodies(switchPath)).toEqual([{ item_id: target.id, source: 'manual' }])
    expect([controller.gold[0]?.price, controller.gold[0]?.source]).toEqual([price, 'manual'])
    expect(toasts.last).toEqual({ text: `قیمت "${target.title}" ثبت شد`, isSuccess: true })
  })

  // Text that does not parse is treated as 0 and meets the same check as a typed 0. '1,20' fails
  // on its grouping, and '1e400' can never be a safe integer.
  it.each([['0'], ['-5'], ['abc'], [''], ['0.5'], ['۱۲۰۰abc'], ['۰'], ['1,20'], ['1e400']])(
    'refuses %j and sends nothing',
    async (text) => {
      const { controller, fake, toasts } = world
      await controller.loadCategory('gold')
      const sentBefore = fake.requests.length
      const before = controller.gold
      await controller.saveManual(controller.gold[1]!, text)
      expect(fake.requests).toHaveLength(sentBefore)
      expect(controller.gold).toEqual(before)
      expect(toasts.last).toEqual({ text: 'لطفا قیمت معتبر وارد کنید', isSuccess: false })
    },
  )

  it('shows the typed price before the server answers', async () => {
    const { controller, http } = world
    await controller.loadCategory('gold')
    // The hold is set before the call, so the save stops on its way out and the list can be
    // checked while the server has yet to answer.
    http.holding = savePath
    const saving = controller.saveManual(controller.gold[0]!, '777')
    await settle()
    expect(http.waitingCount).toBe(1)
    expect([controller.gold[0]?.price, controller.gold[0]?.source]).toEqual([777, 'manual'])
    http.release()
    await saving
  })

  // The last column tells whether the source switch was requested. A failed price save jumps past
  // it; only in the third case does the save succeed and the switch itself fail.
  it.each([
    ['the price is refused', 'save', json(200, { success: false, error: 'نه' }), false],
    ['the price is unreachable', 'save', new TypeError('fetch failed'), false],
    ['the source switch is refused', 'switch', json(200, { success: false }), true],
  ] as const)('puts the previous price back when %s', async (_name, which, answer, switched) => {
    const { controller, server, toasts, bodies } = world
    await controller.loadCategory('gold')
    const target = controller.gold[0]!
    server[which] = answer
    await controller.saveManual(target, '999')
    // `target` still has the old values because list updates put a copy in its place and leave the
    // original record alone.
    expect(controller.gold[0]?.toJson()).toEqual(target.toJson())
    expect(toasts.last).toEqual({ text: 'خطا در ثبت قیمت', isSuccess: false })
    // The switch is only asked for once the price was taken.
    expect(bodies(savePath)).toEqual([{ item_id: target.id, price: 999 }])
    expect(bodies(switchPath)).toEqual(switched ? [{ item_id: target.id, source: 'manual' }] : [])
  })
})

describe('the feed guard on the board', () => {
  // The `needs_confirmation` flag is what leads `saveManual` to ask staff. A refusal without it
  // restores the old price and shows the error toast.
  const jumpRefusal = json(409, {
    success: false,
    error: 'قیمت جدید بیش از ۸٪ با قیمت ثبت‌شده فاصله دارد؛ برای ثبت آن را تأیید کنید',
    needs_confirmation: true,
  })

  // Confirming sends the same price again with `confirm_jump`. Declining stops after one request
  // and puts item 2 back from 9999 to its stored 2000.
  it.each([
    [
      true,
      [
        { item_id: 2, price: 9999 },
        { item_id: 2, price: 9999, confirm_jump: true },
      ],
      9999,
    ],
    [false, [{ item_id: 2, price: 9999 }], 2000],
  ])('a manual price far from the stored one, confirmed: %s', async (yes, sent, kept) => {
    const { controller, server, bodies } = world
    await controller.loadCategory('gold')
    let calls = 0
    server.save = jumpRefusal
    const asked: string[] = []
    // The callback makes the server accept from now on, so the second save, if there is one,
    // succeeds. It also receives the server's own message, which is checked below.
    const saving = controller.saveManual(controller.gold[1]!, '9999', (message) => {
      asked.push(message)
      calls += 1
      server.save = json(200, { success: true })
      return Promise.resolve(yes)
    })
    await saving
    expect(calls).toBe(1)
    expect(asked[0]).toContain('تأیید کنید')
    expect(bodies(savePath)).toEqual(sent)
    expect(controller.gold[1]?.price).toBe(kept)
  })

  // The load itself succeeds here; one stale item that follows the feed is enough to replace the
  // green toast with the red one. `loadCategory` has no such text and would stay silent.
  it('says the refresh brought no live price when the server finds the feed silent', async () => {
    const { controller, server, toasts } = world
    server.items.gold = [item(3, { source: 'external', external_code: 'سکه', live_state: 'stale' })]
    await controller.forceRefresh('gold')
    expect(toasts.last).toEqual({ text: feedStandingTexts.notRefreshed, isSuccess: false })
  })

  // The feed moves to a new value, so an ordinary live item would be written. The held one is
  // filtered out of the followers before prices are compared.
  it('does not write a held item from the minute pass', async () => {
    const { controller, server, bodies } = world
    server.items.gold = [
      item(3, { source: 'external', external_code: 'سکه', live_state: 'held', held_price: 41 }),
    ]
    await controller.loadCategory('gold')
    server.feed['سکه'] = '410,000,000'
    await vi.advanceTimersByTimeAsync(apiUpdatePeriodMs)
    await settle()
    expect(bodies(savePath)).toEqual([])
  })

  it('lets a manager accept a held value, then reads the board again', async () => {
    const { controller, server, fake, toasts, sentTo } = world
    server.items.gold = [
      item(3, { source: 'external', external_code: 'سکه', live_state: 'held', held_price: 41 }),
    ]
    fake.answer(acceptPath, json(200, { success: true, price: 41 }))
    await controller.loadCategory('gold')
    expect(controller.gold[0]).toMatchObject({ liveState: 'held', heldPrice: 41 })
    // Counted after the first load, so the single extra read below is the reload made by
    // `acceptHeldPrice`. That reload runs after a failed accept too.
    const reads = sentTo(itemsPath).length
    await controller.acceptHeldPrice(controller.gold[0]!)
    expect(fake.bodiesSentTo(acceptPath)).toEqual([{ item_id: 3 }])
    expect(toasts.last?.isSuccess).toBe(true)
    expect(sentTo(itemsPath)).toHaveLength(reads + 1)
  })
})

describe('PricePanelController.switchSource', () => {
  // Item 2 has no external code. The check comes before the first request, and applies only when
  // moving to the live source.
  it('refuses the API for an item without a code and sends nothing', async () => {
    const { controller, fake, toasts } = world
    await controller.loadCategory('gold')
    const sentBefore = fake.requests.length
    await controller.switchSource(controller.gold[1]!, true)
    expect(fake.requests).toHaveLength(sentBefore)
    expect(toasts.last).toEqual({
      text: 'این آیتم از API پشتیبانی نمی‌کند (external_code ندارد)',
      isSuccess: false,
    })
  })

  // The two rows take different lookups in `livePriceOf`: the dollar key is found in the digest,
  // while the silver label is not and needs the full feed.
  it.each([
    ['a feed label', 'silver', 0, 'نقره'],
    ['a digest key', 'currency', 1, livePriceDigestKeys.dollar],
  ])('moves an item with %s to the live price', async (_name, category, index, label) => {
    const { controller, server, bodies, sentTo, toasts } = world
    await controller.loadCategory(category)
    const target = controller.itemsByCategory.get(category)![index]!
    const live = toman(server.feed[label])
    // The feed moves by 20 Rial after the load, so the saved price shows a fresh read. For silver,
    // 1,200,000 becomes 1200020, and the 120,000 Toman on the board is saved as 120,002.
    server.feed[label] = `${live * 10 + 20}`
    const loadsBefore = sentTo(itemsPath).length
    await controller.switchSource(target, true)
    expect(bodies(switchPath)).toEqual([{ item_id: target.id, source: 'external' }])
    expect(bodies(savePath)).toEqual([{ item_id: target.id, price: live + 2 }])
    expect(sentTo(itemsPath)).toHaveLength(loadsBefore + 1)
    expect(toasts.last).toEqual({
      text: `منبع "${target.title}" به API تغییر کرد و قیمت به‌روزرسانی شد`,
      isSuccess: true,
    })
  })

  it('stores "external" and keeps the price when the feed does not publish the code', async () => {
    const { controller, server, bodies, toasts } = world
    await controller.loadCategory('silver')
    const target = controller.silver[0]!
    // Removed after the load, so the lookup during the switch finds nothing. The source change has
    // been sent by then and stands; the price save is skipped and the toast is still green.
    delete server.feed['نقره']
    await controller.switchSource(target, true)
    expect(bodies(switchPath)).toEqual([{ item_id: target.id, source: 'external' }])
    expect(bodies(savePath)).toEqual([])
    expect(toasts.last).toEqual({
      text: `منبع "${target.title}" به API تغییر کرد (قیمت زنده یافت نشد)`,
      isSuccess: true,
    })
  })

  it('moves an item to manual, and the reload brings a published code back as live', async () => {
    const { controller, server, bodies, toasts } = world
    await controller.loadCategory('gold')
    const target = controller.gold[2]!
    await controller.switchSource(target, false)
    expect(bodies(switchPath)).toEqual([{ item_id: target.id, source: 'manual' }])
    expect(toasts.last).toEqual({
      text: `منبع "${target.title}" به دستی تغییر کرد`,
      isSuccess: true,
    })
    // The fake's switch answer does not alter `server.items`, so the reload reads item 3 as
    // external again and gives it the feed price, replacing the manual record set just before.
    expect([controller.gold[2]?.price, controller.gold[2]?.source]).toEqual([
      toman(server.feed['سکه']),
      'external',
    ])
  })

  it.each([
    ['the switch is refused', 'switch', json(200, { success: false, error: 'خیر' })],
    ['the live price save is unreachable', 'save', new TypeError('fetch failed')],
  ] as const)('restores the item when %s', async (_name, which, answer) => {
    const { controller, server, toasts } = world
    server.items.gold = [item(1, { external_code: 'ناموجود' })]
    // At 0 the code is published without a usable price. The later 70,000 Rial gives 7,000 Toman,
    // which is above zero and so takes the switch into the branch that saves a price.
    server.feed['ناموجود'] = '0'
    await controller.loadCategory('gold')
    server.feed['ناموجود'] = '70,000'
    const target = controller.gold[0]!
    server[which] = answer
    await controller.switchSource(target, true)
    expect(controller.gold[0]?.toJson()).toEqual(target.toJson())
    expect(toasts.last).toEqual({ text: `خطا در تغییر منبع "${target.title}"`, isSuccess: false })
  })
})

describe('PricePanelController.saveSettings', () => {
  const settings = { commissionPercentage: 2.5, sellAdjustment: 50_000, buyAdjustment: 30_000 }

  // Only the three settings are sent. Price and source are taken from the list once the answer is
  // in, so saving settings cannot bring back an older price held by the caller.
  it('keeps the price and source and takes the new spreads once the server accepts', async () => {
    const { controller, toasts, bodies } = world
    await controller.loadCategory('gold')
    const target = controller.gold[0]!
    await controller.saveSettings(target.id, settings)
    expect(bodies(settingsPath)).toEqual([
      {
        item_id: target.id,
        commission_percentage: 2.5,
        sell_adjustment: 50_000,
        buy_adjustment: 30_000,
      },
    ])
    expect(controller.gold[0]?.toJson()).toEqual({
      ...target.toJson(),
      commission_percentage: 2.5,
      sell_adjustment: 50_000,
      buy_adjustment: 30_000,
    })
    expect(toasts.last).toEqual({ text: 'تنظیمات با موفقیت ذخیره شد', isSuccess: true })
  })

  // For an unknown id the current price falls back to 0 and the source to manual, but the update
  // finds no record to replace, so those fallbacks reach no list.
  it('says it saved an item no list holds, and changes no list', async () => {
    const { controller, toasts } = world
    await controller.loadCategory('gold')
    const before = controller.gold.map((one) => one.toJson())
    await controller.saveSettings(999, settings)
    expect(controller.gold.map((one) => one.toJson())).toEqual(before)
    expect(toasts.last).toEqual({ text: 'تنظیمات با موفقیت ذخیره شد', isSuccess: true })
  })

  // Only the boolean `true` counts as success. A non-text error makes the strict reader throw,
  // which gives the general connection message. A lost connection shows its own text, so the
  // service hands it over as an answer and does not throw.
  it.each([
    ['the server text', json(200, { success: false, error: 'مجاز نیست' }), 'مجاز نیست'],
    ['no text', json(200, { success: false }), 'خطا در ذخیره تنظیمات'],
    ['success as text', json(200, { success: 'true' }), 'خطا در ذخیره تنظیمات'],
    ['an error that is not text', json(200, { success: false, error: 5 }), 'خطا در ارتباط با سرور'],
    ['no connection', new TypeError('fetch failed'), 'fetch failed'],
  ])('shows %s in red and keeps the lists when refused', async (_name, answer, text) => {
    const { controller, server, toasts } = world
    await controller.loadCategory('gold')
    const before = controller.gold.map((one) => one.toJson())
    server.settings = answer
    await controller.saveSettings(controller.gold[0]!.id, settings)
    expect(controller.gold.map((one) => one.toJson())).toEqual(before)
    expect(toasts.last).toEqual({ text, isSuccess: false })
  })
})

describe('PricePanelController one-minute pass', () => {
  // Moving the fake clock fires the interval; `settle` then lets the requests it started finish on
  // the real event loop before the test looks at the results.
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(apiUpdatePeriodMs)
    await settle()
  }

  it('writes each changed live price once, and only after a full minute', async () => {
    const { controller, server, bodies, sentTo, lines } = world
    await controller.loadCategory('gold')
    const feedReads = sentTo(feedUrl).length
    server.feed['سکه'] = '410,000,000'
    // The interval counts from construction, and loading does not move the fake clock. At 59,999
    // ms nothing has fired; the `tick` below ends at 119,999 ms, so exactly one pass runs.
    await vi.advanceTimersByTimeAsync(apiUpdatePeriodMs - 1)
    await settle()
    expect(sentTo(feedUrl)).toHaveLength(feedReads)
    const notifiedBefore = world.notifications()
    await tick()
    // Item 1 has a published code too, but it is manual, so the pass writes only item 3, at
    // 41,000,000 Toman.
    expect(bodies(savePath)).toEqual([{ item_id: 3, price: toman(server.feed['سکه']) }])
    expect(controller.gold[2]?.price).toBe(toman(server.feed['سکه']))
    expect(world.notifications()).toBeGreaterThan(notifiedBefore)
    expect(lines).toContain('آیتم‌های external در دسته gold به‌روز شدند')
  })

  // The feed is still read, since item 3 follows it. A live price equal to the one on the board is
  // skipped, so there is neither a save nor a notification.
  it('writes nothing and notifies no one when the live prices are unchanged', async () => {
    const { controller, bodies, sentTo } = world
    await controller.loadCategory('gold')
    const feedReads = sentTo(feedUrl).length
    const notifiedBefore = world.notifications()
    await tick()
    expect(sentTo(feedUrl)).toHaveLength(feedReads + 1)
    expect(bodies(savePath)).toEqual([])
    expect(world.notifications()).toBe(notifiedBefore)
  })

  // The held item request keeps `isLoading` true, and the tick returns at once. A skipped tick is
  // not made up for when the load ends, so the new feed value stays unwritten here.
  it('skips the tick while a load is in flight', async () => {
    const { controller, server, http, fake, sentTo } = world
    await controller.loadCategory('gold')
    server.feed['سکه'] = '410,000,000'
    http.holding = itemsPath
    const loading = controller.loadCategory('silver')
    const sentBefore = fake.requests.length
    await tick()
    expect(controller.isLoading).toBe(true)
    expect(fake.requests).toHaveLength(sentBefore)
    http.release()
    await loading
    expect(sentTo(savePath)).toHaveLength(0)
  })

  // Item 22 is external but has no code, so it does not count as following the feed. With no
  // follower in any list, the pass does not even read the feed.
  it('leaves categories without live items alone', async () => {
    const { controller, server, sentTo } = world
    server.items.currency = [item(21), item(22, { source: 'external' })]
    await controller.loadCategory('currency')
    const feedReads = sentTo(feedUrl).length
    await tick()
    expect(sentTo(feedUrl)).toHaveLength(feedReads)
  })

  // The pass saves before it touches the list. After the refusal the board stays at 40,000,000,
  // still differs from the feed's 41,000,000, and so the same body is sent again a minute later.
  it('tries a refused price again on the next tick', async () => {
    const { controller, server, bodies } = world
    await controller.loadCategory('gold')
    const stored = controller.gold[2]!.price
    server.feed['سکه'] = '410,000,000'
    server.save = json(200, { success: false })
    await tick()
    expect(controller.gold[2]?.price).toBe(stored)
    server.save = json(200, { success: true })
    await tick()
    const live = toman(server.feed['سکه'])
    expect(bodies(savePath)).toEqual([
      { item_id: 3, price: live },
      { item_id: 3, price: live },
    ])
    expect(controller.gold[2]?.price).toBe(live)
  })

  // Two periods pass with a changed feed value waiting, so a surviving interval would show up as a
  // request. `afterEach` disposes the controller a second time, which must do no harm.
  it('stops with dispose', async () => {
    const { controller, server, fake } = world
    await controller.loadCategory('gold')
    server.feed['سکه'] = '410,000,000'
    const sentBefore = fake.requests.length
    controller.dispose()
    await tick()
    await tick()
    expect(fake.requests).toHaveLength(sentBefore)
  })
})
