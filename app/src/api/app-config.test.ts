/*
 * Feeds `readAppConfig` raw JSON values and `loadAppConfig` fake fetches, checking that a bad
 * field costs only its own default and that a failed load yields the full defaults. The reader
 * trims and validates field by field; the loader adds the request and the fallback around it.
 */
import { describe, expect, it } from 'vitest'
import { defaultAppConfig, loadAppConfig, readAppConfig } from './app-config'

describe('readAppConfig', () => {
  it.each([
    [
      { apiBaseUrl: '/app/api', contactEmail: 'a@b.test', liveFeedUrl: ' /shop/relay/feed ' },
      { apiBaseUrl: '/app/api', contactEmail: 'a@b.test', liveFeedUrl: '/shop/relay/feed' },
    ],
    [
      { apiBaseUrl: '/app/api', liveFeedUrl: 12 },
      { apiBaseUrl: '/app/api', contactEmail: '', liveFeedUrl: '/app/api/relay/feed' },
    ],
    [
      { apiBaseUrl: 'https://shop.test/app/api/' },
      {
        apiBaseUrl: 'https://shop.test/app/api',
        contactEmail: '',
        liveFeedUrl: '/app/api/relay/feed',
      },
    ],
    [
      { apiBaseUrl: '  ', contactEmail: 5 },
      { apiBaseUrl: '/app/api', contactEmail: '', liveFeedUrl: '/app/api/relay/feed' },
    ],
    [
      { apiBaseUrl: 7, contactEmail: ' info@shop.test ' },
      {
        apiBaseUrl: '/app/api',
        contactEmail: 'info@shop.test',
        liveFeedUrl: '/app/api/relay/feed',
      },
    ],
    [[], { apiBaseUrl: '/app/api', contactEmail: '', liveFeedUrl: '/app/api/relay/feed' }],
    [null, { apiBaseUrl: '/app/api', contactEmail: '', liveFeedUrl: '/app/api/relay/feed' }],
  ])('reads %j', (json, expected) => {
    expect(readAppConfig(json)).toMatchObject(expected)
  })

  it("carries the shop's numbers and messenger roots, refusing roots that are not web links", () => {
    const config = readAppConfig({
      managementPhone: ' 09121112233 ',
      whatsappLinkRoot: 'https://wa.example/',
      telegramLinkRoot: 'javascript:alert(1)',
    })
    expect(config.contacts.managementPhone).toBe('09121112233')
    expect(config.contacts.messengerRoots.whatsapp).toBe('https://wa.example')
    expect(config.contacts.messengerRoots.telegram).toBe('https://t.me')
  })
})

describe('the push key', () => {
  // 87 characters, within the 80 to 100 the reader accepts.
  const key = 'B' + 'x'.repeat(86)
  // The third key is 94 characters long, so its length passes and only `+` and `/` get it refused.
  it.each([
    [key, key],
    [` ${key} `, key],
    ['not+base64url/' + 'x'.repeat(80), ''],
    ['short', ''],
    [42, ''],
  ])('reads %j as %j', (pushPublicKey, expected) => {
    expect(readAppConfig({ pushPublicKey }).pushPublicKey).toBe(expected)
  })
})

describe('loadAppConfig', () => {
  // Takes a factory so that the response, or the rejected promise, is created when the fetch is
  // called and not while the table is built, where a rejection would go unhandled.
  const fakeFetch =
    (make: () => Response | Promise<Response>): typeof fetch =>
    () =>
      Promise.resolve(make())

  it('reads the served file', async () => {
    let asked = ''
    const fetchFn: typeof fetch = (input) => {
      asked = typeof input === 'string' ? input : ''
      return Promise.resolve(new Response('{"apiBaseUrl":"/x/app/api","contactEmail":"s@t.test"}'))
    }
    expect(await loadAppConfig(fetchFn)).toMatchObject({
      apiBaseUrl: '/x/app/api',
      contactEmail: 's@t.test',
      liveFeedUrl: '/app/api/relay/feed',
    })
    expect(asked).toBe('/app-config.json')
  })

  // One row for each way to fail: a status that is not ok, a body `JSON.parse` throws on, and a
  // fetch that rejects.
  it.each([
    ['a 404 page', fakeFetch(() => new Response('<html>404</html>', { status: 404 }))],
    ['an HTML answer under 200', fakeFetch(() => new Response('<html></html>'))],
    ['no connection', fakeFetch(() => Promise.reject(new TypeError('fetch failed')))],
  ])('falls back on %s', async (_case, fetchFn) => {
    // Compared by value, since the loader returns a fresh copy of the defaults.
    expect(await loadAppConfig(fetchFn)).toEqual(defaultAppConfig)
  })
})

describe('the catalogue values of the config', () => {
  // In the first row the phone goes from `09121234567` to `989121234567` and the label comes from
  // the site's host. In the second, the catalogue's own keys are spread last in `catalogueSource`,
  // so they replace the values derived from the server's keys.
  it.each([
    [
      "the server's own keys",
      { productOrderPhone: '09121234567', makerWebsite: 'https://maker.test' },
      {
        productOrderContact: '989121234567',
        makerSite: { url: 'https://maker.test', label: 'maker.test' },
      },
    ],
    [
      'the catalogue keys, winning over the others',
      {
        productOrderPhone: '09121234567',
        productOrderContact: '441234567890',
        makerSiteUrl: 'https://a.test',
        makerSiteLabel: 'A',
        makerWebsite: 'https://b.test',
      },
      { productOrderContact: '441234567890', makerSite: { url: 'https://a.test', label: 'A' } },
    ],
    ['nothing', {}, { productOrderContact: '', makerSite: { url: '', label: '' } }],
  ])('are read from %s', (_case, json, catalogue) => {
    expect(readAppConfig(json).catalogue).toEqual(catalogue)
  })
})
