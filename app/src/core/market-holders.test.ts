import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { NewsApiController } from '../controllers/news-controller'
import { ProductController } from '../controllers/product-controller'
import { FakeHttp, json } from '../platform/fake-http'
import { domParser } from '../services/__fixtures__/market-page'
import {
  createAIAnalysisController,
  createPartnersController,
  registerMarketHolders,
} from './market-holders'
import { Registry } from './registry'

function deps(http: FakeHttp) {
  const api = new ApiClient(http, 'https://shop.test/shop/app/api/', { sessionActive: () => false })
  return { api, http, parseHtml: domParser, log: () => {} }
}

describe('registerMarketHolders', () => {
  it('reaches the news relay and the products under the configured API base', async () => {
    const http = new FakeHttp()
      .answer('/shop/app/api/relay/news/v2/everything', json(200, { status: 'ok', articles: [] }))
      .answer('/shop/app/api/products.php', json(200, { success: true, data: [] }))
    const registry = registerMarketHolders(new Registry(), deps(http))
    await registry.get(NewsApiController).fetchNews()
    await registry.get(ProductController).fetchProducts()
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/shop/app/api/relay/news/v2/everything',
      '/shop/app/api/products.php',
    ])
  })

  it('gives each screen its own analysis and partner holders; the partner list loads at once', () => {
    const http = new FakeHttp().answer(
      '/shop/app/api/get_partners.php',
      json(200, { status: true, partners: [] }),
    )
    const d = deps(http)
    expect(createAIAnalysisController(d)).not.toBe(createAIAnalysisController(d))
    const partners = createPartnersController(d)
    expect([partners.isLoading, http.requests.length]).toEqual([true, 1])
  })
})
