/*
 * Covers the price board and the three endpoints through which managers change it, over HTTP
 * against one test server. Before each test the items are rebuilt as a fixed set: an external item
 * with every amount filled in, a plain manual one, an inactive one, one in another category and a
 * deleted one. Write tests post as a manager and then read the board back as a customer, so they
 * check what customers see and not just the answer to the write. The repository is read directly
 * where the board would hide the item.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Category } from '../src/db/types.js'
import {
  PriceItemsRepository,
  type PriceItemFields,
} from '../src/repositories/price-items-repository.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

let server: TestServer
let items: PriceItemsRepository
let root: string, admin: string, customer: string

beforeAll(async () => {
  server = await startTestServer()
  items = new PriceItemsRepository(server.database.db, () => new Date())
  // The first account of a fresh database is id 1.
  root = (await sessionOf(server, { role: 'user' })).token
  // Made after root, so this account's rights can come only from its role, while root has the
  // plain user role and the first id.
  admin = (await sessionOf(server, { role: 'admin' })).token
  customer = (await sessionOf(server, { role: 'user' })).token
})
afterAll(() => server.close())

/**
 * Fills in what the tests don't vary; price, source and amounts go in the second argument of
 * create.
 */
const fields = (title: string, categorySlug: Category, active = true): PriceItemFields => ({
  title,
  unit: 'گرم',
  categorySlug,
  flagUrl: null,
  active,
})

/**
 * Ids change with each rebuild, so tables that are built before the hooks run must not read them
 * directly.
 */
let gold18: number, coin: number, hidden: number, silver: number, removed: number

beforeEach(async () => {
  await server.database.db.deleteFrom('price_items').execute()
  // Amounts with fractions on purpose: 50,000.25 and 30,000.5 would show any rounding on the way
  // to the board.
  gold18 = await items.create(fields('طلای ۱۸ عیار', 'gold'), {
    price: 7_100_000,
    source: 'external',
    externalCode: 'قیمت طلای ۱۸ عیار',
    commissionPercentage: 2.5,
    sellAdjustment: 50_000.25,
    buyAdjustment: 30_000.5,
  })
  coin = await items.create(fields('سکه گرمی', 'gold'), { price: 14_250_000 })
  hidden = await items.create(fields('طلای غیرفعال', 'gold', false), { price: 100 })
  silver = await items.create(fields('نقره ۹۹۹', 'silver'), { price: 118_000 })
  // Created and then soft-deleted, so its id was once valid; the write tests expect the same 404
  // for it as for an unknown id.
  removed = await items.create(fields('حذف‌شده', 'gold'), { price: 5 })
  await items.softDelete(removed)
})

/**
 * Expects a 200 itself, so it serves only for categories the endpoint accepts; refusals are tested
 * with a direct call.
 */
async function board(category: Category, token = customer) {
  const res = await call(server, token, 'GET', `items.php?category=${category}`)
  expect(res.statusCode).toBe(200)
  return res.json<{ status: boolean; data: Record<string, unknown>[] }>()
}

/**
 * Reads as a customer, so an inactive or deleted item comes back as undefined even though its row
 * may still exist.
 */
const itemOf = async (id: number, category: Category = 'gold') =>
  (await board(category)).data.find((item) => item.id === id)

