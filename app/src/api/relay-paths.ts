/**
 * The shop server's relays of the outside services, relative to the API base URL. The phone
 * never holds a third-party key: the server adds it on the way out.
 */
export const relayPaths = {
  news: 'relay/news',
  ai: 'relay/ai',
  market: 'relay/market',
} as const
