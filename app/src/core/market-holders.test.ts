/*
 * Creates the market holders over a fake HTTP client and checks that two analysis holders are
 * never the same object and that the partner holder fetches on creation.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import { domParser } from '../services/__fixtures__/market-page'
import { createAIAnalysisController, createPartnersController } from './market-holders'

function deps(http: FakeHttp) {
  const api = new ApiClient(http, 'https://shop.test/shop/app/api/', { sessionActive: () => false })
  return { api, http, parseHtml: domParser, log: () => {} }
}

describe('market tool holders', () => {
  it('gives each screen its own analysis and partner holders; the partner list loads at once', () => {
    const http = new FakeHttp().answer(
      '/shop/app/api/get_partners.php',
      json(200, { status: true, partners: [] }),
    )
    const d = deps(http)
    expect(createAIAnalysisController(d)).not.toBe(createAIAnalysisController(d))
    const partners = createPartnersController(d)
    // Read with no await since the creation, so the fetch is still under way. The single request
    // also shows that the two analysis holders above sent none.
    expect([partners.isLoading, http.requests.length]).toEqual([true, 1])
  })
})
