export type HttpMethod = 'GET' | 'POST' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** A JSON text, or form fields for a multipart POST. */
  body?: string | FormData
  /** Gives up after this many milliseconds; no limit when absent. */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  /** The body as text, whatever its type. */
  text: string
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`)
    this.name = 'HttpTimeoutError'
  }
}

/**
 * The fetch client. The session lives in an HttpOnly cookie of the shop's own origin, so every
 * call sends credentials for the same origin only; the token is never held by the app.
 */
export function createFetchHttpClient(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {
  return {
    async send(request) {
      const controller = new AbortController()
      let timedOut = false
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true
              controller.abort()
            }, request.timeoutMs)
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: 'same-origin',
          signal: controller.signal,
        })
        return { status: response.status, text: await response.text() }
      } catch (error) {
        if (timedOut && request.timeoutMs !== undefined) {
          throw new HttpTimeoutError(request.timeoutMs)
        }
        throw error
      } finally {
        clearTimeout(timer)
      }
    },
  } satisfies HttpClient
}
