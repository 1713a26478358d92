/*
 * Runs the live-price settings endpoints against a started test server, saving a key with two
 * links and reading them back with the key masked. The tests share one server, one owner session
 * and one stored row, so order matters: the empty read must come before the first save, and the
 * refusals compare with what earlier saves left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskApiKey } from '../src/prices/api-key-mask.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

let server: TestServer
let root: string

beforeAll(async () => {
  server = await startTestServer()
  root = (await sessionOf(server, { role: 'owner' })).token // id 1
})
afterAll(() => server.close())

const links = {
  url_gold: 'https://gold.example/v1/prices',
  url_bars: 'https://gold.example/v1/bars',
}
/**
 * The case's fields are spread last, so a row can replace user_id or either link while the rest
 * stays valid.
 */
const save = (body: Record<string, unknown>) =>
  call(server, root, 'POST', 'setting/update_api_settings.php', { user_id: 1, ...links, ...body })
const read = async () =>
  (await call(server, root, 'GET', 'setting/get_api_settings.php')).json<{
    success: boolean
    data: { api_key: string; url_gold: string; url_bars: string }
  }>()
/**
 * Reads the column directly because the endpoint only shows the mask; the result is undefined
 * while no row exists.
 */
const storedKey = async () =>
  (await server.database.db.selectFrom('api_settings').select('api_key').executeTakeFirst())
    ?.api_key

describe('live-price API settings', () => {
  it('answer empty texts before anything is saved', async () => {
    expect(await read()).toEqual({
      success: true,
      data: { api_key: '', url_gold: '', url_bars: '' },
    })
  })

  it('keep the key on the server and show only a masked form, which saves back as "keep"', async () => {
    const key = 'sk-live-4f9c2d7e81a0b3c5'
    expect((await save({ api_key: `  ${key} `, url_gold: ` ${links.url_gold}  ` })).json()).toEqual(
      {
        success: true,
      },
    )
    const shown = await read()
    // The key and link went in padded with spaces, so this match also proves that they are trimmed
    // before storage.
    expect(shown.data).toEqual({ ...links, api_key: '••••b3c5' })
    expect(JSON.stringify(shown)).not.toContain(key.slice(0, 8))
    expect(await storedKey()).toBe(key)

    // The screen sends back what it was shown when only the links change.
    expect(
      (await save({ api_key: shown.data.api_key, url_bars: 'https://bars.example/' })).json(),
    ).toEqual({
      success: true,
    })
    expect(await storedKey()).toBe(key)
    expect((await read()).data.url_bars).toBe('https://bars.example/')

    await save({ api_key: 'another-secret-key-0042' })
    expect(await storedKey()).toBe('another-secret-key-0042')
    expect((await read()).data.api_key).toBe('••••0042')
  })

  // A six-character key shows no characters of its own, while a twelve-character one shows its
  // last four.
  it.each([
    ['', ''],
    ['short1', '••••'],
    ['exactly-12ch', '••••12ch'],
  ])('mask %j as %j', (key, masked) => {
    expect(maskApiKey(key)).toBe(masked)
  })

  it.each([
    [{ api_key: '   ' }, 'کلید الزامی است'],
    [{ api_key: 42 }, 'کلید الزامی است'],
    [{ api_key: 'k'.repeat(1025) }, 'کلید الزامی است'],
    [
      { api_key: 'key-1234567890', url_gold: '' },
      'لینک الزامی است و باید نشانی http:// یا https:// باشد',
    ],
    [
      { api_key: 'key-1234567890', url_bars: 'file:///etc/passwd' },
      'لینک الزامی است و باید نشانی http:// یا https:// باشد',
    ],
    [{ api_key: 'key-1234567890', user_id: '1' }, 'شناسه کاربر نامعتبر است'],
  ])('refuse %j with 400 and keep what was stored', async (body, error) => {
    const before = await read()
    const res = await save(body)
    expect([res.statusCode, res.json()]).toEqual([400, { success: false, error }])
    expect(await read()).toEqual(before)
  })

  // The session belongs to id 1, so a well-formed user_id of 2 gets 403, unlike the malformed '1'
  // above, which gets 400.
  it('refuse a save on behalf of another account', async () => {
    const res = await save({ api_key: 'key-1234567890', user_id: 2 })
    expect(res.statusCode).toBe(403)
  })
})
