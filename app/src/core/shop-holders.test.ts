import { afterEach, describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { NewsApiController } from '../controllers/news-controller'
import { ProductController } from '../controllers/product-controller'
import { FakeHttp, json } from '../platform/fake-http'
import { fakePlatform } from './__fixtures__/fake-platform'
import { Registry } from './registry'
import { registerShopHolders } from './shop-holders'

let registry = new Registry()

afterEach(() => {
  registry.disposeAll()
  registry = new Registry()
})

describe('registerShopHolders', () => {
  it('reaches the news relay and the products under the configured API base', async () => {
    const http = new FakeHttp()
      .answer('/shop/app/api/relay/news/v2/everything', json(200, { status: 'ok', articles: [] }))
      .answer('/shop/app/api/products.php', json(200, { success: true, data: [] }))
    const api = new ApiClient(http, 'https://shop.test/shop/app/api/', {
      sessionActive: () => false,
    })
    registerShopHolders(registry, {
      api,
      platform: fakePlatform(undefined, http),
      liveFeedUrl: 'https://shop.test/shop/app/api/relay/feed',
    })
    await registry.get(NewsApiController).fetchNews()
    await registry.get(ProductController).fetchProducts()
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/shop/app/api/relay/news/v2/everything',
      '/shop/app/api/products.php',
    ])
  })
})
