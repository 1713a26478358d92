/*
 * Drives the news controller through a fake HTTP layer, from raw service JSON to the list, the
 * search result and the body state a screen would show. Each test builds its own controller with
 * `setup`, so no list or loading flag carries over between tests. The API client is the real one,
 * which makes the request address part of what is checked. The clock is fixed because an article's
 * time falls back to it, and log lines are collected because a failed load shows up only there and
 * in the error card.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { formatNewsDate, formatNewsDateTime, NewsArticle } from '../models/news-model'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpResponse } from '../platform/http'
import { newsArticleId, newsBodyState, NewsApiController, newsQuery } from './news-controller'

const base = 'https://shop.test/app/api'
/**
 * The path of `base` followed by the relay's route; the fake answers by path, so a change to
 * either constant has to be made in both.
 */
const newsPath = '/app/api/relay/news/v2/everything'
/**
 * Months count from zero, so this is 4 March 2026, 10:30 in the local time zone.
 */
const fixedNow = new Date(2026, 2, 4, 10, 30)

/**
 * The overrides are spread last, so a test replaces single fields, with null or a wrong type if it
 * likes. Without overrides the article has a picture and a description and passes
 * `selectArticles`.
 */
function article(n: number, overrides: Record<string, unknown> = {}) {
  return {
    title: `Gold headline ${n}`,
    description: `description ${n}`,
    url: `https://news.test/${n}`,
    urlToImage: `https://news.test/${n}.jpg`,
    publishedAt: '2026-03-01T22:15:00Z',
    source: { name: `Source ${n}` },
    ...overrides,
  }
}

/**
 * The answer may be a response, an error to fail with, or a function asked on each request.
 * Nothing is fetched here: the tests decide when the load starts.
 */
function setup(answer: Parameters<FakeHttp['answer']>[1]) {
  const http = new FakeHttp().answer(newsPath, answer)
  const api = new ApiClient(http, base, { sessionActive: () => false })
  const lines: string[] = []
  const controller = new NewsApiController({
    api,
    http,
    log: (line) => lines.push(line),
    now: () => fixedNow,
  })
  return { http, controller, lines }
}

