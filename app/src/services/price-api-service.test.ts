/*
 * Runs the real price service and API client over a fake HTTP transport, so each case goes from a
 * canned answer to the returned value, the log lines and the recorded requests. `setup` gives
 * every case its own transport and log, which keeps cases independent of order. The groups follow
 * the service: Rial conversion, reading items, laying the feed over them, the digest, then the
 * writes. They pin which failures reject, which become an empty or zero result, and which leave a
 * log line.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import type { FakeAnswer } from '../platform/fake-http'
import {
  PriceApiService,
  livePriceDigestKeys,
  localItemsFailedText,
  savePriceFailedText,
  switchSourceFailedText,
} from './price-api-service'

const itemsPath = '/app/api/items.php'
const feedUrl = '/app/api/relay/feed'

/**
 * A raw record as the server sends it, not a model. The price is the id times 1000, so an expected
 * 4000 further down means that item 4 kept its stored price.
 */
function item(id: number, changes: Record<string, unknown> = {}) {
  return {
    id,
    title: `آیتم ${id}`,
    unit: 'گرم',
    price: id * 1000,
    source: 'manual',
    commission_percentage: 1,
    sell_adjustment: 10,
    buy_adjustment: 20,
    external_code: null,
    ...changes,
  }
}

/**
 * The same fake serves the API client and the feed, so `http.requests` holds the traffic of both
 * and its length is the total cost of a call. Without `now` the service falls back to the real
 * clock.
 */
function setup(answers: Record<string, FakeAnswer> = {}, now?: () => Date) {
  const http = new FakeHttp()
  for (const [path, answer] of Object.entries(answers)) http.answer(path, answer)
  const lines: string[] = []
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  const service = new PriceApiService({
    api,
    feedHttp: http,
    feedUrl,
    log: (line) => lines.push(line),
    ...(now === undefined ? {} : { now }),
  })
  // Compares the path alone: the request for `/app/api/items.php?category=gold` counts for
  // `itemsPath`. The base host is there because `URL` cannot parse a relative address without one.
  const sentTo = (path: string) =>
    http.requests.filter((request) => new URL(request.url, 'http://shop.test').pathname === path)
  return { http, lines, service, sentTo }
}

const items = (...list: unknown[]) => json(200, { status: true, data: list })
const notJson = (status: number) => ({ status, text: '<html>oops</html>' })

describe('PriceApiService._parseRialToToman', () => {
  // Ten Rial make one Toman, and halves round away from zero: 1,234,565 gives 123456.5 and so
  // 123457, while -15 gives -1.5 and so -2. `Math.round` alone would turn -1.5 into -1. Text that
  // is not a whole number in Latin digits, with or without commas, reads as 0 and does not throw.
  it.each([
    ['1,234,565', 123457],
    ['1,234,564', 123456],
    ['85,000', 8500],
    [' 12,340 ', 1234],
    ['5', 1],
    ['4', 0],
    ['-5', -1],
    ['-15', -2],
    ['-5,000', -500],
    ['+1,000', 100],
    ['123.5', 0],
    ['', 0],
    ['۱۲۳۴۵۰', 0],
    ['12a', 0],
    [undefined, 0],
    [null, 0],
  ])('reads %j as %i Toman', (text, toman) => {
    expect(PriceApiService._parseRialToToman(text)).toBe(toman)
  })
})