describe('items.php', () => {
  it('answers the active items of one category in order, amounts exact', async () => {
    const answer = await board('gold')
    expect(answer.status).toBe(true)
    // The inactive, the deleted and the silver item are all absent, and the order is that of
    // creation.
    expect(answer.data.map((item) => item.id)).toEqual([gold18, coin])
    // An exact match: a field added to or dropped from the answer fails here, as does an amount
    // sent as text. The price is the stored one.
    expect(answer.data[0]).toEqual({
      id: gold18,
      title: 'طلای ۱۸ عیار',
      unit: 'گرم',
      category_slug: 'gold',
      flag_url: null,
      price: 7_100_000,
      source: 'external',
      commission_percentage: 2.5,
      sell_adjustment: 50_000.25,
      buy_adjustment: 30_000.5,
      external_code: 'قیمت طلای ۱۸ عیار',
      active: 1,
      // The board asks the (demo) feed itself, which publishes this label.
      live_state: 'live',
    })
    expect((await board('silver')).data.map((item) => item.id)).toEqual([silver])
    expect((await board('currency')).data).toEqual([])
  })

  // Category names are case-sensitive, and an empty one is refused rather than read as all
  // categories.
  it.each([['coins'], ['GOLD'], ['']])('refuses the category "%s" with status false', async (c) => {
    const res = await call(server, customer, 'GET', `items.php?category=${encodeURIComponent(c)}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: false, message: 'دسته‌بندی نامعتبر است' })
  })

  // Tokens are passed as functions because this table is built before beforeAll has set them. The
  // last column holds the expected active marks, and its length also says how many items the
  // caller gets.
  it.each([
    ['a manager', () => admin, [1, 1, 0]],
    ['the account of id 1', () => root, [1, 1, 0]],
    ['a customer', () => customer, [1, 1]],
  ])('lists inactive items, marked, on the price board of %s only', async (_who, token, active) => {
    const res = await call(server, token(), 'GET', 'items.php?category=gold&include_inactive=true')
    // A customer who sends the flag is not refused; it has no effect for them.
    expect(res.statusCode).toBe(200)
    const data = res.json<{ data: { id: number; active: number }[] }>().data
    // For a customer, two marks cut the ids to gold18 and coin; for a manager, three marks keep
    // hidden as well, paired with 0.
    expect(data.map((item) => [item.id, item.active])).toEqual(
      [gold18, coin, hidden].slice(0, active.length).map((id, i) => [id, active[i]]),
    )
  })

  it('needs a session', async () => {
    const res = await call(server, null, 'GET', 'items.php?category=gold')
    expect(res.statusCode).toBe(401)
  })
})

describe('price writes by a manager', () => {
  it('stores a manual price that the board shows, leaving the source as it was', async () => {
    // A rise from 7,100,000 to 7,250,000, about 2 percent, goes through without the confirm_jump
    // flag that the last test sends.
    const res = await call(server, admin, 'POST', 'save_price.php', {
      item_id: gold18,
      price: 7_250_000,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: true })
    expect(await itemOf(gold18)).toMatchObject({ price: 7_250_000, source: 'external' })
  })

  it('stores commission and spreads as sent, reals included', async () => {
    // Sent by root, whose role is user: the first account may write settings too. The price is
    // compared as well, since this write must leave it alone.
    const res = await call(server, root, 'POST', 'save_item_settings.php', {
      item_id: coin,
      commission_percentage: 0.125,
      sell_adjustment: 50000.0,
      buy_adjustment: 1234.56,
    })
    expect(res.json()).toEqual({ success: true })
    expect(await itemOf(coin)).toMatchObject({
      commission_percentage: 0.125,
      sell_adjustment: 50000,
      buy_adjustment: 1234.56,
      price: 14_250_000,
    })
  })

  it('switches an item with a code between the feed and the manual price', async () => {
    const toManual = await call(server, admin, 'POST', 'switch_price_source.php', {
      item_id: gold18,
      source: 'manual',
    })
    expect(toManual.json()).toEqual({ success: true })
    // Back on manual, the item shows the 7,100,000 it was created with; switching does not
    // overwrite the stored price.
    expect(await itemOf(gold18)).toMatchObject({ source: 'manual', price: 7_100_000 })
    await call(server, admin, 'POST', 'switch_price_source.php', {
      item_id: gold18,
      source: 'external',
    })
    expect(await itemOf(gold18)).toMatchObject({ source: 'external' })
  })

  it('refuses the feed for an item without an external code and keeps it manual', async () => {
    const res = await call(server, admin, 'POST', 'switch_price_source.php', {
      item_id: coin,
      source: 'external',
    })
    // A conflict with the item's state, not a malformed request, hence 409 where the refusals
    // below answer 400.
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({
      success: false,
      error: 'این آیتم کد قیمت زنده (external_code) ندارد و نمی‌تواند از API قیمت بگیرد',
    })
    expect(await itemOf(coin)).toMatchObject({ source: 'manual' })
  })

  const invalidPrice = 'قیمت باید عددی صحیح و بزرگ‌تر از صفر (به تومان) باشد'
  const invalidCommission = 'درصد کارمزد باید عددی بین ۰ تا ۱۰۰ باشد'
  const invalidAdjustment = 'اختلاف قیمت فروش و خرید باید عددی نامنفی باشد'
  const invalidId = 'شناسه آیتم نامعتبر است'
  // A valid set; each refusal row spoils or omits one field of it, so the error text can be tied
  // to that field.
  const settings = { commission_percentage: 1, sell_adjustment: 0, buy_adjustment: 0 }

  // [endpoint, body without item_id (undefined: leave item_id out), error text]
  const refusals: [string, Record<string, unknown>, string][] = [
    ['save_price.php', { price: 0 }, invalidPrice],
    ['save_price.php', { price: -5000 }, invalidPrice],
    ['save_price.php', { price: 1500.5 }, invalidPrice],
    ['save_price.php', { price: '1500000' }, invalidPrice],
    ['save_price.php', { price: 1e13 }, invalidPrice],
    ['save_price.php', {}, invalidPrice],
    ['save_item_settings.php', { ...settings, commission_percentage: 100.5 }, invalidCommission],
    ['save_item_settings.php', { ...settings, commission_percentage: -1 }, invalidCommission],
    ['save_item_settings.php', { ...settings, sell_adjustment: -0.5 }, invalidAdjustment],
    ['save_item_settings.php', { ...settings, buy_adjustment: '10' }, invalidAdjustment],
    ['save_item_settings.php', { commission_percentage: 1, sell_adjustment: 0 }, invalidAdjustment],
    ['switch_price_source.php', { source: 'api' }, 'منبع قیمت باید manual یا external باشد'],
  ]

  // The whole item is compared before and after, so a write that stored part of the body before
  // refusing would fail. Numbers sent as text, such as '1500000', are refused rather than
  // converted, and 1e13 is refused for its size, being a whole number above zero.
  it.each(refusals)('%s refuses %j with 400 and changes nothing', async (path, body, text) => {
    const before = await itemOf(gold18)
    const res = await call(server, admin, 'POST', path, { item_id: gold18, ...body })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, error: text })
    expect(await itemOf(gold18)).toEqual(before)
  })

  it.each([
    ['save_price.php', { price: 10 }],
    ['save_item_settings.php', settings],
    ['switch_price_source.php', { source: 'manual' }],
  ])(
    '%s refuses a bad item id, and answers 404 for unknown and deleted items',
    async (path, body) => {
      // The bodies are valid here, so only the id can cause the refusal. The text '1' is a bad id,
      // not an unknown one.
      const bad = await call(server, admin, 'POST', path, { ...body, item_id: '1' })
      expect([bad.statusCode, bad.json()]).toEqual([400, { success: false, error: invalidId }])
      for (const id of [removed, 999_999]) {
        const res = await call(server, admin, 'POST', path, { ...body, item_id: id })
        expect([res.statusCode, res.json()]).toEqual([
          404,
          { success: false, error: 'آیتم یافت نشد' },
        ])
      }
      // The refused write must not have revived the deleted row either; undefined and null both
      // count as not found.
      expect((await items.find(removed)) ?? null).toBeNull()
    },
  )

  it('does not bring back a hidden item through a write', async () => {
    // The price doubles from 100 to 200, so the request confirms the jump to make sure the write
    // itself is what gets tested.
    await call(server, admin, 'POST', 'save_price.php', {
      item_id: hidden,
      price: 200,
      confirm_jump: true,
    })
    expect(await itemOf(hidden)).toBeUndefined()
    // The board can't show an inactive item, so the repository is asked whether the price was
    // stored.
    expect((await items.find(hidden))?.price).toBe(200)
  })
})