describe('NewsApiController.fetchNews', () => {
  it('keeps the first 15 articles that have both a picture and a description, in order', async () => {
    // Every third article lacks a picture or a description: 20 of 30 are complete.
    const articles = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? article(i, i % 2 === 0 ? { urlToImage: null } : { description: '' })
        : article(i),
    )
    const { controller } = setup(json(200, { status: 'ok', articles }))
    await controller.fetchNews()
    // The complete ones are 1, 2, 4, 5 and so on, so the fifteenth is article 22 and the five
    // after it are cut. Filtering after the cut would leave only 10 of the first 15.
    const complete = articles.filter((_, i) => i % 3 !== 0).slice(0, 15)
    expect(controller.articles.map((a) => a.title)).toEqual(complete.map((a) => a.title))
  })

  it('asks the relay for the search with no key of its own', async () => {
    const { http, controller } = setup(json(200, { status: 'ok', articles: [] }))
    await controller.fetchNews()
    const url = new URL(http.requests[0]?.url ?? '')
    expect(url.pathname).toBe(newsPath)
    // Comparing the whole list of entries also fails on an extra parameter, which is how a key
    // sent by the app would be noticed.
    expect([...url.searchParams.entries()]).toEqual([
      ['q', newsQuery],
      ['language', 'fa'],
      ['sortBy', 'publishedAt'],
      ['pageSize', '30'],
    ])
    // Parsed parameters read the same whether a space was sent as a plus sign or as %20, so the
    // raw address is checked for the encoding itself.
    expect(http.requests[0]?.url).toContain('%22%D9%82%DB%8C%D9%85%D8%AA%20%D8%B7%D9%84%D8%A7%22')
  })

  // The last column is a text the log must contain. For a body that is not JSON it is just the
  // log's own prefix, because the parser's message differs between JavaScript engines.
  const failures = [
    ['status 401', json(401, { status: 'error', code: 'apiKeyInvalid' }), 'خطا 401'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'NewsAPI Error'],
    [
      'a title of the wrong kind',
      json(200, { status: 'ok', articles: [article(1, { title: 7 })] }),
      'title',
    ],
    [
      'a date of the wrong kind',
      json(200, { status: 'ok', articles: [article(1, { publishedAt: 5 })] }),
      'publishedAt',
    ],
    ['no connection', new TypeError('fetch failed'), 'fetch failed'],
  ] satisfies [string, Parameters<FakeHttp['answer']>[1], string][]

  it.each(failures)('on %s shows the one error card and logs why', async (_, answer, logged) => {
    const { controller, lines } = setup(answer)
    await controller.fetchNews()
    expect(controller.articles).toHaveLength(1)
    expect([controller.articles[0]?.title, controller.articles[0]?.sourceName]).toEqual([
      'خطا در دریافت اخبار',
      'NewsAPI',
    ])
    expect(lines.join('\n')).toContain('NewsAPI Error: ')
    expect(lines.join('\n')).toContain(logged)
    // The flag is cleared after the catch block, so a failure clears it too; if it stayed set,
    // every later `fetchNews` would return at once.
    expect(controller.isLoading).toBe(false)
  })

  it('keeps a loaded list on a failed load; a failed reset leaves the error card', async () => {
    // Read by the answer function at request time, so one controller can meet a working server
    // first and a failing one later.
    let fail = false
    const { controller } = setup(() =>
      fail ? json(500, {}) : json(200, { status: 'ok', articles: [article(1), article(2)] }),
    )
    await controller.fetchNews()
    fail = true
    // With two articles at hand a plain fetch notifies and returns before any request, so the list
    // stays as it was.
    await controller.fetchNews()
    expect(controller.articles).toHaveLength(2)
    // A reset empties the list before sending, so the catch block finds it empty and adds the
    // error card.
    await controller.refresh()
    expect(controller.articles.map((a) => a.title)).toEqual(['خطا در دریافت اخبار'])
  })

  it('loads once: a second call while loading and a call after loading send nothing', async () => {
    const { http, controller } = setup(json(200, { status: 'ok', articles: [article(1)] }))
    // The first call sets `isLoading` before its first await, so the second one returns
    // immediately. The later call is stopped by the list not being empty, which is why the answer
    // needs an article that survives the selection.
    await Promise.all([controller.fetchNews(), controller.fetchNews()])
    await controller.fetchNews()
    expect(http.requests).toHaveLength(1)
  })

  it('leaves the list alone when the service answers a status other than ok', async () => {
    const { controller, lines } = setup(json(200, { status: 'error' }))
    await controller.fetchNews()
    // A status other than ok throws nothing: the list stays empty without an error card, and
    // nothing is logged.
    expect([controller.articles, lines]).toEqual([[], []])
  })
})

describe('NewsApiController.findArticle', () => {
  const articles = [article(1), article(2), article(3)]

  it('loads the list for an address opened first and finds the article by its id', async () => {
    const seen = setup(json(200, { status: 'ok', articles }))
    await seen.controller.fetchNews()
    // The id comes from one controller and is looked up in another with an empty list, so it has
    // to follow from the article's content alone.
    const id = newsArticleId(seen.controller.articles[1]!)
    // A fresh run, as after a reload of the article's page.
    const { controller, http } = setup(json(200, { status: 'ok', articles }))
    expect((await controller.findArticle(id))?.title).toBe('Gold headline 2')
    expect(http.requests).toHaveLength(1)
  })

  it('tells articles apart by their link, and those without one by title and time', () => {
    const read = (json: ReturnType<typeof article>) => NewsArticle.fromJson(json, fixedNow)
    // Entries 0 and 1 share a link under different titles and must get one id. Entries 3 and 4
    // have no link and the same title, so only the time separates them.
    const ids = [
      read(article(1)),
      read(article(1, { title: 'another title' })),
      read(article(2)),
      read(article(3, { url: null })),
      read(article(3, { url: null, publishedAt: '2026-03-02T08:00:00Z' })),
    ].map(newsArticleId)
    expect(ids[0]).toBe(ids[1])
    expect([ids[2], ids[3]]).not.toContain(ids[0])
    expect(ids[4]).not.toBe(ids[3])
    // Two 32-bit hashes, each padded to 8 hex digits; without the padding a small hash would give
    // a shorter id.
    expect(ids.every((id) => /^[0-9a-f]{16}$/.test(id))).toBe(true)
  })

  // Both ids have the right form. After the failed load the list holds the error card, and the
  // lookup must not return that either.
  const missing = [
    ['an id no article has', json(200, { status: 'ok', articles }), 'ffffffffffffffff'],
    ['a failed load', json(500, {}), 'ffffffffffffffff'],
  ] satisfies [string, HttpResponse, string][]

  it.each(missing)('finds nothing for %s', async (_, answer, id) => {
    const { controller } = setup(answer)
    expect(await controller.findArticle(id)).toBeUndefined()
  })

  it('waits for a load already on its way instead of sending a second request', async () => {
    const { controller, http } = setup(json(200, { status: 'ok', articles }))
    // Deliberately not awaited: `isLoading` is already true when `findArticle` starts, so it has
    // to wait for this load and then search its result.
    const list = controller.fetchNews()
    const id = newsArticleId(NewsArticle.fromJson(article(3), fixedNow))
    const found = controller.findArticle(id)
    await list
    expect((await found)?.url).toBe('https://news.test/3')
    expect(http.requests).toHaveLength(1)
  })
})

