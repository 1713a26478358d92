/*
 * Checks the demo price feed from three sides: through the relay route, against the codes of the
 * seeded price items, and as a bare random walk held to its band and step size. The first two
 * tests share one server, and the seeding test needs price items that no earlier test has filled.
 * The walk tests build their own DemoFeed, with a chosen source of randomness where the extremes
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DemoFeed, demoBand, demoFeedBaseRial, demoStep } from '../src/demo/demo-feed.js'
import { seedDemoPriceItems } from '../src/demo/demo-price-items.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

// The labels the app's live-price digest reads.
const digestLabels = [
  'قیمت دلار آزاد',
  'قیمت گرم نقره ۹۹۹',
  'قیمت آب‌شده نقدی',
  'یورو - قیمت ارز آزاد',
  'قیمت پوند انگلیس',
  'قیمت درهم امارات',
  'قیمت دینار کویت',
  'قیمت یوان چین',
]
/**
 * Whole numbers with comma groups and no leading zero: 1,234,567 matches, while 0 and 1234 do not.
 */
const rialText = /^[1-9]\d{0,2}(,\d{3})*$/
const rialOf = (text: string) => Number(text.replaceAll(',', ''))

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('the demo feed', () => {
  it('is what the relay serves without a feed address: Rial texts under every digest label', async () => {
    const { token } = await sessionOf(server)
    const res = await call(server, token, 'GET', 'relay/feed')
    expect(res.statusCode).toBe(200)
    const body = res.json<Record<string, unknown>>()
    for (const label of digestLabels) expect(body[label]).toMatch(rialText)
  })

  it('publishes every code the demo board uses, and the board holds every category', async () => {
    expect(await seedDemoPriceItems(server.database, () => new Date())).toBeGreaterThan(0)
    // The second run must add nothing, so seeding can be repeated on the same database.
    expect(await seedDemoPriceItems(server.database, () => new Date())).toBe(0)
    const items = await new PriceItemsRepository(server.database.db, () => new Date()).listAll()
    const feed = new DemoFeed().next()
    // Items without a code have no price in the feed to look up and are left out here.
    const codes = items.flatMap((item) => (item.externalCode ? [item.externalCode] : []))
    for (const code of codes) expect(feed[code]).toMatch(rialText)
    expect(new Set(items.map((item) => item.categorySlug))).toEqual(
      new Set(['gold', 'silver', 'currency', 'home']),
    )
    expect(items.some((item) => item.source === 'manual' && !item.externalCode)).toBe(true)
    expect(items.find((item) => item.title === 'آب‌شده نقدی')).toMatchObject({ unit: 'مثقال' })
    expect(items.filter((item) => item.title.includes('سکه')).length).toBeGreaterThan(1)
    for (const item of items.filter((i) => i.flagUrl)) {
      const flag = await server.app.inject({ method: 'GET', url: item.flagUrl as string })
      // The address is compared along with the status so that a failure names the flag that broke.
      expect([item.flagUrl, flag.statusCode]).toEqual([item.flagUrl, 200])
      expect(flag.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  // The two constant sources push the walk towards the edges of its band, where a random run might
  // never get. 0.999999 stays below 1, as Math.random does.
  it.each([
    ['always up', () => 0.999999],
    ['always down', () => 0],
    ['wandering', Math.random],
  ])('stays within its band when the walk goes %s, one small step at a time', (_how, random) => {
    const feed = new DemoFeed(random)
    // Starting from the base prices holds the very first reading to the step limit too.
    let previous = { ...demoFeedBaseRial }
    for (let step = 0; step < 2000; step += 1) {
      const reading = feed.next()
      for (const [label, base] of Object.entries(demoFeedBaseRial)) {
        // A missing label becomes the empty text, which Number reads as 0, not NaN.
        const rial = rialOf(reading[label] ?? '')
        expect(rial).toBeGreaterThanOrEqual(Math.floor(base * (1 - demoBand)))
        expect(rial).toBeLessThanOrEqual(Math.ceil(base * (1 + demoBand)))
        const before = previous[label] ?? base
        // The limit is worked out from the previous published price, a whole number of Rial, so
        // rounding up and the extra Rial leave room for rounding on both readings.
        expect(Math.abs(rial - before)).toBeLessThanOrEqual(Math.ceil(before * demoStep) + 1)
      }
      previous = Object.fromEntries(Object.entries(reading).map(([k, v]) => [k, rialOf(v)]))
    }
  })

  it('moves: two readings in a row differ', () => {
    const feed = new DemoFeed()
    expect(feed.next()).not.toEqual(feed.next())
  })
})
