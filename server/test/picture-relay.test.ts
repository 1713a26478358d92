import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import {
  fetchPicture,
  sniffPictureType,
  type PictureFetchOptions,
} from '../src/relay/picture-fetch.js'
import { PictureRelay } from '../src/relay/picture-relay.js'
import { isPublicAddress } from '../src/relay/public-address.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

// Small but real file heads of each kind the relay passes on, padded as a body would be.
const pad = (head: number[] | string, size = 64) => {
  const bytes = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([bytes, Buffer.alloc(Math.max(0, size - bytes.length), 7)])
}
const png = pad([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
])
const jpeg = pad([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const gif = pad('GIF89a\x01\x00\x01\x00')
const webp = pad('RIFF\x24\x00\x00\x00WEBPVP8 ')
const avif = pad('\x00\x00\x00\x1cftypavif\x00\x00\x00\x00avifmif1miaf')
// An AVIF file whose major brand is another, with avif among the compatible ones.
const avifCompatible = pad('\x00\x00\x00\x1cftypmif1\x00\x00\x00\x00mif1avifmiaf')
const mp4 = pad('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2')
const svg = pad('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
const html = pad('<!doctype html><html><body>not a picture</body></html>')

describe('the type of a picture', () => {
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['WebP', webp, 'image/webp'],
    ['AVIF', avif, 'image/avif'],
    ['AVIF by a compatible brand', avifCompatible, 'image/avif'],
    ['an MP4 video', mp4, null],
    ['SVG', svg, null],
    ['HTML', html, null],
    ['RIFF that is not WebP', pad('RIFF\x24\x00\x00\x00WAVEfmt '), null],
    ['nothing', Buffer.alloc(0), null],
  ])('is read from the bytes of %s', (_name, bytes, type) => {
    expect(sniffPictureType(bytes)).toBe(type)
  })
})

describe('addresses the relay may fetch from', () => {
  it.each([
    '0.0.0.0',
    '10.1.2.3',
    '100.64.0.1',
    '127.0.0.1',
    '127.255.255.254',
    '169.254.169.254',
    '172.16.0.1',
    '172.31.255.255',
    '192.0.0.8',
    '192.0.2.10',
    '192.168.1.1',
    '198.18.0.1',
    '198.51.100.7',
    '203.0.113.9',
    '224.0.0.251',
    '239.255.255.250',
    '240.0.0.1',
    '255.255.255.255',
    '::',
    '::1',
    '::127.0.0.1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:10.0.0.1',
    '::ffff:169.254.169.254',
    '64:ff9b::a00:1',
    '100::1',
    '2001::1',
    '2001:db8::1',
    '2002:a00:1::1',
    '3fff::1',
    'fc00::1',
    'fd12:3456::1',
    'fe80::1',
    'fe80::1%eth0',
    'fec0::1',
    'ff02::1',
    'not an address',
  ])('refuses %s', (address) => {
    expect(isPublicAddress(address)).toBe(false)
  })

  it.each([
    '8.8.8.8',
    '1.1.1.1',
    '93.184.216.34',
    '172.32.0.1',
    '192.169.0.1',
    '2606:4700:4700::1111',
    '2a00:1450:4001::200e',
    '::ffff:8.8.8.8',
    '64:ff9b::808:808',
  ])('accepts %s', (address) => {
    expect(isPublicAddress(address)).toBe(true)
  })
})

// A picture host on 127.0.0.1 that counts what it is asked and the sockets it has open.
interface ImageHost {
  origin: string
  port: number
  requests: IncomingMessage[]
  openSockets: () => number
  close(): Promise<void>
}

let hosts: ImageHost[] = []
let server: TestServer | null = null

afterEach(async () => {
  await server?.close()
  await Promise.all(hosts.map((host) => host.close()))
  server = null
  hosts = []
})

async function imageHost(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<ImageHost> {
  const sockets = new Set<Socket>()
  const requests: IncomingMessage[] = []
  const http: Server = createServer((request, response) => {
    requests.push(request)
    handle(request, response)
  })
  http.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const port = (http.address() as AddressInfo).port
  const host: ImageHost = {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    openSockets: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        http.close(() => resolve())
      }),
  }
  hosts.push(host)
  return host
}

