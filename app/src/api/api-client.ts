import { CurrentUser } from '../core/current-user'
import type { HttpClient, HttpMethod, HttpRequest } from '../platform/http'

export type QueryValues = Record<string, string | number>

export interface CallOptions {
  query?: QueryValues
  headers?: Record<string, string>
  timeoutMs?: number
  /** For the calls whose 401 means "wrong credentials", not "session gone" (the login). */
  skipUnauthorizedHook?: boolean
}

export interface ApiAnswer {
  status: number
  body: unknown
}

export class NotJsonError extends Error {
  constructor(readonly status: number) {
    super(`The answer (status ${status}) is not JSON`)
    this.name = 'NotJsonError'
  }
}

export interface ApiClientOptions {
  /** Whether a user is logged in at the moment a call starts. */
  sessionActive?: () => boolean
}

/**
 * The common steps of every call to the shop's server: the URL from the base and the relative
 * path, JSON in and out, an optional time limit. A 401 on a call made while logged in means the
 * server has ended the session, so the registered handler (the logout) runs.
 */
export class ApiClient {
  private readonly baseUrl: string
  private readonly sessionActive: () => boolean
  private readonly unauthorizedHandlers = new Set<() => void>()

  constructor(
    private readonly http: HttpClient,
    baseUrl: string,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '')
    this.sessionActive = options.sessionActive ?? (() => CurrentUser.instance.user !== null)
  }

  /** Base URL, a slash, the relative path (which may carry its own query), then `query`. */
  urlFor(path: string, query?: QueryValues): string {
    const url = `${this.baseUrl}/${path.replace(/^\/+/, '')}`
    const pairs = Object.entries(query ?? {}).map(
      // Encoded, so a value typed by a user cannot add parameters or change the path.
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    if (pairs.length === 0) return url
    return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
  }

  /** Returns the function that removes the handler. */
  onUnauthorized(handler: () => void): () => void {
    this.unauthorizedHandlers.add(handler)
    return () => {
      this.unauthorizedHandlers.delete(handler)
    }
  }

  get(path: string, options: CallOptions = {}): Promise<ApiAnswer> {
    return this.call('GET', path, undefined, options)
  }

  post(path: string, body: unknown, options: CallOptions = {}): Promise<ApiAnswer> {
    return this.call('POST', path, body, options)
  }

  delete(path: string, body: unknown, options: CallOptions = {}): Promise<ApiAnswer> {
    return this.call('DELETE', path, body, options)
  }

  /** multipart/form-data with text fields only; the platform sets the boundary header. */
  postForm(path: string, fields: Record<string, string>, options: CallOptions = {}) {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    return this.send({ method: 'POST', body: form }, path, options)
  }

  private call(method: HttpMethod, path: string, body: unknown, options: CallOptions) {
    const jsonBody = body === undefined ? undefined : JSON.stringify(body)
    const headers: Record<string, string> =
      jsonBody === undefined ? {} : { 'Content-Type': 'application/json' }
    return this.send({ method, body: jsonBody, headers }, path, options)
  }

  private async send(
    request: Pick<HttpRequest, 'method' | 'body' | 'headers'>,
    path: string,
    options: CallOptions,
  ): Promise<ApiAnswer> {
    const watched = !options.skipUnauthorizedHook && this.sessionActive()
    const response = await this.http.send({
      method: request.method,
      url: this.urlFor(path, options.query),
      headers: { Accept: 'application/json', ...request.headers, ...options.headers },
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    })
    if (response.status === 401 && watched) this.runUnauthorized()
    let parsed: unknown
    try {
      parsed = JSON.parse(response.text)
    } catch {
      throw new NotJsonError(response.status)
    }
    return { status: response.status, body: parsed }
  }

  private runUnauthorized(): void {
    for (const handler of [...this.unauthorizedHandlers]) {
      try {
        handler()
      } catch {
        // One failing handler must not keep the others from running.
      }
    }
  }
}
