import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface BrowserSubscription {
  endpoint: string
  expirationTime: null
  keys: { p256dh: string; auth: string }
}

/** A message the stand-in took, decrypted with the browser's keys. */
export interface Delivery {
  browser: string
  payload: unknown
  ttl: number
  urgency: string | null
  /** The VAPID public key the message was signed with. */
  vapidKey: string
}

export interface StandInPushService {
  origin: string
  /** A new browser's subscription; `name` tells its deliveries apart. */
  browser(name: string): BrowserSubscription
  /** From now on the service answers this browser's messages with `status` (410: gone). */
  answerWith(name: string, status: number): void
  /** Keeps this browser's messages unanswered until the returned function is called. */
  hold(name: string): { waiting: () => number; release: () => void }
  deliveries: Delivery[]
  /** Requests refused because their signature, audience or encryption was wrong. */
  refusals: string[]
  close(): Promise<void>
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()

/** HKDF-SHA-256 with a single output block, all RFC 8291 needs. */
const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) =>
  hmac(hmac(salt, ikm), Buffer.concat([info, Buffer.from([1])])).subarray(0, length)

/** RFC 8291 on RFC 8188's aes128gcm: the payload as the browser's push client decrypts it. */
function decrypt(body: Buffer, browserKeys: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16)
  const recordSize = body.readUInt32BE(16)
  const idLength = body[20] ?? 0
  const serverKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  if (record.length > recordSize) throw new Error('more than one record')
  const shared = browserKeys.computeSecret(serverKey)
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browserKeys.getPublicKey(),
    serverKey,
  ])
  const ikm = hkdf(auth, shared, keyInfo, 32)
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16)
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ])
  // The last record ends with the delimiter 2 and zero padding.
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end -= 1
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end)
}

/** RFC 8292: `vapid t=<ES256 JWT>, k=<public key>`; answers the key when the token holds. */
function checkVapid(header: string | undefined, origin: string): string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '')
  if (!match) throw new Error('no vapid authorization')
  const [, token = '', key = ''] = match
  const [head = '', claims = '', signature = ''] = token.split('.')
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  })
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!signed) throw new Error('bad signature')
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string
    exp?: number
    sub?: string
  }
  const now = Date.now() / 1000
  if (aud !== origin) throw new Error(`audience ${aud}`)
  if (!exp || exp < now || exp > now + 24 * 3600 + 60) throw new Error('expiry out of range')
  if (!sub || !/^(mailto:|https:)/.test(sub)) throw new Error('no contact')
  return key
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/**
 * A local push service that speaks the protocol the browsers' services speak: it checks the
 * VAPID token, decrypts each message with the browser's private key and auth secret, and keeps
 * what it read. On a free port, or on `port` when the server was told one before it started.
 */
export async function standInPushService(port = 0): Promise<StandInPushService> {
  const browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>()
  const answers = new Map<string, number>()
  const held = new Map<string, (() => void)[]>()
  const deliveries: Delivery[] = []
  const refusals: string[] = []
  let origin = ''
  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request)
      const name = decodeURIComponent(/^\/push\/(.+)$/.exec(request.url ?? '')?.[1] ?? '')
      const browser = browsers.get(name)
      if (request.method !== 'POST' || !browser) {
        response.writeHead(404).end()
        return
      }
      try {
        const vapidKey = checkVapid(request.headers.authorization, origin)
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('encoding')
        const ttl = Number(request.headers.ttl)
        if (!Number.isInteger(ttl)) throw new Error('no TTL')
        const payload = JSON.parse(decrypt(body, browser.ecdh, browser.auth).toString()) as unknown
        const waiting = held.get(name)
        if (waiting) await new Promise<void>((resolve) => waiting.push(resolve))
        const status = answers.get(name) ?? 201
        if (status === 201) {
          const urgency = request.headers.urgency
          deliveries.push({
            browser: name,
            payload,
            ttl,
            urgency: typeof urgency === 'string' ? urgency : null,
            vapidKey,
          })
        }
        response.writeHead(status).end()
      } catch (error) {
        refusals.push(`${name}: ${(error as Error).message}`)
        response.writeHead(400).end()
      }
    })()
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    deliveries,
    refusals,
    browser(name) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      browsers.set(name, { ecdh, auth })
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        expirationTime: null,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      }
    },
    answerWith(name, status) {
      answers.set(name, status)
    },
    hold(name) {
      const waiting: (() => void)[] = []
      held.set(name, waiting)
      return {
        waiting: () => waiting.length,
        release: () => {
          held.delete(name)
          for (const resolve of waiting.splice(0)) resolve()
        },
      }
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
