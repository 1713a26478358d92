/*
 * Runs the settings controller and the form's field check against a scripted HTTP fake, with the
 * real `ApiClient` in between. `setup` builds a fresh controller for each test and hands back the
 * fakes and counters it reports to. Tests of failures first load `stored`, then script a new
 * answer and call again, so that kept values can be told from the initial empty ones. What
 * separates the failures is what the user sees: a refused load stays silent, while a broken load
 * or an unsuccessful save raises one toast.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import type { FakeAnswer } from '../platform/fake-http'
import { FakeHttp, json } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import { ApiSettingsController, apiSettingsFieldErrors } from './api-settings-controller'

/**
 * The client below gets the base `/app/api`, and the fake picks its answer by path, so both
 * constants have to match the full path the controller ends up requesting.
 */
const getPath = '/app/api/setting/get_api_settings.php'
const updatePath = '/app/api/setting/update_api_settings.php'

const stored = {
  api_key: '••••9f3a',
  url_gold: 'https://gold.test/a',
  url_bars: 'https://gold.test/b',
}

function setup(get: FakeAnswer = json(200, { success: true, data: stored })) {
  const http = new FakeHttp().answer(getPath, get)
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  const toasts = new FakeToasts()
  const lines: string[] = []
  let cleared = 0
  const controller = new ApiSettingsController({
    api,
    clearCache: () => cleared++,
    toasts,
    log: (line) => lines.push(line),
  })
  const values = () => [controller.apiKey, controller.urlGold, controller.urlBars]
  // `cleared` goes out as a function because the bare number would be copied here and stay 0.
  // `values` likewise reads the controller's fields at the moment it is called.
  return { http, controller, toasts, lines, values, cleared: () => cleared }
}

describe('ApiSettingsController.loadSettings', () => {
  it('stores the served values with the loading flag around the request', async () => {
    const { controller, values, http } = setup()
    const seen: boolean[] = []
    // A successful load notifies three times: flag raised, values stored, flag lowered. Checking
    // just the first and last entries leaves the number of notifications in between free.
    controller.subscribe(() => seen.push(controller.isLoading))
    await controller.loadSettings()
    expect(values()).toEqual([stored.api_key, stored.url_gold, stored.url_bars])
    expect(seen.at(0)).toBe(true)
    expect(seen.at(-1)).toBe(false)
    // A plain GET: no body, no JSON content header.
    expect(http.requests[0]?.headers?.['Content-Type']).toBeUndefined()
  })

  it('reads missing keys as empty', async () => {
    // The present `url_gold` shows that an absent key empties its own field without failing the
    // read.
    const { controller, values } = setup(json(200, { success: true, data: { url_gold: 'g' } }))
    await controller.loadSettings()
    expect(values()).toEqual(['', 'g', ''])
  })

  // These count as refusals: a status other than 200, or a `success` that is not exactly `true`,
  // so the text "true" is refused too. The HTML page under 500 cannot be parsed, but its status
  // turns the parse error into a refusal as well.
  it.each([
    ['success false', json(200, { success: false, message: 'x' })],
    ['success as the text "true"', json(200, { success: 'true', data: stored })],
    ['a refusal under 403', json(403, { success: false, error: 'دسترسی ندارید' })],
    ['an HTML error page under 500', { status: 500, text: '<html>500</html>' }],
  ])('keeps the previous values without a message on %s', async (_case, answer) => {
    const world = setup()
    await world.controller.loadSettings()
    world.http.answer(getPath, answer)
    await world.controller.loadSettings()
    expect(world.values()).toEqual([stored.api_key, stored.url_gold, stored.url_bars])
    expect(world.toasts.shown).toEqual([])
    expect(world.controller.isLoading).toBe(false)
  })

  // Here the answer never came or claims success and cannot be used. HTML or plain text under 200
  // lands in this group, unlike the 500 page above, because the status gives no sign of a refusal.
  it.each([
    ['no connection', new TypeError('fetch failed')],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
    ['a key that is not text', json(200, { success: true, data: { ...stored, api_key: 5 } })],
    ['no data object', json(200, { success: true, data: [] })],
  ])('says the load failed on %s and keeps the values', async (_case, answer) => {
    const world = setup()
    await world.controller.loadSettings()
    world.http.answer(getPath, answer)
    await world.controller.loadSettings()
    expect(world.values()).toEqual([stored.api_key, stored.url_gold, stored.url_bars])
    expect(world.toasts.shown).toEqual([{ text: 'خطا در بارگیری تنظیمات API', isSuccess: false }])
    expect(world.controller.isLoading).toBe(false)
  })
})

