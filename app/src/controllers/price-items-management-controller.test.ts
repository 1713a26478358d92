/*
 * Runs the price items administration controller and its form helpers against a fake server that
 * answers by the `action` in the URL. Each test builds its own world with `setup`, overriding the
 * answers it cares about, then looks at three results: the requests sent, the last toast and the
 * list held. Writes are expected to reload the list after success and to leave it alone after a
 * refusal or a failed connection.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import type { FakeAnswer } from '../platform/fake-http'
import { FakeHttp, json } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import type { PriceItemRecord } from './price-items-management-controller'
import {
  PriceItemsManagementController,
  formCategories,
  itemFormBody,
  itemFormFor,
} from './price-items-management-controller'

const path = '/app/api/price_items.php'

/**
 * Item 4 is the odd one: it has no unit, and its `active` is the text "1", which does not count as
 * active.
 */
const served: PriceItemRecord[] = [
  { id: 1, title: 'طلای ۱۸', unit: 'گرم', category_slug: 'gold', category_title: 'طلا', active: 1 },
  { id: 2, title: 'نقره', unit: 'گرم', category_slug: 'silver', category_title: 'نقره', active: 0 },
  { id: 3, title: 'دلار', unit: 'دلار', category_slug: 'currency', flag_url: '/f.svg', active: 1 },
  { id: 4, title: 'سکه', category_slug: 'gold', active: '1' },
]

/** Answers per action; the list answer by default, every write accepted. */
function setup(answers: Record<string, FakeAnswer> = {}) {
  // Looked up anew on each request and returned to the test, so an answer can be swapped between
  // two calls of one controller.
  const byAction: Record<string, FakeAnswer> = {
    list: json(200, { success: true, items: served }),
    create: json(200, { success: true }),
    update: json(200, { success: true }),
    delete: json(200, { success: true }),
    toggle_active: json(200, { success: true }),
    ...answers,
  }
  // An Error given as an answer is thrown, which plays a lost connection; a function is called
  // with the request to make its answer.
  const http = new FakeHttp().answer(path, (request) => {
    const action = new URL(request.url, 'http://shop.test').searchParams.get('action') ?? ''
    const answer = byAction[action]
    if (answer === undefined) throw new Error(`no answer for ${action}`)
    if (answer instanceof Error) throw answer
    return typeof answer === 'function' ? answer(request) : answer
  })
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  const toasts = new FakeToasts()
  const controller = new PriceItemsManagementController({ api, toasts, log: () => {} })
  // The parsed bodies sent for one action, in order. Matching by `endsWith` needs `action` to be
  // the last thing in the URL.
  const sent = (action: string) =>
    http.requests
      .filter((request) => request.url.endsWith(`action=${action}`))
      .map((request) => JSON.parse(request.body as string) as unknown)
  return { http, byAction, controller, toasts, sent }
}

describe('PriceItemsManagementController._fetchItems', () => {
  it('starts loading and takes the served list', async () => {
    const { controller } = setup()
    // True before any request, so a new screen shows loading rather than an empty list.
    expect(controller.isLoading).toBe(true)
    await controller._fetchItems()
    expect(controller.items).toEqual(served)
    expect(controller.isLoading).toBe(false)
  })

  it('reads a missing list as empty', async () => {
    const { controller } = setup({ list: json(200, { success: true }) })
    await controller._fetchItems()
    expect(controller.items).toEqual([])
  })

  // Outside status 200 the status text wins, even when the body brings its own message, as in the
  // 403 case. The 502 page is not JSON, yet it still ends in the status text because the error
  // carries its status. An `items` object is neither missing nor a list, so it throws inside the
  // load and lands in the same catch as a lost connection.
  it.each([
    [
      'a refusal with its text',
      json(200, { success: false, message: 'دسترسی ندارید' }),
      'دسترسی ندارید',
    ],
    ['a refusal without text', json(200, { success: false }), 'خطا در دریافت آیتم‌ها'],
    ['another status', json(403, { success: false, message: 'x' }), 'خطا در ارتباط با سرور (403)'],
    ['an HTML page', { status: 502, text: '<html/>' }, 'خطا در ارتباط با سرور (502)'],
    ['no connection', new TypeError('fetch failed'), 'خطا در بارگیری: fetch failed'],
    [
      'items not a list',
      json(200, { success: true, items: {} }),
      'خطا در بارگیری: The items answer is not a list of objects',
    ],
  ])('keeps the previous items on %s', async (_case, answer, text) => {
    const world = setup()
    // The first load fills the list, so the second has something to lose.
    await world.controller._fetchItems()
    world.byAction.list = answer
    await world.controller._fetchItems()
    expect(world.controller.items).toEqual(served)
    expect(world.toasts.last).toEqual({ text, isSuccess: false })
    expect(world.controller.isLoading).toBe(false)
  })
})

