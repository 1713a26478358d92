import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

let server: TestServer
let items: PriceItemsRepository
let root: string, admin: string, accountant: string, customer: string

beforeAll(async () => {
  server = await startTestServer()
  items = new PriceItemsRepository(server.database.db, () => new Date())
  root = (await sessionOf(server, { role: 'user' })).token // id 1
  admin = (await sessionOf(server, { role: 'admin' })).token
  accountant = (await sessionOf(server, { role: 'accountant' })).token
  customer = (await sessionOf(server, { role: 'user' })).token
})
afterAll(() => server.close())

const form = (changes: Record<string, unknown> = {}) => ({
  id: null,
  title: 'طلای ۲۲ عیار',
  unit: 'گرم',
  category_slug: 'gold',
  flag_url: null,
  active: 1,
  ...changes,
})

async function managed(token = admin) {
  const res = await call(server, token, 'GET', 'price_items.php?action=list')
  expect(res.statusCode).toBe(200)
  return res.json<{ success: boolean; items: Record<string, unknown>[] }>().items
}

async function create(changes: Record<string, unknown> = {}): Promise<number> {
  const res = await call(server, admin, 'POST', 'price_items.php?action=create', form(changes))
  expect(res.json()).toMatchObject({ success: true, message: 'آیتم جدید اضافه شد' })
  return res.json<{ id: number }>().id
}

const boardIds = async (category: string) =>
  (await call(server, customer, 'GET', `items.php?category=${category}`))
    .json<{ data: { id: number }[] }>()
    .data.map((item) => item.id)

describe('price_items.php', () => {
  it('creates an item that the list and the board show, with the defaults filled in', async () => {
    const id = await create({
      title: '  دلار کانادا ',
      unit: '   ',
      category_slug: 'currency',
      flag_url: '  ',
    })
    const row = (await managed()).find((item) => item.id === id)
    expect(row).toMatchObject({
      title: 'دلار کانادا',
      unit: 'تومان',
      category_slug: 'currency',
      category_title: 'ارز',
      flag_url: null,
      active: 1,
      price: 0,
      source: 'manual',
    })
    expect(await boardIds('currency')).toContain(id)
  })

  it('ignores price, source and code sent with an item', async () => {
    const id = await create({ price: 999, source: 'external', external_code: 'x' })
    expect(await items.find(id)).toMatchObject({ price: 0, source: 'manual', externalCode: null })
  })

  it('updates, hides, shows and deletes an item, keeping the deleted row', async () => {
    const id = await create()
    const update = await call(server, root, 'POST', 'price_items.php?action=update', {
      ...form({ title: 'نقره ساچمه', category_slug: 'silver', flag_url: '/flags/x.svg' }),
      id,
    })
    expect(update.json()).toEqual({ success: true, message: 'با موفقیت ویرایش شد' })
    expect(await boardIds('silver')).toContain(id)
    expect(await boardIds('gold')).not.toContain(id)

    const off = await call(server, admin, 'POST', 'price_items.php?action=toggle_active', {
      id,
      active: 0,
    })
    expect(off.json()).toEqual({ success: true, message: 'آیتم غیرفعال شد' })
    expect(await boardIds('silver')).not.toContain(id)
    expect((await managed()).find((item) => item.id === id)).toMatchObject({ active: 0 })
    const on = await call(server, admin, 'POST', 'price_items.php?action=toggle_active', {
      id,
      active: 1,
    })
    expect(on.json()).toEqual({ success: true, message: 'آیتم فعال شد' })
    expect(await boardIds('silver')).toContain(id)

    const gone = await call(server, admin, 'POST', 'price_items.php?action=delete', { id })
    expect(gone.json()).toEqual({ success: true, message: 'آیتم با موفقیت حذف شد' })
    expect((await managed()).map((item) => item.id)).not.toContain(id)
    expect(await boardIds('silver')).not.toContain(id)
    const again = await call(server, admin, 'POST', 'price_items.php?action=delete', { id })
    expect(again.statusCode).toBe(404)
    // Whatever refers to the item (orders, invoices) still finds its row.
    const kept = await server.database.db
      .selectFrom('price_items')
      .select(['title', 'deleted_at'])
      .where('id', '=', id)
      .executeTakeFirst()
    expect(kept?.title).toBe('نقره ساچمه')
    expect(kept?.deleted_at).not.toBeNull()
  })

  // [action, body, message]
  const refusals: [string, Record<string, unknown>, string][] = [
    ['create', form({ title: '   ' }), 'عنوان الزامی است'],
    ['create', form({ title: 'ط'.repeat(101) }), 'عنوان الزامی است و حداکثر ۱۰۰ نویسه دارد'],
    ['create', form({ title: 12 }), 'عنوان الزامی است و حداکثر ۱۰۰ نویسه دارد'],
    ['create', form({ unit: 'و'.repeat(41) }), 'واحد حداکثر ۴۰ نویسه دارد'],
    ['create', form({ category_slug: 'all' }), 'دسته‌بندی نامعتبر است'],
    [
      'create',
      form({ flag_url: 'javascript:alert(1)' }),
      'آدرس پرچم باید با https:// یا / شروع شود و حداکثر ۵۰۰ نویسه باشد',
    ],
    [
      'create',
      form({ flag_url: '//elsewhere.example/f.svg' }),
      'آدرس پرچم باید با https:// یا / شروع شود و حداکثر ۵۰۰ نویسه باشد',
    ],
    ['create', form({ active: '1' }), 'وضعیت باید ۱ (فعال) یا ۰ (غیرفعال) باشد'],
    ['update', form({ id: 0 }), 'شناسه آیتم نامعتبر است'],
    ['toggle_active', { id: 1, active: 2 }, 'وضعیت باید ۱ (فعال) یا ۰ (غیرفعال) باشد'],
    ['delete', { id: 'all' }, 'شناسه آیتم نامعتبر است'],
    ['rename', { id: 1 }, 'عملیات درخواستی نامعتبر است'],
  ]

  it.each(refusals)('%s refuses %j with 400 and stores nothing', async (action, body, message) => {
    const before = await managed()
    const res = await call(server, admin, 'POST', `price_items.php?action=${action}`, body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message })
    expect(await managed()).toEqual(before)
  })

  it.each([['update'], ['toggle_active'], ['delete']])(
    '%s of an unknown id is 404',
    async (action) => {
      const res = await call(server, admin, 'POST', `price_items.php?action=${action}`, {
        ...form(),
        id: 987_654,
      })
      expect([res.statusCode, res.json()]).toEqual([
        404,
        { success: false, message: 'آیتم یافت نشد' },
      ])
    },
  )
})

