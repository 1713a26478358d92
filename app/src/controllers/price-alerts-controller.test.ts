/*
 * Drives the alerts controller through a real ApiClient with a fake transport and fake toasts. The
 * tests follow an alert from the chosen side and direction to the posted body and the list read
 * afterwards, and check which inputs and answers end in a failure toast.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import { PriceAlertsController, alertTexts } from './price-alerts-controller'

const path = '/app/api/alerts.php'

function setup(answer: (action: string | null) => ReturnType<typeof json>) {
  // Listing and creating share one path, so the answer is picked by the action in the query. The
  // base address lets a relative request url be parsed.
  const http = new FakeHttp().answer(path, (request) =>
    answer(new URL(request.url, 'http://shop.test').searchParams.get('action')),
  )
  const toasts = new FakeToasts()
  const controller = new PriceAlertsController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    itemId: 7,
    toasts,
    log: () => {},
  })
  return { http, toasts, controller }
}

/**
 * The middle alert belongs to item 8 and must be filtered out by a controller set up for item 7.
 * The last one has already fired and carries a price for it.
 */
const listed = {
  success: true,
  alerts: [
    { id: 1, item_id: 7, side: 'buy', direction: 'above', price: 100, fired_at: null },
    { id: 2, item_id: 8, side: 'sell', direction: 'below', price: 50, fired_at: null },
    {
      id: 3,
      item_id: 7,
      side: 'sell',
      direction: 'below',
      price: 90,
      fired_at: 'x',
      fired_price: 80,
    },
  ],
}

describe('PriceAlertsController', () => {
  it('lists the alerts of its item only', async () => {
    const { controller } = setup(() => json(200, listed))
    await controller.load()
    expect(controller.alerts.map((alert) => [alert.id, alert.firedPrice])).toEqual([
      [1, null],
      [3, 80],
    ])
  })

  it.each([[undefined], [0], [1.5]])('sends nothing for the price %s', async (price) => {
    const { controller, http, toasts } = setup(() => json(200, listed))
    expect(await controller.add(price)).toBe(false)
    expect(http.requests).toHaveLength(0)
    expect(toasts.last).toEqual({ text: alertTexts.enterPrice, isSuccess: false })
  })

  it('sets the side and direction chosen, then reads the list again; a refusal is shown', async () => {
    let refuse = false
    const { controller, http, toasts } = setup((action) =>
      action === 'create' && refuse
        ? json(409, { success: false, message: 'حداکثر ۲۰ هشدار' })
        : json(200, listed),
    )
    controller.setSide('sell')
    controller.setDirection('below')
    expect(await controller.add(9_500_000)).toBe(true)
    expect(http.bodiesSentTo(path)[0]).toEqual({
      item_id: 7,
      side: 'sell',
      direction: 'below',
      price: 9_500_000,
    })
    // Nothing called load directly, so these two alerts come from the reread that add awaits after
    // a successful create.
    expect(controller.alerts).toHaveLength(2)
    refuse = true
    expect(await controller.add(1)).toBe(false)
    expect(toasts.last).toEqual({ text: 'حداکثر ۲۰ هشدار', isSuccess: false })
  })
})
