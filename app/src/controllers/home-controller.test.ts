import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { PriceItemModel, type PriceItemModelFields } from '../models/price-item-model'
import { UserModel } from '../models/user-model'
import { FakeHttp, json } from '../platform/fake-http'
import { MemorySettings } from '../platform/settings-store'
import { HomeController, mergeHomePrices } from './home-controller'

/**
 * Defaults describe a manual item with zero spreads, and the caller's fields are spread last so
 * that they win. A case therefore names just the values it depends on.
 */
function item(fields: Partial<PriceItemModelFields>): PriceItemModel {
  return new PriceItemModel({
    id: 1,
    title: '',
    unit: 'گرم',
    flagUrl: null,
    price: 100,
    source: 'manual',
    commissionPercentage: 0,
    sellAdjustment: 0,
    buyAdjustment: 0,
    externalCode: null,
    ...fields,
  })
}

function user(id: number, role: string): UserModel {
  return UserModel.fromJson({ id, fullname: 'x', username: 'x', role, is_active: true })
}

function setup(currentUser: UserModel | null = null) {
  const http = new FakeHttp()
  const settings = new MemorySettings()
  const lists: Record<string, PriceItemModel[]> = { home: [], gold: [], silver: [] }
  const prices = {
    // The list is looked up at call time, so replacing or deleting an entry in lists affects the
    // next fetch. An empty list resolves normally; a missing key rejects, which is how a failing
    // category is simulated.
    getItemsWithLivePrices: (category: string) => {
      const list = lists[category]
      return list ? Promise.resolve(list) : Promise.reject(new Error('no such list'))
    },
  }
  const controller = new HomeController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    prices,
    openSettings: settings.open,
    currentUser: () => currentUser,
    log: () => {},
    // Date months count from 0, so 2 is March. The fixed clock makes the exact lastUpdate text
    // predictable.
    now: () => new Date(2025, 2, 1, 10, 20, 30, 123),
  })
  return { controller, http, settings, lists }
}

describe('the home price merge', () => {
  const home = item({
    id: 7,
    title: 'طلای ۱۸',
    price: 5_000,
    source: 'external',
    externalCode: 'g18',
  })
  const gold = item({
    id: 20,
    title: 'طلای ۱۸',
    price: 1,
    commissionPercentage: 1,
    sellAdjustment: 10,
    buyAdjustment: 11,
  })
  // Home, gold and silver items share one title but differ in id, price and every spread, so each
  // expected number points to the list it came from.
  const silver = item({
    id: 30,
    title: 'طلای ۱۸',
    price: 2,
    commissionPercentage: 2,
    sellAdjustment: 20,
    buyAdjustment: 21,
  })

  it.each([
    ['silver wins over gold of the same title', [gold], [silver], [2, 20, 21]],
    ['gold alone gives its spreads', [gold], [], [1, 10, 11]],
    ['no namesake keeps its own', [], [], [0, 0, 0]],
  ] satisfies [string, PriceItemModel[], PriceItemModel[], number[]][])(
    '%s',
    (_, golds, silvers, spreads) => {
      const [merged] = mergeHomePrices([home], golds, silvers)
      // The price stays 5,000 although the namesakes cost 1 and 2: identity, price and source come
      // from the home item, and just the three spreads are taken over.
      expect(merged).toMatchObject({ id: 7, price: 5_000, source: 'external', externalCode: 'g18' })
      expect([merged?.commissionPercentage, merged?.sellAdjustment, merged?.buyAdjustment]).toEqual(
        spreads,
      )
    },
  )

  it('records the load time, and clears prices and time when a list fails', async () => {
    const { controller, lists } = setup()
    lists.home = [home]
    await controller.fetchLivePrices()
    expect(controller.livePrices.map((one) => one.id)).toEqual([7])
    expect(controller.lastUpdate).toBe('2025-03-01T10:20:30.123000')

    // The home and gold lists still resolve here, yet the prices end up empty: one failing
    // category discards the whole load.
    delete lists.silver
    await controller.fetchLivePrices({ showLoading: false })
    expect([controller.livePrices, controller.lastUpdate, controller.isLoading]).toEqual([
      [],
      '',
      false,
    ])
  })
})

describe('the access test', () => {
  // Filtering keeps the grid order of getCategories(), so the expected ids must be listed in that
  // order too.
  const locked = (who: UserModel | null) => {
    const { controller } = setup(who)
    return controller
      .getCategories()
      .filter((category) => !controller._hasAccess(category.id))
      .map((category) => category.id)
  }
  it.each([
    ['owner', user(5, 'owner'), []],
    ['admin', user(5, 'Admin'), []],
    ['id 1 with any role', user(1, 'user'), []],
    ['accountant', user(5, 'accountant'), ['partners_list', 'inventory', 'price_panel']],
    ['user', user(5, 'user'), ['partners_list', 'accounting', 'inventory', 'price_panel']],
    ['no user', null, ['partners_list', 'accounting', 'inventory', 'price_panel']],
  ] satisfies [string, UserModel | null, string[]][])('%s has locked %j', (_, who, ids) => {
    expect(locked(who)).toEqual(ids)
  })

  it('locks every category for an unknown role', () => {
    // Twelve is the full number of dashboard categories; adding one to the grid changes this
    // count.
    expect(locked(user(5, 'guest'))).toHaveLength(12)
  })
})

describe('notifications', () => {
  const entry = { id: 1, title: 't', description: 'd', created_at: '2025-03-01 10:00:00' }
  it.each([
    ['a list', json(200, { success: true, data: [entry] }), [entry]],
    ['success not true', json(200, { success: 'true', data: [entry] }), []],
    ['data not a list', json(200, { success: true, data: entry }), []],
    ['another status', json(500, { success: true, data: [entry] }), []],
    ['no connection', new TypeError('fetch failed'), []],
  ] as const)('%s gives the list %j', async (_, answer, want) => {
    const { controller, http } = setup()
    // A leftover entry is planted first, so the empty results prove that a bad answer replaces the
    // old list instead of leaving it in place.
    controller.notifications = [{ stale: true }]
    http.answer('/app/api/get_notifications.php', answer)
    await controller.fetchNotifications()
    expect(controller.notifications).toEqual(want)
    expect(controller.isLoadingNotifications).toBe(false)
    expect(http.requests[0]?.url).toBe('/app/api/get_notifications.php?page=1&limit=10')
  })
})

describe('the tab index', () => {
  it('saves each tapped index under home_current_index', async () => {
    const { controller, settings } = setup()
    await controller.changeIndex(4)
    await controller.changeIndex(2)
    expect(await controller.loadSavedIndex()).toBe(2)
    // Two writes in tap order also show that loading the index writes nothing back.
    expect(settings.writes).toEqual(['set home_current_index=4', 'set home_current_index=2'])
  })
})
