import type { HttpClient, HttpRequest, HttpResponse } from './http'

export type FakeAnswer = HttpResponse | Error | ((request: HttpRequest) => HttpResponse)

/** Answers JSON from a plain value with the given status. */
export function json(status: number, body: unknown): HttpResponse {
  return { status, text: JSON.stringify(body) }
}

/**
 * An HTTP client for tests: answers by URL path (without the query), records every request, and
 * fails with a connection error for paths it has no answer for.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = []
  private readonly answers = new Map<string, FakeAnswer>()

  answer(path: string, answer: FakeAnswer): this {
    this.answers.set(path, answer)
    return this
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request)
    const path = new URL(request.url, 'http://shop.test').pathname
    const answer = this.answers.get(path)
    if (answer === undefined) return Promise.reject(new TypeError(`fetch failed: ${path}`))
    if (answer instanceof Error) return Promise.reject(answer)
    return Promise.resolve(typeof answer === 'function' ? answer(request) : answer)
  }

  /** The JSON bodies sent to `path`, in order. */
  bodiesSentTo(path: string): unknown[] {
    return this.requests
      .filter((request) => new URL(request.url, 'http://shop.test').pathname === path)
      .map((request) =>
        typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined,
      )
  }
}