describe('ApiSettingsController.saveSettings', () => {
  // Spaces and the trailing newline sit at the edges, where `trim` removes them.
  const typed = { apiKey: '  new-key  ', urlGold: ' https://g.test ', urlBars: 'https://b.test\n' }

  it('sends the trimmed values in order, keeps them and clears the price cache', async () => {
    const { controller, http, values, cleared } = setup()
    http.answer(updatePath, json(200, { success: true }))
    expect(await controller.saveSettings({ ...typed, userId: 1 })).toBe(true)
    const sent = http.bodiesSentTo(updatePath)
    expect(sent).toEqual([
      { user_id: 1, api_key: 'new-key', url_gold: 'https://g.test', url_bars: 'https://b.test' },
    ])
    // `toEqual` ignores the order of keys, so the order of the sent body needs this check of its
    // own.
    expect(Object.keys(sent[0] as object)).toEqual(['user_id', 'api_key', 'url_gold', 'url_bars'])
    expect(http.requests.at(-1)?.headers?.['Content-Type']).toBe('application/json')
    expect(values()).toEqual(['new-key', 'https://g.test', 'https://b.test'])
    expect(cleared()).toBe(1)
  })

  // A parsed answer that is not a success shows its `error` text, or the fallback when that is
  // absent or blank, whatever the status. A rejected request and an unparsable page both throw
  // inside `post` and share the connection text.
  it.each([
    [
      'the server text',
      json(200, { success: false, error: 'لینک نامعتبر است' }),
      'لینک نامعتبر است',
    ],
    ['the fallback without a text', json(403, { success: false }), 'خطا در ذخیره'],
    ['the fallback for a blank text', json(200, { success: false, error: ' ' }), 'خطا در ذخیره'],
    ['the connection text', new TypeError('fetch failed'), 'خطا در ارتباط با سرور'],
    ['the connection text for HTML', { status: 502, text: '<html/>' }, 'خطا در ارتباط با سرور'],
  ])('refused or failed: shows %s and keeps everything', async (_case, answer, text) => {
    const world = setup()
    await world.controller.loadSettings()
    world.http.answer(updatePath, answer)
    expect(await world.controller.saveSettings({ ...typed, userId: 1 })).toBe(false)
    expect(world.toasts.shown).toEqual([{ text, isSuccess: false }])
    expect(world.values()).toEqual([stored.api_key, stored.url_gold, stored.url_bars])
    // The cache is cleared after acceptance alone, so a refused save must leave the count at 0.
    expect(world.cleared()).toBe(0)
  })
})

describe('apiSettingsFieldErrors', () => {
  const filled = { apiKey: 'k', urlGold: 'https://g.test', urlBars: 'https://b.test' }
  // Fields are judged after trimming, so a space or a tab counts as empty. A valid field gets no
  // key in the result, which is why a fully filled form gives `{}`.
  it.each([
    [filled, {}],
    [{ ...filled, apiKey: '   ' }, { apiKey: 'کلید الزامی است' }],
    [{ ...filled, urlGold: '' }, { urlGold: 'لینک الزامی است' }],
    [
      { apiKey: '', urlGold: ' ', urlBars: '\t' },
      { apiKey: 'کلید الزامی است', urlGold: 'لینک الزامی است', urlBars: 'لینک الزامی است' },
    ],
  ])('for %j shows %j', (values, errors) => {
    expect(apiSettingsFieldErrors(values)).toEqual(errors)
  })
})
