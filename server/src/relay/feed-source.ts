/** One reading of the live-price feed: the upstream's status and its JSON body, as text. */
export interface FeedAnswer {
  status: number
  body: string
}

export type FeedSource = () => Promise<FeedAnswer>

export class FeedError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'invalid',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'FeedError'
  }
}

// A price feed is a few kilobytes; anything far larger is not one.
const maxBodyBytes = 1024 * 1024

async function readCapped(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? 0)
  if (declared > maxBodyBytes) throw new FeedError('invalid', 'feed answer too large')
  const text = await response.text()
  if (Buffer.byteLength(text) > maxBodyBytes)
    throw new FeedError('invalid', 'feed answer too large')
  return text
}

/**
 * The upstream feed over HTTP. The time limit covers the body as well as the headers, so an
 * upstream that stalls midway is given up like one that never answers.
 */
export function httpFeedSource(url: string, timeoutMs: number): FeedSource {
  return async () => {
    let status: number
    let body: string
    try {
      const response = await fetch(url, {
        signal: AbortSignal.timeout(timeoutMs),
        headers: { accept: 'application/json' },
        redirect: 'follow',
      })
      status = response.status
      body = await readCapped(response)
    } catch (error) {
      if (error instanceof FeedError) throw error
      throw new FeedError('unreachable', 'feed unreachable', { cause: error })
    }
    try {
      JSON.parse(body)
    } catch (error) {
      throw new FeedError('invalid', `feed answered ${status} without JSON`, { cause: error })
    }
    return { status, body }
  }
}
