/*
 * Checks what the app's catalogue endpoints answer, and two helpers: the picture type read from
 * bytes and the Jalali time of a partner. Rows are put in through the repositories and read back
 * over HTTP. One server serves the whole file, so rows stay from test to test: products are added
 * before everything, partners when their own block starts, and the about text inside its test. A
 * test placed earlier must therefore not save an about text, because that test first expects none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageTypeOf } from '../src/catalogue/image-type.js'
import { partnerUpdatedAt } from '../src/catalogue/catalogue-json.js'
import { AboutRepository } from '../src/repositories/about-repository.js'
import { PartnersRepository } from '../src/repositories/partners-repository.js'
import { ProductsRepository } from '../src/repositories/products-repository.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('rest of a picture'),
])
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"></svg>')

let server: TestServer
let userToken: string
let productIds: number[]

beforeAll(async () => {
  server = await startTestServer()
  userToken = (await sessionOf(server)).token
  const products = new ProductsRepository(server.database.db, () => new Date())
  productIds = []
  // Fourteen products against a page size of 6 give two full pages, a part page of 2 and an empty
  // one. Each add is awaited in turn, so `productIds` holds the ids in the order of adding.
  for (let n = 1; n <= 14; n += 1) {
    // The padding keeps each barcode at 13 digits: n = 1 ends in 01 and n = 14 in 14. Only the
    // first product gets pictures, a PNG and then an SVG, which the order checks rely on.
    productIds.push(
      await products.add(
        {
          barcode: `62600000000${String(n).padStart(2, '0')}`,
          title: `انگشتر ${n}`,
          description: `توضیح ${n}`,
          goldType: 'طلای ۱۸ عیار',
          code: `R-${n}`,
          price: `${n},000,000 تومان`,
        },
        n === 1
          ? [
              { contentType: 'image/png', bytes: png },
              { contentType: 'image/svg+xml', bytes: svg },
            ]
          : [],
      ),
    )
  }
})
afterAll(() => server.close())

interface ProductJson {
  id: number
  barcode: string
  title: string
  price: string
  images: string[]
}

describe('products.php', () => {
  it('pages through the showcase in the order the products were added, then answers empty', async () => {
    const sizes: number[] = []
    const seen: number[] = []
    // The fourth page lies past the end and must still answer 200 with an empty list, so a reader
    // can page until nothing comes.
    for (let page = 1; page <= 4; page += 1) {
      const res = await call(server, userToken, 'GET', `products.php?page=${page}&limit=6`)
      expect(res.statusCode).toBe(200)
      const body = res.json<{ success: boolean; data: ProductJson[] }>()
      expect(body.success).toBe(true)
      sizes.push(body.data.length)
      seen.push(...body.data.map((p) => p.id))
    }
    expect(sizes).toEqual([6, 6, 2, 0])
    expect(seen).toEqual(productIds)
  })

  it('answers every key the showcase reads, the price as text and the pictures in order', async () => {
    const res = await call(server, userToken, 'GET', 'products.php?page=1&limit=1')
    const [first] = res.json<{ data: Record<string, unknown>[] }>().data
    // `toEqual` compares the whole object, so a key added to the answer fails here as well as one
    // that is lost.
    expect(first).toEqual({
      id: productIds[0],
      barcode: '6260000000001',
      title: 'انگشتر 1',
      description: 'توضیح 1',
      goldType: 'طلای ۱۸ عیار',
      code: 'R-1',
      price: '1,000,000 تومان',
      images: [
        expect.stringMatching(/^http:\/\/localhost:\d+\/app\/api\/images\/\d+$/),
        expect.any(String),
      ],
    })
    // These requests carry no token: a picture is served without a session, unlike the product
    // list. `Promise.all` keeps the order of the addresses, so the PNG is first below.
    const pictures = await Promise.all(
      (first?.images as string[]).map((url) =>
        server.app.inject({ method: 'GET', url: new URL(url).pathname }),
      ),
    )
    expect(pictures.map((p) => [p.statusCode, p.headers['content-type']])).toEqual([
      [200, 'image/png'],
      [200, 'image/svg+xml'],
    ])
    expect(pictures[0]?.rawPayload.equals(png)).toBe(true)
    // An SVG can hold script, so it is served with a policy that sandboxes it when a browser opens
    // it as a page of its own.
    expect(pictures[1]?.headers['content-security-policy']).toContain('sandbox')
  })

  // The third value of each row is the expected status. A limit of 51 is tried because 50 is the
  // largest page accepted.
  it.each([
    ['a page of zero', 'products.php?page=0&limit=6', 400],
    ['a page larger than the bound', 'products.php?page=1&limit=51', 400],
    ['a page that is not a number', 'products.php?page=x&limit=6', 400],
  ])('refuses %s', async (_what, path, status) => {
    const res = await call(server, userToken, 'GET', path)
    expect(res.statusCode).toBe(status)
    expect(res.json<{ success: boolean }>().success).toBe(false)
  })

  it('needs a session', async () => {
    const res = await call(server, null, 'GET', 'products.php?page=1&limit=6')
    expect(res.statusCode).toBe(401)
  })

  it('answers 404 JSON for a picture that does not exist', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/app/api/images/999999' })
    expect(res.statusCode).toBe(404)
    expect(res.json<{ success: boolean }>().success).toBe(false)
  })
})

describe('get_partners.php', () => {
  // The first partner lacks only a telegram link; the second has no contacts, no picture and
  // prices of zero. Together they show which keys are left out.
  beforeAll(async () => {
    const partners = new PartnersRepository(server.database.db, () => new Date())
    await partners.add(
      {
        name: 'طلافروشی نگین',
        buyPrice: 12_500_000,
        sellPrice: 12_650_000,
        phone: '02155001122',
        whatsapp: 'https://wa.me/989120000001',
        telegram: null,
      },
      { contentType: 'image/png', bytes: png },
    )
    await partners.add(
      { name: 'گالری زر', buyPrice: 0, sellPrice: 0, phone: null, whatsapp: null, telegram: null },
      null,
    )
  })

  it.each([['owner'], ['admin']])('shows the partners to the %s with status true', async (role) => {
    const { token } = await sessionOf(server, { role })
    const res = await call(server, token, 'GET', 'get_partners.php')
    expect(res.statusCode).toBe(200)
    const body = res.json<{ status: boolean; partners: Record<string, unknown>[] }>()
    expect(body.status).toBe(true)
    // Null contacts and a missing picture drop their keys, but a price of 0 is kept: the second
    // partner still has `buy_price` and `sell_price`.
    expect(body.partners.map((p) => Object.keys(p).sort())).toEqual([
      ['buy_price', 'id', 'image', 'name', 'phone', 'sell_price', 'updated_at', 'whatsapp'],
      ['buy_price', 'id', 'name', 'sell_price', 'updated_at'],
    ])
    expect(body.partners[0]).toMatchObject({
      name: 'طلافروشی نگین',
      buy_price: 12_500_000,
      sell_price: 12_650_000,
    })
    // The time comes from the real clock, so only its shape is checked: a Jalali year in the
    // 1400s, then month, day, hour and minute.
    expect(body.partners[0]?.updated_at).toMatch(/^14\d\d\/\d\d\/\d\d \d\d:\d\d$/)
  })

  it.each([['user'], ['accountant']])('refuses the %s with status false', async (role) => {
    const { token } = await sessionOf(server, { role })
    const res = await call(server, token, 'GET', 'get_partners.php')
    expect(res.statusCode).toBe(403)
    // This endpoint reports its outcome under `status`, on refusal too, where the product
    // endpoints use `success`.
    expect(res.json()).toEqual({ status: false, message: 'شما به این بخش دسترسی ندارید' })
  })
})

describe('get_about_us.php', () => {
  it('answers the saved text and only the contacts the shop has set, without a session', async () => {
    const before = await call(server, null, 'GET', 'get_about_us.php')
    expect(before.json()).toEqual({ success: true, data: {} })
    const about = new AboutRepository(server.database.db, () => new Date())
    await about.save({ description: 'فروشگاه طلای تیروان', phone: '02100000000' })
    // The second save names only the telegram link, and the description and phone from the first
    // must survive it.
    await about.save({ telegram: 'https://t.me/tirvan_gold' })
    const res = await call(server, null, 'GET', 'get_about_us.php')
    expect(res.json()).toEqual({
      success: true,
      data: {
        description: 'فروشگاه طلای تیروان',
        phone: '02100000000',
        telegram: 'https://t.me/tirvan_gold',
      },
    })
  })
})

describe('pictures and dates', () => {
  // The type is read from the content alone, with null for anything not recognised. The WebP
  // sample is encoded as latin1 so that each character becomes exactly one byte.
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    [
      'SVG with an XML head',
      Buffer.from(`<?xml version="1.0"?>\n${svg.toString()}`),
      'image/svg+xml',
    ],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), null],
    ['a PNG name on text', Buffer.from('not a picture'), null],
  ])('reads %s from its bytes', (_what, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type)
  })

  // Tehran is three and a half hours ahead of UTC, so 10:30 becomes 14:00. In the second row 20:45
  // on 20 March becomes 00:15 on the 21st, crossing into a new day and a new Jalali year at once.
  it.each([
    ['2026-12-19T10:30:00Z', 'Asia/Tehran', '1405/09/28 14:00'],
    ['2026-03-20T20:45:00Z', 'Asia/Tehran', '1405/01/01 00:15'],
  ])('writes %s as the Jalali time of the shop', (iso, zone, text) => {
    expect(partnerUpdatedAt(iso, zone)).toBe(text)
  })
})
