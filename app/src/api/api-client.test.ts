/*
 * Drives `ApiClient` against a `FakeHttp` that answers by URL and records each request, so the
 * cases can check both what was sent and what came back. They cover URL building, how bodies are
 * encoded and answers parsed, and when a 401 reaches the registered handlers. The 401 cases pass
 * their own `sessionActive`, which keeps them independent of the `CurrentUser` default.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, json } from '../platform/fake-http'
import type { QueryValues } from './api-client'
import { ApiClient, NotJsonError } from './api-client'

describe('ApiClient.urlFor', () => {
  // Each row holds base, path, query and expected URL. Slashes where base and path meet collapse
  // to one, and a query joins with `&` when the path already has a `?`. The value `gold&x=1`
  // becomes `gold%26x%3D1`, so it stays one parameter.
  const cases: [string, string, QueryValues | undefined, string][] = [
    [
      'https://shop.test/app/api',
      'auth/login.php',
      undefined,
      'https://shop.test/app/api/auth/login.php',
    ],
    [
      'https://shop.test/app/api/',
      '/auth/login.php',
      undefined,
      'https://shop.test/app/api/auth/login.php',
    ],
    ['/app/api', 'items.php', { category: 'gold' }, '/app/api/items.php?category=gold'],
    ['/app/api', 'price_items.php?action=list', undefined, '/app/api/price_items.php?action=list'],
    [
      '/app/api',
      'get_notifications.php',
      { page: 1, limit: 10 },
      '/app/api/get_notifications.php?page=1&limit=10',
    ],
    [
      '/app/api',
      'price_items.php?action=list',
      { page: 2 },
      '/app/api/price_items.php?action=list&page=2',
    ],
    ['/app/api', 'items.php', { category: 'gold&x=1' }, '/app/api/items.php?category=gold%26x%3D1'],
    [
      '/app/api',
      'items.php',
      { category: 'طلا' },
      '/app/api/items.php?category=%D8%B7%D9%84%D8%A7',
    ],
  ]
  it.each(cases)('%s + %s + %j', (base, path, query, url) => {
    expect(new ApiClient(new FakeHttp(), base).urlFor(path, query)).toBe(url)
  })
})

describe('ApiClient calls', () => {
  it('sends a JSON body with its content type and reads the JSON answer', async () => {
    const http = new FakeHttp().answer('/app/api/x.php', json(201, { ok: 1 }))
    const api = new ApiClient(http, '/app/api')
    const answer = await api.post('x.php', { a: 'ب' }, { timeoutMs: 15000 })
    expect(answer).toEqual({ status: 201, body: { ok: 1 } })
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      body: '{"a":"ب"}',
      timeoutMs: 15000,
      headers: { 'Content-Type': 'application/json' },
    })
  })

  // `get` passes an undefined body, which makes `call` leave out the content type and `send` omit
  // the `body` key; the caller's own headers are still merged in.
  it('sends no body and no content type on a GET', async () => {
    const http = new FakeHttp().answer('/app/api/x.php', json(200, {}))
    await new ApiClient(http, '/app/api').get('x.php', { headers: { 'X-Owner-Key': 'k' } })
    expect(http.requests[0]?.body).toBeUndefined()
    expect(http.requests[0]?.headers).not.toHaveProperty('Content-Type')
    expect(http.requests[0]?.headers?.['X-Owner-Key']).toBe('k')
  })

  // All three arrive under status 200, so only the parse can reject them. `true!` begins with
  // valid JSON, but the trailing character makes `JSON.parse` throw.
  it.each(['<html>error</html>', '', 'true!'])('throws on the body %j', async (text) => {
    const http = new FakeHttp().answer('/app/api/x.php', { status: 200, text })
    await expect(new ApiClient(http, '/app/api').get('x.php')).rejects.toBeInstanceOf(NotJsonError)
  })

  it('sends form fields as multipart', async () => {
    const http = new FakeHttp().answer('/app/api/update_profile.php', json(200, {}))
    await new ApiClient(http, '/app/api').postForm('update_profile.php', { fullname: 'علی' })
    const body = http.requests[0]?.body
    expect(body).toBeInstanceOf(FormData)
    expect((body as FormData).get('fullname')).toBe('علی')
  })
})

describe('the 401 hook', () => {
  // After the title, each row gives the session state, the status, `skipUnauthorizedHook` and the
  // expected number of handler runs. Only a 401 with an active session and no exemption runs the
  // handler.
  it.each([
    ['a 401 while logged in', true, 401, false, 1],
    ['a 401 while logged out', false, 401, false, 0],
    ['a 401 on an exempt call', true, 401, true, 0],
    ['a 403 while logged in', true, 403, false, 0],
    ['a 200 while logged in', true, 200, false, 0],
  ])('%s runs the handler %i time(s)', async (_case, loggedIn, status, exempt, runs) => {
    const http = new FakeHttp().answer('/app/api/x.php', json(status, { success: false }))
    const api = new ApiClient(http, '/app/api', { sessionActive: () => loggedIn })
    let calls = 0
    api.onUnauthorized(() => calls++)
    const answer = await api.get('x.php', { skipUnauthorizedHook: exempt })
    // A 401 with a JSON body is still returned as a normal answer; the hook runs beside it and
    // does not turn it into an error.
    expect(answer.status).toBe(status)
    expect(calls).toBe(runs)
  })

  it('judges the session when the call starts', async () => {
    let loggedIn = true
    // Ends the session while the request is under way. `send` has read `sessionActive` before
    // that, so the handler must still run.
    const http = new FakeHttp().answer('/app/api/x.php', () => {
      loggedIn = false
      return { status: 401, text: '<html></html>' }
    })
    const api = new ApiClient(http, '/app/api', { sessionActive: () => loggedIn })
    let calls = 0
    api.onUnauthorized(() => calls++)
    // The HTML body makes the call reject, yet the count is 1 because the handlers run before the
    // body is parsed.
    await expect(api.get('x.php')).rejects.toThrow()
    expect(calls).toBe(1)
  })

  it('stops calling a removed handler and survives a failing one', async () => {
    const http = new FakeHttp().answer('/app/api/x.php', json(401, {}))
    const api = new ApiClient(http, '/app/api', { sessionActive: () => true })
    let calls = 0
    const remove = api.onUnauthorized(() => calls++)
    // Stays registered for both calls; its throw is swallowed, so each `get` resolves. The counter
    // is removed between them and ends at 1.
    api.onUnauthorized(() => {
      throw new Error('boom')
    })
    await api.get('x.php')
    remove()
    await api.get('x.php')
    expect(calls).toBe(1)
  })
})