describe('rights', () => {
  const writes: [string, string, unknown][] = [
    ['POST', 'save_price.php', { item_id: 1, price: 10 }],
    [
      'POST',
      'save_item_settings.php',
      { item_id: 1, commission_percentage: 0, sell_adjustment: 0, buy_adjustment: 0 },
    ],
    ['POST', 'switch_price_source.php', { item_id: 1, source: 'manual' }],
    ['GET', 'price_items.php?action=list', undefined],
    ['POST', 'price_items.php?action=create', form()],
    ['POST', 'price_items.php?action=update', { ...form(), id: 1 }],
    ['POST', 'price_items.php?action=toggle_active', { id: 1, active: 0 }],
    ['POST', 'price_items.php?action=delete', { id: 1 }],
  ]
  const settings: [string, string, unknown][] = [
    ['GET', 'setting/get_api_settings.php', undefined],
    [
      'POST',
      'setting/update_api_settings.php',
      { user_id: 1, api_key: 'k', url_gold: 'https://g.example', url_bars: 'https://b.example' },
    ],
  ]

  // [who, endpoints, status]
  const cases: [string, () => string | null, [string, string, unknown][], number][] = [
    ['no session', () => null, [...writes, ...settings], 401],
    ['a user', () => customer, [...writes, ...settings], 403],
    ['an accountant', () => accountant, [...writes, ...settings], 403],
    ['an admin', () => admin, settings, 403],
  ]

  it.each(cases)(
    '%s is refused on every manager write and the settings',
    async (_who, token, endpoints, status) => {
      const target = await create({ title: 'دست‌نخورده' })
      const before = await items.find(target)
      for (const [method, path, body] of endpoints) {
        const patched =
          body && typeof body === 'object'
            ? {
                ...body,
                ...('item_id' in body ? { item_id: target } : {}),
                ...('id' in body && body.id ? { id: target } : {}),
              }
            : body
        const res = await call(server, token(), method as 'GET' | 'POST', path, patched)
        expect([path, res.statusCode]).toEqual([path, status])
        expect(res.json<{ success: boolean }>().success).toBe(false)
      }
      expect(await items.find(target)).toEqual(before)
      const stored = await server.database.db.selectFrom('api_settings').selectAll().execute()
      expect(stored).toEqual([])
    },
  )
})