const send =
  (body: Buffer, type = 'image/png') =>
  (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': type, 'content-length': body.length })
    response.end(body)
  }

const testFetch: PictureFetchOptions = {
  timeoutMs: 1500,
  maxBytes: 256 * 1024,
  maxRedirects: 3,
  allowLoopback: true,
}

describe('fetching a picture', () => {
  it.each([
    ['a PNG sent as HTML', png, 'text/html', 'image/png'],
    ['a JPEG without a type', jpeg, 'application/octet-stream', 'image/jpeg'],
    ['a GIF', gif, 'image/gif', 'image/gif'],
    ['a WebP', webp, 'image/webp', 'image/webp'],
    ['an AVIF', avif, 'image/avif', 'image/avif'],
  ])('passes %s on as its bytes say', async (_name, body, claimed, type) => {
    const host = await imageHost(send(body, claimed))
    const picture = await fetchPicture(`${host.origin}/a`, testFetch)
    expect(picture.type).toBe(type)
    expect(picture.body.equals(body)).toBe(true)
  })

  it.each([
    ['an SVG', svg, 'image/svg+xml'],
    ['an SVG claimed as PNG', svg, 'image/png'],
    ['an HTML page', html, 'image/jpeg'],
    ['an MP4 video', mp4, 'image/avif'],
    ['a file of three bytes', Buffer.from([0xff, 0xd8, 0x00]), 'image/jpeg'],
  ])('refuses %s', async (_name, body, claimed) => {
    const host = await imageHost(send(body, claimed))
    await expect(fetchPicture(`${host.origin}/a`, testFetch)).rejects.toMatchObject({
      kind: 'invalid',
    })
  })

  it('stops reading a picture that grows past the cap and closes the connection', async () => {
    let written = 0
    const host = await imageHost((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' })
      response.write(png)
      // Without end, and without a declared length: only the relay's own count can stop it.
      const timer = setInterval(() => {
        if (response.destroyed) return clearInterval(timer)
        written += 64 * 1024
        response.write(Buffer.alloc(64 * 1024))
      }, 2)
      response.on('close', () => clearInterval(timer))
    })
    await expect(fetchPicture(`${host.origin}/a`, testFetch)).rejects.toMatchObject({
      kind: 'invalid',
      message: 'picture too large',
    })
    await expect.poll(() => host.openSockets(), { timeout: 5000 }).toBe(0)
    // The host may be some chunks ahead of the reader, never the megabytes an endless one sends.
    expect(written).toBeLessThan(8 * testFetch.maxBytes)
  })

  it('refuses a declared length over the cap without reading the body', async () => {
    const host = await imageHost((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': 10_000_000 })
      response.write(png)
    })
    await expect(fetchPicture(`${host.origin}/a`, testFetch)).rejects.toMatchObject({
      message: 'picture too large',
    })
  })

  it('follows a few redirects, relative and absolute, and refuses one more', async () => {
    const host = await imageHost((request, response) => {
      const step = Number((request.url ?? '/0').slice(1))
      if (step < 9) {
        const next = step % 2 === 0 ? `/${step + 1}` : `http://127.0.0.1:${host.port}/${step + 1}`
        response.writeHead(step % 2 === 0 ? 302 : 301, { location: next })
      } else {
        send(png)(request, response)
        return
      }
      response.end()
    })
    const viaThree = await fetchPicture(`${host.origin}/6`, testFetch)
    expect(viaThree.type).toBe('image/png')
    await expect(fetchPicture(`${host.origin}/5`, testFetch)).rejects.toMatchObject({
      message: 'too many redirects',
    })
  })

  it('checks each redirect again and never follows one to a private address', async () => {
    const host = await imageHost((_request, response) => {
      response.writeHead(302, { location: 'http://10.0.0.7/inside.png' })
      response.end()
    })
    await expect(fetchPicture(`${host.origin}/a`, testFetch)).rejects.toMatchObject({
      kind: 'refused',
    })
  })

  it('gives up on a host that does not answer in time', async () => {
    const host = await imageHost(() => {
      // Never answers.
    })
    await expect(
      fetchPicture(`${host.origin}/a`, { ...testFetch, timeoutMs: 300 }),
    ).rejects.toMatchObject({ kind: 'unreachable' })
  })

  it('resolves a name once and connects to the address it checked', async () => {
    const host = await imageHost(send(png))
    const asked: string[] = []
    const resolve = (name: string) => {
      asked.push(name)
      return Promise.resolve(['127.0.0.1'])
    }
    const picture = await fetchPicture(`http://pictures.test:${host.port}/a`, {
      ...testFetch,
      resolve,
    })
    expect(picture.type).toBe('image/png')
    expect(asked).toEqual(['pictures.test'])
    expect(host.requests[0]?.headers.host).toBe(`pictures.test:${host.port}`)
  })

  // In a shop loopback is private as well; only the tests above may read their stand-in.
  const shop: PictureFetchOptions = { ...testFetch, allowLoopback: false }
  const resolving =
    (...addresses: string[]) =>
    () =>
      Promise.resolve(addresses)

  it.each([
    ['loopback by address', 'http://127.0.0.1:{port}/a.png', undefined],
    ['loopback written as IPv6', 'https://[::1]/a.png', undefined],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/a.png', undefined],
    ['a private network', 'https://10.0.0.1/a.png', undefined],
    ['the cloud metadata service', 'http://169.254.169.254/latest/meta-data', undefined],
    ['a name resolving to loopback', 'https://pictures.test/a.png', resolving('127.0.0.1')],
    ['a name resolving to a private IPv6', 'https://pictures.test/a.png', resolving('fd00::5')],
    [
      'a name with one private address among public ones',
      'https://pictures.test/a.png',
      resolving('93.184.216.34', '192.168.0.10'),
    ],
    ['another port', 'https://pictures.test:8443/a.png', resolving('93.184.216.34')],
    ['credentials', 'https://user:secret@pictures.test/a.png', resolving('93.184.216.34')],
    ['another scheme', 'ftp://pictures.test/a.png', resolving('93.184.216.34')],
    ['a data address', 'data:image/svg+xml,<svg/>', undefined],
  ])('refuses %s without connecting', async (_name, address, resolve) => {
    const host = await imageHost(send(png))
    const url = address.replace('{port}', String(host.port))
    await expect(fetchPicture(url, { ...shop, resolve })).rejects.toMatchObject({
      kind: 'refused',
    })
    expect(host.requests).toHaveLength(0)
  })
})

