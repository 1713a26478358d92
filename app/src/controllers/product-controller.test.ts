/*
 * Drives ProductController, its list helpers and the product links against a fake HTTP service,
 * with no server or screen involved. A fake handler notes the page number of each request, so many
 * tests compare the sequence of pages asked for as well as the products that end up loaded. The
 * controller keeps its paging state between calls, so the order of fetch, search and reset inside
 * a test matters. The later groups need that state too: what the list area shows follows from the
 * loading, failure and search flags.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { Product } from '../models/product-model'
import { FakeHttp, json } from '../platform/fake-http'
import { loadOnVisit, nearListEnd, ProductController, shopBodyState } from './product-controller'
import { productLinks } from './product-links'
import { defaultMessengerRoots } from '../services/messenger-links'

/**
 * The overrides are spread last, so they replace a default field; an override of undefined blanks
 * the field out.
 */
function product(n: number, overrides: Record<string, unknown> = {}) {
  return {
    id: n,
    barcode: `B${n}`,
    title: `Ring ${n}`,
    description: 'Fine',
    goldType: 'Gold 18',
    code: `c-${n}`,
    price: '12,000,000',
    images: [`https://shop.test/img/${n}.jpg`],
    ...overrides,
  }
}

/** Serves `pages[page - 1]`, then empty pages; records the page of each request. */
function setup(pages: unknown[][], status = 200) {
  // Shared with the handler below, so it grows as the controller asks; compare it only after the
  // calls under test have settled.
  const asked: number[] = []
  const http = new FakeHttp().answer('/app/api/products.php', (request) => {
    const page = Number(new URL(request.url).searchParams.get('page'))
    asked.push(page)
    return json(status, { success: true, data: pages[page - 1] ?? [] })
  })
  const api = new ApiClient(http, 'https://shop.test/app/api', { sessionActive: () => false })
  const lines: string[] = []
  const controller = new ProductController({ api, log: (line) => lines.push(line) })
  return { http, controller, asked, lines }
}