describe('PriceItemsManagementController._filteredItems', () => {
  it.each([
    [null, [1, 2, 3, 4]],
    ['silver', [2]],
    ['gold', [1, 4]],
    ['all', [1, 2, 3, 4]],
  ])('for %s shows %j', async (category, ids) => {
    const { controller } = setup()
    await controller._fetchItems()
    // Null stands for a screen where no category was chosen yet; it gives the same full list as
    // "all".
    if (category !== null) controller.selectCategory(category)
    expect(controller._filteredItems.map((item) => item.id)).toEqual(ids)
  })
})

describe('PriceItemsManagementController writes', () => {
  // The argument is the state the item has now, and the body carries the opposite: true sends 0.
  it.each([
    [true, 0, 'آیتم غیرفعال شد'],
    [false, 1, 'آیتم فعال شد'],
  ])(
    'toggling an item whose active is %s sends %d and reloads',
    async (active, sentValue, text) => {
      const { controller, sent, toasts } = setup()
      await controller._toggleActive(3, active)
      expect(sent('toggle_active')).toEqual([{ id: 3, active: sentValue }])
      expect(toasts.last).toEqual({ text, isSuccess: true })
      // The list starts empty and was not loaded here, so finding the served items proves the
      // reload.
      expect(controller.items).toEqual(served)
    },
  )

  it.each([
    [
      'toggle',
      (c: PriceItemsManagementController) => c._toggleActive(1, true),
      'toggle_active',
      'خطا در تغییر وضعیت',
      'خطا: ',
    ],
    [
      'delete',
      (c: PriceItemsManagementController) => c._deleteItem(1),
      'delete',
      'خطا در حذف',
      'خطا در حذف: ',
    ],
  ])('a refused or failed %s does not reload', async (_case, run, action, fallback, prefix) => {
    // In turn: the server's own text, the action's fallback when there is none, and the thrown
    // error's message behind the action's prefix. Writes go by the body's success, not by the
    // status, so a 403 gives the fallback and not the status text.
    for (const [answer, text] of [
      [json(200, { success: false, message: 'پیام سرور' }), 'پیام سرور'],
      [json(403, { success: false }), fallback],
      [new TypeError('fetch failed'), `${prefix}fetch failed`],
    ] as const) {
      const { controller, toasts, http } = setup({ [action]: answer })
      await run(controller)
      expect(toasts.last).toEqual({ text, isSuccess: false })
      expect(http.requests.filter((request) => request.url.endsWith('action=list'))).toEqual([])
    }
  })

  it('deletes by id and reloads', async () => {
    const { controller, sent, toasts } = setup()
    await controller._deleteItem(2)
    expect(sent('delete')).toEqual([{ id: 2 }])
    expect(toasts.last).toEqual({ text: 'آیتم با موفقیت حذف شد', isSuccess: true })
    expect(controller.items).toEqual(served)
  })
})

