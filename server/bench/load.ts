import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'

export interface LoadFigures {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  non2xx: number
  errors: number
}

export interface LoadRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/** autocannon against one loopback URL; `seconds` bounds the run. */
export async function hammer(
  request: LoadRequest,
  connections: number,
  seconds: number,
): Promise<LoadFigures> {
  if (!request.url.startsWith('http://127.0.0.1:')) throw new Error('loopback only')
  const result = await autocannon({
    url: request.url,
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
    connections,
    duration: seconds,
  })
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  }
}

export interface BareServer {
  origin: string
  close(): Promise<void>
}

/** A plain node:http server answering every request with the same bytes: the ceiling. */
export async function bareServer(contentType: string, body: Buffer): Promise<BareServer> {
  const http: Server = createServer((request, response) => {
    request.resume()
    request.on('end', () => {
      response.writeHead(200, { 'content-type': contentType, 'content-length': body.length })
      response.end(body)
    })
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections()
        http.close(() => resolve())
      }),
  }
}

/** Listens on a free loopback port; answers the origin. */
export async function listenOnLoopback(app: {
  listen(options: { host: string; port: number }): Promise<string>
}): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return address.replace('localhost', '127.0.0.1')
}

export interface BesideBare {
  shop: LoadFigures
  bare: LoadFigures
  bytes: number
}

/**
 * The shop's URL and then a bare server answering the shop's own bytes for it, one after the
 * other under the same load: how much of a figure is the answer's size rather than the shop.
 */
export async function besideBare(
  request: LoadRequest,
  connections: number,
  seconds: number,
): Promise<BesideBare> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
  })
  if (!response.ok) throw new Error(`${request.url} answered ${response.status}`)
  const body = Buffer.from(await response.arrayBuffer())
  const shop = await hammer(request, connections, seconds)
  const bare = await bareServer(response.headers.get('content-type') ?? 'application/json', body)
  try {
    const url = new URL(request.url)
    const peer = { ...request, url: `${bare.origin}${url.pathname}${url.search}` }
    return { shop, bare: await hammer(peer, connections, seconds), bytes: body.length }
  } finally {
    await bare.close()
  }
}
