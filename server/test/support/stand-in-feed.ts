import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

// A live-price feed on 127.0.0.1 speaking plain HTTP and JSON, counting what it is asked.
export interface StandIn {
  url: string
  requests: number
  close(): Promise<void>
}

export async function standInFeed(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<StandIn> {
  const sockets = new Set<Socket>()
  const feed: StandIn = { url: '', requests: 0, close: async () => {} }
  const http: Server = createServer((request, response) => {
    feed.requests += 1
    handle(request, response)
  })
  http.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  feed.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/prices`
  feed.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy()
      http.close(() => resolve())
    })
  return feed
}
