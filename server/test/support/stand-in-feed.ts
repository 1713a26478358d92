import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

// An outside service on 127.0.0.1 speaking plain HTTP, counting what it is asked.
export interface StandIn {
  url: string
  /** The stand-in's root, for services whose paths the relay adds itself. */
  origin: string
  requests: number
  close(): Promise<void>
}

export async function standInFeed(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<StandIn> {
  const sockets = new Set<Socket>()
  const feed: StandIn = { url: '', origin: '', requests: 0, close: async () => {} }
  const http: Server = createServer((request, response) => {
    feed.requests += 1
    handle(request, response)
  })
  http.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  feed.origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  feed.url = `${feed.origin}/prices`
  feed.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy()
      http.close(() => resolve())
    })
  return feed
}