describe('PriceApiService.getLocalItems', () => {
  it('asks for the category with the JSON header and keeps the server order', async () => {
    // The ids are out of order on purpose: a sort anywhere in the read would turn 3, 1, 2 into 1,
    // 2, 3 and fail the check.
    const { service, http } = setup({ [itemsPath]: items(item(3), item(1), item(2)) })
    const list = await service.getLocalItems('silver')
    expect(list.map((one) => one.id)).toEqual([3, 1, 2])
    const [request] = http.requests
    expect(request?.method).toBe('GET')
    expect(request?.url).toBe('/app/api/items.php?category=silver')
    expect(request?.headers?.['Content-Type']).toBe('application/json')
  })

  // In the first row item 1 is valid and only item 2 is broken, yet the read rejects: a board with
  // some items silently left out would look complete. The page that is not JSON comes with status
  // 200 here, which makes it a broken answer; under 502 it counts as a server failure and gives an
  // empty list.
  it.each([
    ['a title given as a number', items(item(1), item(2, { title: 12 }))],
    ['a code given as a number', items(item(1, { external_code: 7 }))],
    ['data that is not a list', json(200, { status: true, data: { 1: item(1) } })],
    ['an answer that is not an object', json(200, [item(1)])],
    ['a body that is not JSON', notJson(200)],
    ['no connection', new TypeError('fetch failed')],
  ])('fails the whole read on %s', async (_name, answer) => {
    const { service, lines } = setup({ [itemsPath]: answer })
    await expect(service.getLocalItems('gold')).rejects.toThrow(localItemsFailedText)
    // Exactly one line, because the inner catch rethrows without logging and only the outer one
    // writes the cause. The caller gets the fixed text instead.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^خطا در دریافت آیتم‌ها: /)
  })

  // The HTTP status is tested before the body, so a 500 yields nothing even though its JSON holds
  // a valid item. The `status` field must be the boolean true; the text "true" counts as a
  // refusal.
  it.each([
    [
      'status false',
      json(200, { status: false, message: 'دسته نامعتبر' }),
      'API داخلی خطا: دسته نامعتبر',
    ],
    [
      'status as the text true',
      json(200, { status: 'true', message: 'x', data: [item(1)] }),
      'API داخلی خطا: x',
    ],
    ['HTTP 500 with JSON', json(500, { status: true, data: [item(1)] }), 'HTTP خطا: 500'],
    ['HTTP 502 with a page', notJson(502), 'HTTP خطا: 502'],
  ])('answers an empty list for %s', async (_name, answer, line) => {
    const { service, lines } = setup({ [itemsPath]: answer })
    await expect(service.getLocalItems('gold')).resolves.toEqual([])
    expect(lines).toEqual([line])
  })
})

describe('PriceApiService.getItemsWithLivePrices', () => {
  // One item for each way through the overlay: a code with a price, manual without a code, an
  // empty code, a code the feed lacks, a code whose value is 0, and manual with a code the feed
  // does price.
  const serverItems = [
    item(1, { source: 'external', external_code: 'سکه' }),
    item(2, { source: 'manual' }),
    item(3, { source: 'external', external_code: '' }),
    item(4, { source: 'external', external_code: 'نامعلوم' }),
    item(5, { source: 'external', external_code: 'صفر' }),
    // Switched to manual by staff: it stays on its stored price, as the server prices it.
    item(6, { source: 'manual', external_code: 'سکه' }),
  ]
  const feed = { سکه: '1,234,565', صفر: '0', دیگر: '85,000' }

  it('lays the feed over the items that follow it only', async () => {
    const { service, lines } = setup({
      [itemsPath]: items(...serverItems),
      [feedUrl]: json(200, feed),
    })
    const list = await service.getItemsWithLivePrices('gold')
    expect(list.map((one) => [one.id, one.price, one.source])).toEqual([
      [1, PriceApiService._parseRialToToman(feed['سکه']), 'external'],
      [2, 2000, 'manual'],
      [3, 3000, 'external'],
      [4, 4000, 'external'],
      [5, 5000, 'external'],
      [6, 6000, 'manual'],
    ])
    // Items 4 and 5 log the same message for different reasons: the label of item 4 is absent from
    // the feed, while the "0" of item 5 is dropped during conversion, so the lookup misses both.
    expect(lines).toContain('⚠️ آیتم 4 : کلید نامعلوم در پاسخ API خارجی یافت نشد')
    expect(lines).toContain('⚠️ آیتم 5 : کلید صفر در پاسخ API خارجی یافت نشد')
    expect(lines).toContain('✅ آیتم 1 : قیمت زنده = 123457 تومان (بر اساس سکه)')
  })

  // All three rows end in an empty map: the status gives null, the number and the zero are both
  // filtered out, and the connection error is caught. The overlay then returns the items
  // untouched.
  it.each([
    ['a failing feed', json(500, feed)],
    ['a feed with nothing usable', json(200, { سکه: 1_234_565, صفر: '0' })],
    ['an unreachable feed', new TypeError('fetch failed')],
  ])('keeps the server prices with %s', async (_name, feedAnswer) => {
    const { service, lines } = setup({ [itemsPath]: items(...serverItems), [feedUrl]: feedAnswer })
    const list = await service.getItemsWithLivePrices('gold')
    // Compares whole records, so a change to any field would show, not just to the price. Passing
    // through the model adds a null `flag_url` and turns the empty code of item 3 into null.
    expect(list.map((one) => one.toJson())).toEqual(
      serverItems.map((one) => ({
        ...one,
        flag_url: null,
        external_code: one.external_code === '' ? null : one.external_code,
      })),
    )
    expect(lines).toContain(
      '⚠️ قیمت زنده‌ای از API خارجی دریافت نشد، همان قیمت‌های محلی استفاده می‌شود',
    )
  })

  // The last column is the number of feed reads. A refusal reaches the overlay step as an empty
  // list, so it skips the feed just as a category without items does.
  it.each([
    ['items', items(...serverItems), 1],
    ['no items', items(), 0],
    ['a refusal', json(200, { status: false }), 0],
  ])('costs one server request and %s → %i feed reads', async (_name, answer, feedReads) => {
    const { service, sentTo, http } = setup({ [itemsPath]: answer, [feedUrl]: json(200, feed) })
    await service.getItemsWithLivePrices('currency')
    expect(sentTo(itemsPath)).toHaveLength(1)
    expect(sentTo(feedUrl)).toHaveLength(feedReads)
    expect(http.requests).toHaveLength(1 + feedReads)
  })

  it('passes a failed items read on without reading the feed', async () => {
    const { service, sentTo } = setup({ [itemsPath]: notJson(200), [feedUrl]: json(200, feed) })
    await expect(service.getItemsWithLivePrices('gold')).rejects.toThrow(localItemsFailedText)
    expect(sentTo(feedUrl)).toHaveLength(0)
  })
})

