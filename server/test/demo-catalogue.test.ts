/*
 * Seeds the demo catalogue straight into the database, reads the result back over HTTP as a client
 * would, and checks that the drawings are complete SVG pictures. The server is started anew for
 * each test, because what seeding adds depends on what the tables already hold. The seeder reports
 * how many products and partners it added, and the tests compare those counts with what the routes
 * then return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { imageTypeOf } from '../src/catalogue/image-type.js'
import { seedDemoCatalogue } from '../src/demo/demo-catalogue.js'
import { demoPicture, type DemoPiece } from '../src/demo/demo-pictures.js'
import { ProductsRepository } from '../src/repositories/products-repository.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

interface ProductJson {
  barcode: string
  title: string
  images: string[]
}

/**
 * Asks for pages of six until one comes back empty, so the end costs one extra request: 14
 * products arrive as 6, 6 and 2, and page 4 stops the loop.
 */
async function allProducts(token: string): Promise<ProductJson[]> {
  const all: ProductJson[] = []
  for (let page = 1; ; page += 1) {
    const res = await call(server, token, 'GET', `products.php?page=${page}&limit=6`)
    const { data } = res.json<{ data: ProductJson[] }>()
    if (!data.length) return all
    all.push(...data)
  }
}

describe('the demo catalogue', () => {
  it('fills the showcase over several pages with pictures the server serves, and partners and the about page', async () => {
    expect(await seedDemoCatalogue(server.database, () => new Date())).toEqual({
      products: 14,
      partners: 4,
    })
    const { token } = await sessionOf(server, { role: 'owner' })
    const products = await allProducts(token)
    expect(products).toHaveLength(14)
    expect(new Set(products.map((p) => p.barcode)).size).toBe(14)
    const urls = products.flatMap((p) => p.images)
    // Without this, products that had no pictures would let the loop below pass with nothing to
    // check.
    expect(products.every((p) => p.images.length > 0)).toBe(true)
    for (const url of urls) {
      // The image addresses must be absolute, since new URL throws on a bare path; inject then
      // needs only the path part.
      const res = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
    const partners = await call(server, token, 'GET', 'get_partners.php')
    const list = partners.json<{ partners: { image?: string }[] }>().partners
    // An absent image would show up here as 'undefined', so this also fixes the number of partners
    // at four.
    expect(list.map((p) => typeof p.image)).toEqual(['string', 'string', 'string', 'string'])
    const about = await call(server, null, 'GET', 'get_about_us.php')
    expect(Object.keys(about.json<{ data: object }>().data).sort()).toEqual([
      'description',
      'phone',
      'telegram',
      'whatsapp',
    ])
  })

  it('adds nothing a second time, and leaves a showcase the shop filled itself', async () => {
    await new ProductsRepository(server.database.db, () => new Date()).add(
      {
        barcode: 'OWN-1',
        title: 'محصول خود فروشگاه',
        description: '',
        goldType: '',
        code: '',
        price: '',
      },
      [],
    )
    // One product of the shop's own is enough to keep every demo product out. Partners are judged
    // apart from products, so their four are still added.
    expect(await seedDemoCatalogue(server.database, () => new Date())).toEqual({
      products: 0,
      partners: 4,
    })
    expect(await seedDemoCatalogue(server.database, () => new Date())).toEqual({
      products: 0,
      partners: 0,
    })
    const { token } = await sessionOf(server)
    expect((await allProducts(token)).map((p) => p.barcode)).toEqual(['OWN-1'])
  })

  // The satisfies clause rejects a name that is no DemoPiece, but does not notice a piece left out
  // of this list.
  it.each([
    'ring',
    'necklace',
    'bracelet',
    'earrings',
    'coin',
    'bar',
    'shop',
  ] satisfies DemoPiece[])('draws the %s as an SVG picture the server accepts', (piece) => {
    const picture = demoPicture(piece, 3)
    expect(imageTypeOf(Buffer.from(picture))).toBe('image/svg+xml')
    // Every gradient the drawing uses is defined in it.
    const used = [...picture.matchAll(/url\(#(\w+)\)/g)].map((m) => m[1])
    const defined = [...picture.matchAll(/id="(\w+)"/g)].map((m) => m[1])
    // An empty list would make the next check pass without proving anything.
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((id) => !defined.includes(id))).toEqual([])
    expect(picture).not.toMatch(/BACK|undefined/)
  })
})
