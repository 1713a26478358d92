import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * What the stand-in for the outside live-price feed publishes: one JSON object of market labels
 * to whole Rial amounts written as texts grouped with ",", as the real feed answers. The values
 * differ from the demo board's stored prices, so a price on the board that matches them can
 * only have come through the feed, but stay within the server's jump band of them (a value far
 * off would be held for a manager, as a wrong feed value is); some end in 5 Rial, which must
 * round away from zero.
 */
export const standInFeed: Record<string, string> = {
  'قیمت دلار آزاد': '1,012,345',
  'قیمت گرم نقره ۹۹۹': '1,234,565',
  'قیمت آب‌شده نقدی': '312,345,675',
  'یورو - قیمت ارز آزاد': '1,111,115',
  'قیمت پوند انگلیس': '1,300,000',
  'قیمت درهم امارات': '275,550',
  'قیمت دینار کویت': '3,300,000',
  'قیمت یوان چین': '140,000',
  'قیمت طلای ۱۸ عیار': '73,234,565',
  'قیمت طلای ۲۴ عیار': '98,765,435',
  'قیمت سکه امامی': '870,000,000',
  'قیمت نیم سکه': '470,000,000',
  'قیمت ربع سکه': '280,000,000',
}

/** The Toman figure the app must show for a published label (Rial ÷ 10, halves away from 0). */
export function standInToman(label: string): number {
  const rial = Number((standInFeed[label] ?? '').replaceAll(',', ''))
  if (!Number.isInteger(rial) || rial <= 0)
    throw new Error(`The stand-in does not publish ${label}`)
  return Math.floor(rial / 10 + 0.5)
}

export interface FeedStandIn {
  url: string
  close(): Promise<void>
}

/** Serves the feed at its root path on 127.0.0.1; any other path is a 404, as a plain host. */
export async function startFeedStandIn(port: number): Promise<FeedStandIn> {
  const body = JSON.stringify(standInFeed)
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '/').split('?')[0] !== '/') {
      response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' })
      response.end('{"error":"not found"}')
      return
    }
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    response.end(body)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  const { port: bound } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