describe('PriceApiService._fetchExternalPricesMap', () => {
  it('keeps only positive Rial texts, as Toman, with a plain GET', async () => {
    const feed = {
      الف: '1,000,000',
      عدد: 1_000_000,
      خالی: '',
      صفر: '0',
      منفی: '-5,000',
      واژه: 'گران',
      تهی: null,
      شیء: { price: '10' },
      ب: '25',
    }
    const { service, http, lines } = setup({ [feedUrl]: json(200, feed) })
    const map = await service._fetchExternalPricesMap()
    // Spreading the map checks feed order as well as content. "25" Rial is 2.5 Toman and rounds to
    // 3; the number 1,000,000 is left out because only text values count.
    expect([...map]).toEqual([
      ['الف', 100_000],
      ['ب', 3],
    ])
    expect(http.requests).toEqual([{ method: 'GET', url: feedUrl }])
    expect(lines).toEqual(['📡 نقشه قیمت خارجی دریافت شد (2 کلید)'])
  })

  // A status other than 200 returns early and silently, whereas the unreadable or unreachable
  // feeds below throw inside the method and are logged by its catch.
  it.each([[404], [500]])('answers an empty map for status %i without a line', async (status) => {
    const { service, lines } = setup({ [feedUrl]: json(status, { الف: '1,000' }) })
    expect((await service._fetchExternalPricesMap()).size).toBe(0)
    expect(lines).toEqual([])
  })

  it.each([
    ['a list', json(200, ['1,000'])],
    ['a page', notJson(200)],
    ['no connection', new TypeError('fetch failed')],
  ])('answers an empty map with a line for %s', async (_name, answer) => {
    const { service, lines } = setup({ [feedUrl]: answer })
    expect((await service._fetchExternalPricesMap()).size).toBe(0)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^❌ خطا در دریافت قیمت‌های خارجی: /)
  })
})