/**
 * Counts up from the first number: range(7, 6) gives 7 to 12, the second page of six.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('ProductController.findProduct', () => {
  const catalogue = [
    range(1, 6).map((n) => product(n)),
    range(7, 6).map((n) => product(n)),
    range(13, 2).map((n) => product(n)),
  ]

  // The last column is the pages requested. Product 14 sits on page 3, so three requests are
  // enough. For 99 the short third page ends nothing; a fourth, empty page has to clear hasMore
  // before the search gives up.
  const cases = [
    ['on the first page', 4, 'Ring 4', [1]],
    ['on the third page', 14, 'Ring 14', [1, 2, 3]],
    ['in no page', 99, undefined, [1, 2, 3, 4]],
  ] satisfies [string, number, string | undefined, number[]][]

  it.each(cases)(
    'reads pages until a product %s turns up or the catalogue ends',
    async (_, id, title, pages) => {
      const { controller, asked } = setup(catalogue)
      const found = await controller.findProduct(id)
      expect([found?.title, found?.id, asked]).toEqual([
        title,
        title === undefined ? undefined : id,
        pages,
      ])
    },
  )

  // Two fetches load products 1 to 12, so number 9 is found in memory and page 3 is never
  // requested.
  it('takes a product already loaded without asking again', async () => {
    const { controller, asked } = setup(catalogue)
    await controller.fetchProducts()
    await controller.fetchProducts()
    expect((await controller.findProduct(9))?.title).toBe('Ring 9')
    expect(asked).toEqual([1, 2])
  })

  // After a 500 the page number has not moved and hasMore is still true. findProduct takes that
  // pair as its sign to stop; without it the loop would request page 1 forever.
  it('stops at a failed page rather than asking for it again and again', async () => {
    const { controller, asked } = setup(catalogue, 500)
    expect(await controller.findProduct(4)).toBeUndefined()
    expect(asked).toEqual([1])
  })

  it('waits for a page already on its way instead of sending a second request for it', async () => {
    const { controller, asked } = setup(catalogue)
    // Deliberately not awaited: fetchProducts sets isLoading before its first await, so
    // findProduct starts while page 1 is still on its way and has to wait for it.
    const tab = controller.fetchProducts()
    const found = controller.findProduct(2)
    await tab
    expect((await found)?.title).toBe('Ring 2')
    expect(asked).toEqual([1])
  })
})

describe('ProductController paging', () => {
  it('pages 6, 6, 2 then empty: four requests, 14 products, and the end is known', async () => {
    const { controller, asked, http } = setup([
      range(1, 6).map((n) => product(n)),
      range(7, 6).map((n) => product(n)),
      range(13, 2).map((n) => product(n)),
    ])
    await controller.fetchProducts()
    // Five calls, but only three reach the server, for pages 2, 3 and 4. The empty page 4 sets
    // hasMore to false and the last two return at once.
    for (let i = 0; i < 5; i++) await controller.loadMore()
    expect(asked).toEqual([1, 2, 3, 4])
    expect(controller.products.map((p) => p.title)).toEqual(range(1, 14).map((n) => `Ring ${n}`))
    expect([controller.hasMore, controller.hasLoaded]).toEqual([false, true])
    expect(new URL(http.requests[0]?.url ?? '').search).toBe('?page=1&limit=6')
  })

  // Each row spoils one field of the second product in a page whose first product is valid.
  const broken = [
    ['without a barcode', { barcode: undefined }],
    ['with a null title', { title: null }],
    ['with a numeric price', { price: 12 }],
    ['with a text id', { id: '3' }],
    ['with an image that is not a text', { images: [1] }],
  ] satisfies [string, Record<string, unknown>][]

  it.each(broken)(
    'fails the whole page for an element %s, then asks for it again',
    async (_, change) => {
      let bad = true
      const asked: number[] = []
      const http = new FakeHttp().answer('/app/api/products.php', (request) => {
        asked.push(Number(new URL(request.url).searchParams.get('page')))
        const data = [product(1), bad ? product(2, change) : product(2)]
        return json(200, { success: true, data })
      })
      const lines: string[] = []
      const controller = new ProductController({
        api: new ApiClient(http, 'https://shop.test/app/api', { sessionActive: () => false }),
        log: (line) => lines.push(line),
      })
      await controller.fetchProducts()
      // Not even the valid first product is kept, because the page is parsed whole before the list
      // changes. The page number stays at 1 with hasMore true, which is why the loadMore below
      // asks for page 1 again.
      expect([controller.products.length, controller.currentPage, controller.hasMore]).toEqual([
        0,
        1,
        true,
      ])
      expect(lines[0]).toMatch(/^خطا در دریافت محصولات: /)
      bad = false
      await controller.loadMore()
      expect([asked, controller.products.length]).toEqual([[1, 1], 2])
    },
  )

  it('logs another status and keeps what it had', async () => {
    const { controller, lines } = setup([[product(1)]], 500)
    await controller.fetchProducts()
    expect([controller.products, controller.hasMore, lines]).toEqual([
      [],
      true,
      ['خطا در دریافت محصولات: 500'],
    ])
  })

  it('sends one request for calls that overlap, and none while a search is active', async () => {
    const { controller, asked } = setup([[product(1)], [product(2)]])
    // The first call raises isLoading synchronously, so the other two see it and return without a
    // request.
    await Promise.all([
      controller.fetchProducts(),
      controller.fetchProducts(),
      controller.loadMore(),
    ])
    // Page 2 is there and hasMore is true, so only the active search holds loadMore back.
    controller.searchProducts('x')
    await controller.loadMore()
    expect(asked).toEqual([1])
  })

  // Reset empties the list before fetching, hence two products afterwards and not four. The search
  // text survives the reset and is applied to the page that arrives.
  it('a reset starts again from page 1 and searches the new pages', async () => {
    const { controller, asked } = setup([[product(1), product(2, { code: 'ZZ' })]])
    await controller.fetchProducts()
    controller.searchProducts('ZZ')
    await controller.fetchProducts({ reset: true })
    expect(asked).toEqual([1, 1])
    expect(controller.filteredProducts.map((p) => p.code)).toEqual(['ZZ'])
    expect(controller.products).toHaveLength(2)
  })
})

describe('ProductController search', () => {
  const catalogue = [
    product(1, { code: 'RA-1', title: 'Ring' }),
    product(2, { code: 'ra-2', title: 'Ring' }),
    product(3, { code: 'x', title: 'Armband', goldType: 'Gold' }),
    product(4, { code: 'y', title: 'Chain', description: 'AN ANKLET' }),
  ]
  // Codes match by exact case, the other texts regardless of case: "A" finds RA-1 but not ra-2,
  // while "GOLD" finds all four through their gold type.
  const cases = [
    ['A', ['RA-1', 'x', 'y']],
    ['a', ['ra-2', 'x', 'y']],
    ['ra-', ['ra-2']],
    ['GOLD', ['RA-1', 'ra-2', 'x', 'y']],
    // A single space is a search too: here it meets "Gold 18" and "AN ANKLET".
    [' ', ['RA-1', 'ra-2', 'y']],
    ['nothing', []],
  ] satisfies [string, string[]][]

  // %j prints the text as JSON, so the single space stays visible in quotes in the test name.
  it.each(cases)('%j finds the codes %j', async (text, codes) => {
    const { controller } = setup([catalogue])
    await controller.fetchProducts()
    controller.searchProducts(text)
    expect(controller.isSearching).toBe(true)
    expect(controller.currentList.map((p) => p.code)).toEqual(codes)
  })

  it('an empty text shows every loaded product again', async () => {
    const { controller } = setup([catalogue])
    await controller.fetchProducts()
    controller.searchProducts('zzz')
    controller.searchProducts('')
    expect([controller.isSearching, controller.currentList.length]).toEqual([false, 4])
  })
})

describe('nearListEnd', () => {
  // The 200 px limit is inclusive: with an extent of 1000 the next page is due from 800 on. An
  // extent of 150 puts the limit at -50, so a list that short is due without scrolling.
  it.each([
    [799, 1000, false],
    [800, 1000, true],
    [0, 150, true],
  ] satisfies [number, number, boolean][])('offset %d of %d: %s', (offset, max, due) => {
    expect(nearListEnd(offset, max)).toBe(due)
  })
})

describe('productLinks', () => {
  it('orders and enquires about a product by its title, with the number encoded', () => {
    const item = Product.fromJson(product(1, { title: 'Ring' }))
    const links = productLinks(defaultMessengerRoots, '989120000000', item.title)
    expect(links.order).toBe(
      `https://wa.me/989120000000?text=${encodeURIComponent('سفارش محصول: Ring')}`,
    )
    expect(decodeURIComponent(links.whatsapp.split('?text=')[1] ?? '')).toBe(
      'سلام، در مورد محصول "Ring" اطلاعات می‌خواستم',
    )
    // %D8%B3 is the percent-encoded first letter of the enquiry. The Telegram link carries only
    // the text, not the order contact.
    expect(links.telegram.startsWith('https://t.me/share/url?text=%D8%B3')).toBe(true)
    // The slashes become %2F, so the contact stays a single path segment; encodeURIComponent
    // leaves the dots as they are.
    expect(productLinks(defaultMessengerRoots, '98/../x', 'R').whatsapp).toMatch(
      /^https:\/\/wa\.me\/98%2F\.\.%2Fx\?/,
    )
  })
})

describe('the shop list area', () => {
  it('loads on the first visit, again after an empty first load, not after a good one', async () => {
    // Reassigned later in the test; the handler reads it anew on each request, so the catalogue
    // can fill up between visits.
    let pages: unknown[][] = []
    const asked: number[] = []
    const http = new FakeHttp().answer('/app/api/products.php', (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      asked.push(page)
      return json(200, { success: true, data: pages[page - 1] ?? [] })
    })
    const controller = new ProductController({
      api: new ApiClient(http, 'https://shop.test/app/api', { sessionActive: () => false }),
    })
    // Held back from await so that the state can be read while the request is still running.
    const first = loadOnVisit(controller)
    expect(shopBodyState(controller)).toBe('loading')
    await first
    expect([shopBodyState(controller), controller.hasMore]).toEqual(['list', false])
    pages = [[product(1)]]
    await loadOnVisit(controller)
    await loadOnVisit(controller)
    expect(asked).toEqual([1])
    // The empty first page left hasMore false, and a plain fetch returns early then. Reset raises
    // it again, and the product that arrives sets hasLoaded, so the visit after it sends nothing.
    await controller.fetchProducts({ reset: true })
    await loadOnVisit(controller)
    expect([asked, controller.products.length]).toEqual([[1, 1], 1])
  })

  it('offers a retry once a first page fails, and the list once it comes', async () => {
    let up = false
    const http = new FakeHttp().answer('/app/api/products.php', () => {
      // A throw stands for a lost connection and lands in the controller's catch branch, unlike an
      // error status, which arrives as an answer.
      if (!up) throw new TypeError('Failed to fetch')
      return json(200, { success: true, data: [product(1)] })
    })
    const controller = new ProductController({
      api: new ApiClient(http, 'https://shop.test/app/api', { sessionActive: () => false }),
    })
    await loadOnVisit(controller)
    expect([shopBodyState(controller), controller.hasMore]).toEqual(['failed', true])
    up = true
    // No reset is needed here: a failed page leaves hasMore true and the page number at 1.
    await controller.fetchProducts()
    expect([shopBodyState(controller), controller.loadFailed]).toEqual(['list', false])
  })

  it('says nothing matched only while searching', async () => {
    const { controller } = setup([[product(1)]])
    await controller.fetchProducts()
    controller.searchProducts('zzz')
    expect(shopBodyState(controller)).toBe('noResults')
    // Clearing the search empties filteredProducts too, yet the state is list, because noResults
    // also requires isSearching.
    controller.searchProducts('')
    expect(shopBodyState(controller)).toBe('list')
  })
})
