import { assertJson, fetchUpstream, UpstreamError } from './upstream.js'

/** One reading of the live-price feed: the upstream's status and its JSON body, as text. */
export interface FeedAnswer {
  status: number
  body: string
}

export type FeedSource = () => Promise<FeedAnswer>

export { UpstreamError as FeedError }

// A price feed is a few kilobytes; anything far larger is not one.
const maxBodyBytes = 1024 * 1024

/** The upstream feed over HTTP; anything but JSON is an invalid answer. */
export function httpFeedSource(url: string, timeoutMs: number): FeedSource {
  return async () => {
    const answer = await fetchUpstream(url, {
      headers: { accept: 'application/json' },
      timeoutMs,
      maxBodyBytes,
    })
    assertJson(answer)
    return { status: answer.status, body: answer.body }
  }
}