describe('PriceApiService.getAllLivePrices', () => {
  // A clock that gives the next date on each call and then repeats the last one. With two dates,
  // the first call gives `started` and every later one `read`, which tells apart the stamp set at
  // the start and the one set after a full read.
  const ticking = (...dates: Date[]) => {
    let next = 0
    return () => dates[Math.min(next++, dates.length - 1)]!
  }
  const started = new Date(2024, 4, 1, 12, 34, 56, 789)
  const read = new Date(2025, 0, 9, 3, 4, 5, 6)
  // Gives each label its own amount, from "105,000" for the first to "840,000" for the eighth, so
  // two labels mixed up would give a wrong price.
  const rialFeed = Object.fromEntries(
    Object.values(livePriceDigestKeys).map((label, index) => [label, `${(index + 1) * 105},000`]),
  )

  it('fills every key from its feed label and stamps the reading time', async () => {
    const { service, lines } = setup({ [feedUrl]: json(200, rialFeed) }, ticking(started, read))
    const digest = await service.getAllLivePrices()
    expect(Object.keys(digest)).toEqual([...Object.keys(livePriceDigestKeys), 'last_update'])
    for (const [key, label] of Object.entries(livePriceDigestKeys)) {
      expect(digest[key as keyof typeof livePriceDigestKeys]).toBe(
        PriceApiService._parseRialToToman(rialFeed[label]),
      )
    }
    // A literal anchor: the loop above computes its expectation with the service's own parser, so
    // it could not notice a wrong conversion. 105,000 Rial must be 10,500 Toman.
    expect(digest.dollar).toBe(10_500)
    expect(digest.last_update).toBe('2025-01-09T03:04:05.006000')
    expect(lines.at(-1)).toBe(
      `💰 قیمت‌های پردازش شده (تومان): دلار=${digest.dollar}, نقره=${digest.silver}, آب‌شده=${digest.gold750}`,
    )
  })

  it('answers zeros stamped with the start for a failing feed', async () => {
    const { service, lines } = setup({ [feedUrl]: json(503, rialFeed) }, ticking(started, read))
    const digest = await service.getAllLivePrices()
    expect(digest).toEqual({
      dollar: 0,
      silver: 0,
      gold750: 0,
      euro: 0,
      pound: 0,
      dirham: 0,
      dinar: 0,
      yuan: 0,
      last_update: '2024-05-01T12:34:56.789000',
    })
    expect(lines).toEqual(['⚠️ دریافت قیمت‌ها ناموفق: کد 503'])
  })

  // The digest fills in key order. The missing silver reads as 0 and filling goes on to gold750;
  // the numeric euro throws, so euro and all keys after it stay 0, yuan included, though the feed
  // has a price for it.
  it('stops filling at a value that is not text', async () => {
    const broken: Record<string, unknown> = { ...rialFeed, [livePriceDigestKeys.euro]: 1_050_000 }
    delete broken[livePriceDigestKeys.silver]
    const { service, lines } = setup({ [feedUrl]: json(200, broken) })
    const digest = await service.getAllLivePrices()
    expect([digest.dollar, digest.silver, digest.gold750, digest.euro, digest.yuan]).toEqual([
      PriceApiService._parseRialToToman(rialFeed[livePriceDigestKeys.dollar]),
      0,
      PriceApiService._parseRialToToman(rialFeed[livePriceDigestKeys.gold750]),
      0,
      0,
    ])
    expect(lines.some((line) => line.startsWith('❌ خطا در getAllLivePrices: '))).toBe(true)
  })

  it.each([
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999000'],
    [new Date(2024, 1, 29, 0, 0, 0, 0), '2024-02-29T00:00:00.000000'],
  ])('writes the local time %s without a zone', async (date, text) => {
    const { service } = setup({ [feedUrl]: json(500, {}) }, () => date)
    expect((await service.getAllLivePrices()).last_update).toBe(text)
  })
})

