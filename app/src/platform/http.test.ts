import { describe, expect, it } from 'vitest'
import { createFetchHttpClient, HttpTimeoutError } from './http'

describe('fetch HTTP client', () => {
  it('sends same-origin credentials and hands back status and text', async () => {
    let init: RequestInit | undefined
    const client = createFetchHttpClient((_url, given) => {
      init = given
      // A 403 must come back as an ordinary answer, not as a rejection.
      return Promise.resolve(new Response('{"a":1}', { status: 403 }))
    })
    const answer = await client.send({ method: 'POST', url: '/app/api/x.php', body: '{}' })
    expect(answer).toEqual({ status: 403, text: '{"a":1}' })
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: '{}' })
  })

  it('gives up at its time limit with a timeout error', async () => {
    const client = createFetchHttpClient(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Nothing else settles this promise: after 5 ms the client's timer aborts the signal,
          // and `send` turns the resulting AbortError into its own timeout error.
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          )
        }),
    )
    await expect(client.send({ method: 'GET', url: '/x', timeoutMs: 5 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    )
  })

  it('passes a connection failure on as it is', async () => {
    const failure = new TypeError('fetch failed')
    const client = createFetchHttpClient(() => Promise.reject(failure))
    // `toBe` demands the same error object, unwrapped, since the 60000 ms limit has not run out.
    await expect(client.send({ method: 'GET', url: '/x', timeoutMs: 60000 })).rejects.toBe(failure)
  })
})
