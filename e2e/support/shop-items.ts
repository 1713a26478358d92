import { expect, type APIRequestContext } from '@playwright/test'
import { shopOrigin } from './server'

export interface Spread {
  price: number
  sell: number
  buy: number
  commission: number
}

/**
 * A gold item made and priced through the shop's own endpoints with the owner's session (and
 * the Origin the shop's own pages send with it).
 */
export async function createGoldItem(request: APIRequestContext, title: string, spread: Spread) {
  const create = await request.post('/app/api/price_items.php?action=create', {
    headers: shopOrigin,
    data: { id: null, title, unit: 'گرم', category_slug: 'gold', flag_url: null, active: 1 },
  })
  expect(await create.json()).toMatchObject({ success: true })
  const list = await request.get('/app/api/price_items.php?action=list')
  const { items } = (await list.json()) as { items: { id: number; title: string }[] }
  const id = items.find((item) => item.title === title)?.id
  expect(id).toBeDefined()
  // A price of 0 is an item nobody priced yet: it keeps the 0 it was made with.
  if (spread.price > 0) {
    const price = await request.post('/app/api/save_price.php', {
      headers: shopOrigin,
      data: { item_id: id, price: spread.price },
    })
    expect(await price.json()).toMatchObject({ success: true })
  }
  const settings = await request.post('/app/api/save_item_settings.php', {
    headers: shopOrigin,
    data: {
      item_id: id,
      commission_percentage: spread.commission,
      sell_adjustment: spread.sell,
      buy_adjustment: spread.buy,
    },
  })
  expect(await settings.json()).toMatchObject({ success: true })
}