describe('the picture memory', () => {
  it('keeps recent pictures within its byte bound, forgetting the least recently used', async () => {
    const host = await imageHost(send(png))
    const relay = new PictureRelay(() => Promise.resolve(Buffer.alloc(32, 1)), {
      fetch: testFetch,
      keepMs: 60_000,
      maxCacheBytes: png.length * 2,
    })
    const read = (name: string) => relay.read(`${host.origin}/${name}`)
    await read('a')
    await read('b')
    await read('a') // a is now the most recent
    await read('c') // so b goes
    expect(relay.cachedBytes).toBe(png.length * 2)
    await read('a')
    await read('b')
    expect(host.requests.map((request) => request.url)).toEqual(['/a', '/b', '/c', '/b'])
  })

  it('asks a picture again once it has been kept its time', async () => {
    const host = await imageHost(send(png))
    let now = 1_000_000
    const relay = new PictureRelay(() => Promise.resolve(Buffer.alloc(32, 1)), {
      fetch: testFetch,
      keepMs: 1000,
      maxCacheBytes: 1024 * 1024,
      now: () => now,
    })
    await relay.read(`${host.origin}/a`)
    now += 999
    await relay.read(`${host.origin}/a`)
    now += 2
    await relay.read(`${host.origin}/a`)
    expect(host.requests).toHaveLength(2)
  })
})