describe('item form', () => {
  // A new item starts active, in gold, with the default unit. Item 4 gets that unit too, for lack
  // of its own, and opens as inactive.
  it.each([
    [null, { title: '', unit: 'تومان', flagUrl: '', categorySlug: 'gold', isActive: true }],
    [
      served[2]!,
      { title: 'دلار', unit: 'دلار', flagUrl: '/f.svg', categorySlug: 'currency', isActive: true },
    ],
    [
      served[3]!,
      { title: 'سکه', unit: 'تومان', flagUrl: '', categorySlug: 'gold', isActive: false },
    ],
  ])('opens for %j', (item, fields) => {
    expect(itemFormFor(item)).toEqual({ item, ...fields })
  })

  // Texts are trimmed first; a unit left blank becomes the default one, while a blank flag address
  // becomes null.
  it.each([
    [
      { title: ' یورو ', unit: '   ', flagUrl: '  ', categorySlug: 'currency', isActive: false },
      {
        id: null,
        title: 'یورو',
        unit: 'تومان',
        category_slug: 'currency',
        flag_url: null,
        active: 0,
      },
    ],
    [
      {
        title: 'پوند',
        unit: ' پوند ',
        flagUrl: ' /flags/gb.svg ',
        categorySlug: 'currency',
        isActive: true,
      },
      {
        id: null,
        title: 'پوند',
        unit: 'پوند',
        category_slug: 'currency',
        flag_url: '/flags/gb.svg',
        active: 1,
      },
    ],
  ])('sends a new item %j as %j, keys in order', (fields, body) => {
    const sent = itemFormBody({ item: null, ...fields })
    expect(sent).toEqual(body)
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(sent)).toEqual([
      'id',
      'title',
      'unit',
      'category_slug',
      'flag_url',
      'active',
    ])
  })

  it('keeps an edited item in a category outside the three', () => {
    const home = {
      id: 9,
      title: 'طلای آب‌شده',
      category_slug: 'home',
      category_title: 'خانه',
      active: 1,
    }
    const form = itemFormFor(home)
    // The item's own category is appended after the three; without it the form would have no
    // choice matching the stored slug.
    expect(formCategories(form).map((category) => category.key)).toEqual([
      'gold',
      'silver',
      'currency',
      'home',
    ])
    expect(itemFormBody(form)).toMatchObject({ id: 9, category_slug: 'home' })
    expect(formCategories(itemFormFor(null)).map((category) => category.key)).toEqual([
      'gold',
      'silver',
      'currency',
    ])
  })

  it('refuses a blank title and sends nothing', async () => {
    const { controller, http, toasts } = setup()
    let closed = false
    // The title is judged after trimming, before any request is made.
    await controller.submitItemForm({ ...itemFormFor(null), title: '   ' }, () => (closed = true))
    expect(http.requests).toEqual([])
    expect(toasts.last).toEqual({ text: 'عنوان الزامی است', isSuccess: false })
    expect(closed).toBe(false)
  })

  it.each([
    [null, 'create', 'آیتم جدید اضافه شد', null],
    [served[0]!, 'update', 'با موفقیت ویرایش شد', 1],
  ])('saves %j through %s, closes, then reloads', async (item, action, text, id) => {
    const { controller, sent, toasts, http } = setup()
    const order: string[] = []
    await controller.submitItemForm({ ...itemFormFor(item), title: 'عنوان' }, () => {
      // Notes how many requests exist at the moment of closing: 1 is the save alone, while 2 would
      // mean the list was read before the form closed.
      order.push(`closed after ${http.requests.length} requests`)
    })
    expect(sent(action)).toEqual([expect.objectContaining({ id, title: 'عنوان' })])
    expect(toasts.last).toEqual({ text, isSuccess: true })
    expect(order).toEqual(['closed after 1 requests'])
    expect(controller.items).toEqual(served)
  })

  it.each([
    [json(200, { success: false, message: 'تکراری است' }), 'تکراری است'],
    [json(400, { success: false }), 'خطا رخ داد'],
    [new TypeError('fetch failed'), 'خطا در ارتباط: fetch failed'],
  ])('keeps the form open when saving answers %j', async (answer, text) => {
    // A form without an item saves through `create`, so overriding that one answer is enough.
    const { controller, toasts } = setup({ create: answer })
    let closed = false
    await controller.submitItemForm({ ...itemFormFor(null), title: 'x' }, () => (closed = true))
    expect(closed).toBe(false)
    expect(toasts.last).toEqual({ text, isSuccess: false })
  })
})