describe('PriceApiService writes', () => {
  type Write = 'savePrice' | 'switchSource'
  // Each row holds the method name, its path, the call, the exact body expected and the fallback
  // text. Both methods share one private write path, so the same cases run against each.
  const writes: [Write, string, (s: PriceApiService) => Promise<void>, unknown, string][] = [
    [
      'savePrice',
      '/app/api/save_price.php',
      (s) => s.savePrice(9, 1_500_000),
      { item_id: 9, price: 1_500_000 },
      savePriceFailedText,
    ],
    [
      'switchSource',
      '/app/api/switch_price_source.php',
      (s) => s.switchSource(9, 'external'),
      { item_id: 9, source: 'external' },
      switchSourceFailedText,
    ],
  ]

  it.each(writes)(
    '%s posts its body in order and completes on success',
    async (_n, path, call, body) => {
      // The status is not what decides: the body says whether the write was taken.
      const { service, http } = setup({ [path]: json(500, { success: true }) })
      await call(service)
      const sent = http.bodiesSentTo(path)
      expect(sent).toEqual([body])
      // `toEqual` ignores the order of keys, so the serialized texts are compared as well to pin
      // it.
      expect(JSON.stringify(sent[0])).toBe(JSON.stringify(body))
      expect(http.requests[0]?.headers?.['Content-Type']).toBe('application/json')
    },
  )

  // Crosses both writes with four refusals, eight cases in all. A blank `error` counts as no text,
  // and `success` must be the boolean true, so the text "true" still fails the write.
  it.each(
    writes.flatMap(
      ([name, path, call, , fallback]) =>
        [
          [
            name,
            'the server text',
            path,
            call,
            json(200, { success: false, error: 'قفل است' }),
            'قفل است',
          ],
          [name, 'no text', path, call, json(200, { success: false }), fallback],
          [name, 'a blank text', path, call, json(200, { success: false, error: ' ' }), fallback],
          [name, 'success as text', path, call, json(200, { success: 'true' }), fallback],
        ] as const,
    ),
  )('%s fails with %s', async (_n, _case, path, call, answer, text) => {
    const { service } = setup({ [path]: answer })
    await expect(call(service)).rejects.toThrow(text)
  })

  // No message is checked, because transport and decoding errors pass through as they are and are
  // not replaced by the fallback text.
  it.each(writes)('%s fails when unreachable or unreadable', async (_n, path, call) => {
    await expect(call(setup({ [path]: new TypeError('fetch failed') }).service)).rejects.toThrow()
    await expect(call(setup({ [path]: notJson(200) }).service)).rejects.toThrow()
  })

  it('posts item settings in order and hands back the answer', async () => {
    const path = '/app/api/save_item_settings.php'
    // A refusal still resolves here, unlike in the other writes: the caller reads `success`
    // itself, and unknown fields such as `extra` must survive.
    const answer = { success: false, error: 'نه', extra: 1 }
    const { service, http } = setup({ [path]: json(200, answer) })
    const settings = { commissionPercentage: 2.5, sellAdjustment: 50_000, buyAdjustment: 0 }
    await expect(service.saveItemSettings(4, settings)).resolves.toEqual(answer)
    expect(JSON.stringify(http.bodiesSentTo(path)[0])).toBe(
      JSON.stringify({
        item_id: 4,
        commission_percentage: 2.5,
        sell_adjustment: 50_000,
        buy_adjustment: 0,
      }),
    )
  })

  // The page row leaves its text undefined because that message comes from the decoding error; the
  // case then only requires that `error` is a string.
  it.each([
    ['no connection', new TypeError('fetch failed'), 'fetch failed'],
    ['a page', notJson(200), undefined],
  ])('turns %s into a failure answer', async (_name, answer, text) => {
    const path = '/app/api/save_item_settings.php'
    const { service, lines } = setup({ [path]: answer })
    const result = await service.saveItemSettings(4, {
      commissionPercentage: 0,
      sellAdjustment: 0,
      buyAdjustment: 0,
    })
    expect(result.success).toBe(false)
    expect(typeof result.error).toBe('string')
    if (text !== undefined) expect(result.error).toBe(text)
    expect(lines[0]).toMatch(/^Save item settings error: /)
  })

  it('clearCache only notes the moment; nothing is sent', () => {
    const { service, http, lines } = setup()
    service.clearCache()
    expect(lines).toEqual(['کش تنظیمات API پاک شد'])
    expect(http.requests).toEqual([])
  })
})
