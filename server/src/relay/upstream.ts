/** One answer of an outside service: its status, content type and body as text. */
export interface UpstreamAnswer {
  status: number
  contentType: string
  body: string
}

export class UpstreamError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'invalid',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'UpstreamError'
  }
}

/** The shop has not set the service's address or key. */
export class NotConfiguredError extends Error {
  constructor(readonly setting: string) {
    super(`${setting} is not set`)
    this.name = 'NotConfiguredError'
  }
}

export interface UpstreamRequest {
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  timeoutMs: number
  maxBodyBytes: number
}

/**
 * Reads the body chunk by chunk and gives up as soon as it passes the cap, so an upstream that
 * streams without end costs us at most the cap in memory, and its connection is closed at once.
 */
async function readCapped(response: Response, maxBodyBytes: number): Promise<string> {
  const tooLarge = () => new UpstreamError('invalid', 'upstream answer too large')
  const declared = Number(response.headers.get('content-length') ?? 0)
  if (declared > maxBodyBytes) {
    await response.body?.cancel()
    throw tooLarge()
  }
  if (!response.body) return ''
  const reader = (response.body as ReadableStream<Uint8Array>).getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > maxBodyBytes) {
      await reader.cancel()
      throw tooLarge()
    }
    chunks.push(value)
  }
  return new TextDecoder().decode(Buffer.concat(chunks))
}

/**
 * One request to an outside service. The time limit covers the body as well as the headers, so
 * an upstream that stalls midway is given up like one that never answers. Redirects are not
 * followed: a service that moves must be set to its new address by the shop, not steer our
 * server (and the key we add) somewhere else.
 */
export async function fetchUpstream(
  url: string,
  request: UpstreamRequest,
): Promise<UpstreamAnswer> {
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(request.timeoutMs),
      redirect: 'manual',
    })
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel()
      throw new UpstreamError('invalid', `upstream answered a redirect (${response.status})`)
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body: await readCapped(response, request.maxBodyBytes),
    }
  } catch (error) {
    if (error instanceof UpstreamError) throw error
    throw new UpstreamError('unreachable', 'upstream unreachable', { cause: error })
  }
}

/** A body that must be JSON to be passed on: the app reads nothing else from these services. */
export function assertJson(answer: UpstreamAnswer): unknown {
  try {
    return JSON.parse(answer.body)
  } catch (error) {
    throw new UpstreamError('invalid', `upstream answered ${answer.status} without JSON`, {
      cause: error,
    })
  }
}

/**
 * A JSON answer as it may go to a phone: without the key we added. A service may write the key
 * with \u escapes, which a text search misses and a phone's JSON reader undoes; such an answer is
 * written out afresh before the key is hidden. Other answers pass on byte for byte.
 */
export function jsonWithoutSecret(answer: UpstreamAnswer, secret: string): UpstreamAnswer {
  const value = assertJson(answer)
  if (!secret) return answer
  const written = JSON.stringify(value)
  const body = written.includes(secret) ? written : answer.body
  return { ...answer, body: withoutSecret(body, secret) }
}

/**
 * The key we add must never travel back to a phone, even when a service quotes the request in
 * its error text.
 */
export function withoutSecret(body: string, secret: string): string {
  return secret ? body.split(secret).join('[hidden]') : body
}
