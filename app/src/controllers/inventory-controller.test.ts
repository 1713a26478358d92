/*
 * Drives the inventory controller through a fake HTTP layer and recorded toasts. Every test starts
 * from setup(), which has already completed one load, so request counts and toasts include that
 * first load unless a test clears them. The fetch cases check that a bad answer empties the list,
 * and the write cases that a success reloads it while a refusal leaves it alone. Both kinds report
 * their outcome through a toast.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import { InventoryController, inventoryTexts } from './inventory-controller'

const listPath = '/app/api/get_inventory.php'
const addPath = '/app/api/add_inventory.php'
const updatePath = '/app/api/update_inventory.php'

/**
 * Ids, quantities and prices come once as numbers and once as text, so reading them has to accept
 * both. The total is 2 × 1000 + 2.5 × 400 = 3000.
 */
const lines = [
  { id: 7, name: 'سکه امامی', unit: 'عدد', quantity: '2', unit_price: 1000 },
  { id: '8', name: 'طلای آب‌شده', unit: 'گرم', quantity: 2.5, unit_price: '400' },
]

/**
 * The list answer is a parameter because it must be in place before the controller is constructed,
 * which already sends the first request.
 */
async function setup(list: FakeAnswer = json(200, { status: true, data: lines })) {
  const http = new FakeHttp().answer(listPath, list)
  const toasts = new FakeToasts()
  const controller = new InventoryController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    toasts,
  })
  // The holder loads as soon as it is made; wait for that first load.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { http, toasts, controller }
}

describe('InventoryController.fetchItems', () => {
  it('reads the lines in order and totals them', async () => {
    const { controller, toasts } = await setup()
    expect(controller.inventoryItems.map((item) => item.id)).toEqual(['7', '8'])
    expect(controller.totalValue).toBe(3000)
    expect(controller.isLoading).toBe(false)
    expect(toasts.last).toEqual({ text: inventoryTexts.loaded, isSuccess: true })
  })

  // One unreadable line fails the whole load, even though the two lines before it are good. The
  // status must be the boolean true: the text "true" counts as a refusal.
  it.each([
    [
      'a refusal with a message',
      json(200, { status: false, message: 'دسترسی ندارید' }),
      'دسترسی ندارید',
    ],
    ['a refusal without one', json(200, { status: 'true' }), inventoryTexts.loadRefused],
    [
      'a line without a name',
      json(200, { status: true, data: [...lines, { id: 9, name: null, unit: 'گرم' }] }),
      inventoryTexts.unreachable,
    ],
    ['a page', { status: 500, text: '<html>' }, inventoryTexts.unreachable],
    ['no connection', new TypeError('fetch failed'), inventoryTexts.unreachable],
  ] satisfies [string, FakeAnswer, string][])('%s empties the list', async (_, answer, text) => {
    // The first load succeeds and fills the list, so the empty list afterwards is the work of the
    // failed second fetch.
    const { http, toasts, controller } = await setup()
    http.answer(listPath, answer)
    await controller.fetchItems()
    expect(controller.inventoryItems).toEqual([])
    expect(toasts.last).toEqual({ text, isSuccess: false })
    expect(controller.isLoading).toBe(false)
  })
})

describe('adding and changing lines', () => {
  it('sends a new line in key order, reloads, then shows both toasts', async () => {
    const { http, toasts, controller } = await setup()
    http.answer(addPath, json(200, { status: true }))
    // Drops the toast of the first load, leaving just those that adding the line produces.
    toasts.shown.length = 0
    expect(await controller.addItem('سکه', 'عدد', 2, 1500.5)).toBe(true)
    const sent = http.requests.find((request) => request.url.endsWith('add_inventory.php'))
    // The body is compared as raw text, so a change in key order fails the test although the JSON
    // would mean the same.
    expect(sent?.body).toBe('{"name":"سکه","unit":"عدد","quantity":2,"unit_price":1500.5}')
    expect(toasts.shown).toEqual([
      { text: inventoryTexts.loaded, isSuccess: true },
      { text: inventoryTexts.added, isSuccess: true },
    ])
    // One request is the first load and the other the reload after adding.
    expect(
      http.requests.filter((request) => request.url.endsWith('get_inventory.php')),
    ).toHaveLength(2)
  })

  it('sends a numeric id back as text', async () => {
    const { http, controller } = await setup()
    http.answer(updatePath, json(200, { status: true }))
    const [first] = controller.inventoryItems
    expect(await controller.updateItem(first?.id ?? '', 3, 900)).toBe(true)
    // The line arrived with the number 7 as its id; it is held as text and goes back as "7".
    expect(http.bodiesSentTo(updatePath)).toEqual([{ id: '7', quantity: 3, unit_price: 900 }])
  })

  // A message sent with a refusal is shown as it is, and without one the operation's own text is
  // used. A status of 1 is a refusal too, while a body that is not JSON reads as unreachable.
  it.each([
    ['add', addPath, json(200, { status: false }), inventoryTexts.addRefused],
    ['add', addPath, new TypeError('fetch failed'), inventoryTexts.unreachable],
    ['update', updatePath, json(200, { status: 1, message: 'مقدار نامعتبر' }), 'مقدار نامعتبر'],
    ['update', updatePath, { status: 200, text: 'ok' }, inventoryTexts.unreachable],
  ] satisfies [string, string, FakeAnswer, string][])(
    'a refused %s leaves the list and reloads nothing',
    async (operation, path, answer, text) => {
      const { http, toasts, controller } = await setup()
      http.answer(path, answer)
      const before = controller.inventoryItems
      const done =
        operation === 'add'
          ? await controller.addItem('سکه', 'عدد', 1, 1)
          : await controller.updateItem('7', 1, 1)
      expect(done).toBe(false)
      // toBe compares the reference, so even a fresh array with equal lines would fail here.
      expect(controller.inventoryItems).toBe(before)
      expect(toasts.last).toEqual({ text, isSuccess: false })
      expect(controller.isLoading).toBe(false)
      // The single list request is the one from setup(), which shows that a refused write triggers
      // no reload.
      expect(
        http.requests.filter((request) => request.url.endsWith('get_inventory.php')),
      ).toHaveLength(1)
    },
  )
})