const newsKey = '0123456789abcdef0123456789abcdef'

describe('the picture route', () => {
  async function shopWithNews(pictureAddress: (host: ImageHost) => string) {
    const pictures = await imageHost(send(jpeg, 'image/jpeg'))
    const news = await imageHost((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(
        JSON.stringify({
          status: 'ok',
          totalResults: 2,
          articles: [
            { title: 'خبر یک', urlToImage: pictureAddress(pictures) },
            { title: 'خبر دو', urlToImage: 'javascript:alert(1)' },
          ],
        }),
      )
    })
    server = await startTestServer({
      NODE_ENV: 'test',
      PICTURE_RELAY_LOOPBACK: '1',
      NEWS_API_ROOT: news.origin,
      NEWS_API_KEY: newsKey,
    })
    const user = await sessionOf(server)
    const answer = await call(server, user.token, 'GET', 'relay/news/v2/everything?q=gold')
    const articles = answer.json<{ articles: { urlToImage: string | null }[] }>().articles
    return { pictures, user, articles, server }
  }

  const get = (shop: TestServer, token: string | null, path: string) =>
    shop.app.inject({
      method: 'GET',
      url: path,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })

  it('serves the pictures the news named, from memory the second time', async () => {
    const {
      pictures,
      user,
      articles,
      server: shop,
    } = await shopWithNews((host) => `${host.origin}/news/1.jpg`)
    const relayed = articles[0]?.urlToImage ?? ''
    expect(articles[1]?.urlToImage).toBeNull()
    const first = await get(shop, user.token, relayed)
    const second = await get(shop, user.token, relayed)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/jpeg')
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(first.headers['content-security-policy']).toMatch(/^sandbox/)
    expect(first.rawPayload.equals(jpeg)).toBe(true)
    expect(second.rawPayload.equals(jpeg)).toBe(true)
    expect(pictures.requests.map((request) => request.url)).toEqual(['/news/1.jpg'])
  })

  it('refuses an address it did not sign, and a signature moved to another address', async () => {
    const {
      pictures,
      user,
      articles,
      server: shop,
    } = await shopWithNews((host) => `${host.origin}/news/1.jpg`)
    const relayed = new URL(articles[0]?.urlToImage ?? '', 'http://shop')
    const other = Buffer.from(`${pictures.origin}/news/2.jpg`).toString('base64url')
    const signature = relayed.searchParams.get('s') ?? ''
    const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1)
    const u = relayed.searchParams.get('u') ?? ''
    for (const path of [
      `/app/api/relay/picture?u=${other}&s=${signature}`,
      `/app/api/relay/picture?u=${u}&s=${flipped}`,
    ]) {
      const answer = await get(shop, user.token, path)
      expect(answer.statusCode).toBe(403)
      expect(answer.json<{ message: string }>().message).toMatch(/[\u0600-\u06ff]/)
    }
    expect(pictures.requests).toHaveLength(0)
    // Without a session nothing is fetched either.
    expect((await get(shop, null, relayed.pathname + relayed.search)).statusCode).toBe(401)
    expect(pictures.requests).toHaveLength(0)
  })

  it('answers a Persian refusal when the picture cannot be had', async () => {
    const {
      user,
      articles,
      server: shop,
    } = await shopWithNews((host) => `http://10.0.0.9:${host.port}/news/1.jpg`)
    const answer = await get(shop, user.token, articles[0]?.urlToImage ?? '')
    expect(answer.statusCode).toBe(502)
    expect(answer.json<{ message: string }>().message).toBe('تصویر خبر در دسترس نیست')
  })
})