describe('NewsApiController.search', () => {
  async function loaded() {
    const { controller } = setup(
      json(200, {
        status: 'ok',
        articles: [
          article(1, { title: 'Big GOLD rally' }),
          article(2, { title: 'Silver', description: 'about gold coins' }),
          article(3, { title: 'Dollar', description: 'currency' }),
        ],
      }),
    )
    await controller.fetchNews()
    return controller
  }

  // Matching ignores case and looks at title and description, so 'Gold' finds the second article
  // by its description. Blank text counts as no search and shows the full list, while a search
  // without matches shows an empty one.
  const cases = [
    ['Gold', true, ['Big GOLD rally', 'Silver']],
    ['   ', false, ['Big GOLD rally', 'Silver', 'Dollar']],
    ['zzz', true, []],
  ] satisfies [string, boolean, string[]][]

  it.each(cases)('%j: searching %s shows %j', async (text, searching, titles) => {
    const controller = await loaded()
    controller.search(text)
    expect(controller.isSearching).toBe(searching)
    expect(controller.currentList.map((a) => a.title)).toEqual(titles)
  })

  it('after a refresh during a search the result stays empty until the text changes', async () => {
    const controller = await loaded()
    controller.search('gold')
    // The reset empties the filtered list and leaves `isSearching` set, and the reload does not
    // run the filter again.
    await controller.refresh()
    expect([controller.isSearching, controller.currentList]).toEqual([true, []])
    // The text is trimmed only to decide whether a search is on; the filter uses it with its
    // trailing space, which both matching articles contain.
    controller.search('gold ')
    expect(controller.currentList).toHaveLength(2)
    controller.clearSearch()
    expect(controller.currentList).toHaveLength(3)
  })
})

describe('NewsArticle', () => {
  it('fills every missing field and shows a UTC time with its UTC date', () => {
    const read = NewsArticle.fromJson(
      { title: null, publishedAt: '2026-03-01T23:50:00Z' },
      fixedNow,
    )
    expect([read.title, read.description, read.url, read.urlToImage, read.sourceName]).toEqual([
      'بدون عنوان',
      'توضیحی موجود نیست',
      '',
      '',
      'نامشخص',
    ])
    // At 23:50 UTC it is already 2 March in zones east of UTC, so formatting in local time would
    // show another date there.
    expect([formatNewsDate(read), formatNewsDateTime(read)]).toEqual([
      '2026/03/01',
      '2026/03/01 – 23:50',
    ])
  })

  // A missing, null or unparsable date falls back to the given time, whereas a date of the wrong
  // type, such as a number, fails the whole load.
  it.each([undefined, null, 'yesterday'])('takes the current time for %j', (publishedAt) => {
    const read = NewsArticle.fromJson({ publishedAt }, fixedNow)
    expect(formatNewsDateTime(read)).toBe('2026/03/04 – 10:30')
  })
})

describe('newsBodyState', () => {
  it('shimmers only for the first load and says when nothing matched', async () => {
    const { controller } = setup(json(200, { status: 'ok', articles: [article(1)] }))
    const loading = controller.fetchNews()
    // Checked before the await, while the flag is set and the list is still empty. Once loaded, an
    // empty search result reads as `noResults`, not as loading.
    expect(newsBodyState(controller)).toBe('shimmer')
    await loading
    expect(newsBodyState(controller)).toBe('list')
    controller.search('nothing like this')
    expect(newsBodyState(controller)).toBe('noResults')
  })
})
