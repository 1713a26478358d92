import { lookup as dnsLookup } from 'node:dns/promises'
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { isIP, type LookupFunction } from 'node:net'
import { isLoopbackAddress, isPublicAddress } from './public-address.js'

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/avif'

/** The picture's type read from its first bytes; whatever a server claims is not looked at. */
export function sniffPictureType(bytes: Uint8Array): PictureType | null {
  const at = (offset: number, ...expected: number[]) =>
    expected.every((value, i) => bytes[offset + i] === value)
  const ascii = (offset: number, text: string) =>
    at(offset, ...Array.from(text, (c) => c.charCodeAt(0)))
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  if (ascii(4, 'ftyp')) {
    // An ISO media file: AVIF when its major or one of its compatible brands says so.
    const boxSize = ((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8)
    const size = Math.min((boxSize | (bytes[3] ?? 0)) >>> 0, bytes.length)
    for (let offset = 8; offset + 4 <= size; offset += 4) {
      if (offset === 12) continue // the minor version, not a brand
      if (ascii(offset, 'avif') || ascii(offset, 'avis')) return 'image/avif'
    }
  }
  return null
}

export class PictureError extends Error {
  constructor(
    /** refused: an address we never fetch; invalid: not a picture we pass on; unreachable. */
    readonly kind: 'refused' | 'invalid' | 'unreachable',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'PictureError'
  }
}

export interface PictureFetchOptions {
  /** For the whole fetch, redirects and body included. */
  timeoutMs: number
  maxBytes: number
  maxRedirects: number
  /** Tests only: a local stand-in on loopback, over plain http, may be fetched. */
  allowLoopback: boolean
  /** The resolver; tests give one that answers chosen addresses for a name. */
  resolve?: (hostname: string) => Promise<string[]>
}

export interface Picture {
  type: PictureType
  body: Buffer
}

const defaultResolve = async (hostname: string): Promise<string[]> =>
  (await dnsLookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address)

function allowedAddress(address: string, options: PictureFetchOptions): boolean {
  return isPublicAddress(address) || (options.allowLoopback && isLoopbackAddress(address))
}

/**
 * The address a picture is asked for: https only, on its standard port, without credentials.
 * A plain http address is asked over https, as browsers upgrade such pictures on a secure page.
 * Only a test's stand-in (no certificate, any port) is read over http as written; its
 * addresses are checked all the same.
 */
function requestTarget(address: URL, options: PictureFetchOptions): URL {
  if (address.username || address.password) {
    throw new PictureError('refused', 'picture address with credentials')
  }
  if (options.allowLoopback && address.protocol === 'http:') return address
  if (address.protocol === 'http:' && address.port === '') {
    const upgraded = new URL(address.href)
    upgraded.protocol = 'https:'
    return upgraded
  }
  if (address.protocol !== 'https:') throw new PictureError('refused', 'not an https address')
  if (address.port !== '' && address.port !== '443') {
    throw new PictureError('refused', 'picture address on another port')
  }
  return address
}

/**
 * A resolver for the one connection that checks every address the name has and hands the
 * socket the checked one: the name is not looked up a second time, so it cannot answer a
 * public address to the check and a private one to the connection.
 */
function checkedLookup(options: PictureFetchOptions, resolve: (h: string) => Promise<string[]>) {
  const lookup: LookupFunction = (hostname, lookupOptions, callback) => {
    resolve(hostname).then(
      (addresses) => {
        const chosen = addresses[0]
        if (chosen === undefined) {
          callback(new PictureError('unreachable', 'name has no address'), '', 4)
          return
        }
        // One private address among public ones is enough to refuse: which one the connection
        // takes should not decide whether we reach the shop's own network.
        if (!addresses.every((address) => allowedAddress(address, options))) {
          callback(new PictureError('refused', 'picture host resolves to a private address'), '', 4)
          return
        }
        const family = isIP(chosen)
        if (lookupOptions.all) callback(null, [{ address: chosen, family }])
        else callback(null, chosen, family)
      },
      (error: unknown) => callback(error as NodeJS.ErrnoException, '', 4),
    )
  }
  return lookup
}

function send(target: URL, options: PictureFetchOptions, signal: AbortSignal) {
  const host = target.hostname.replace(/^\[|\]$/g, '')
  if (isIP(host) !== 0 && !allowedAddress(host, options)) {
    throw new PictureError('refused', 'picture address is private')
  }
  const requestOptions: RequestOptions = {
    method: 'GET',
    headers: { accept: 'image/avif,image/webp,image/png,image/jpeg,image/gif' },
    signal,
    lookup: checkedLookup(options, options.resolve ?? defaultResolve),
    // A fresh connection each time: a pooled socket to a name would skip the check.
    agent: false,
  }
  const make = target.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise<IncomingMessage>((resolve, reject) => {
    const request = make(target, requestOptions, resolve)
    request.on('error', reject)
    request.end()
  })
}

async function readPicture(response: IncomingMessage, maxBytes: number): Promise<Picture> {
  const declared = Number(response.headers['content-length'] ?? 0)
  if (declared > maxBytes) {
    response.destroy()
    throw new PictureError('invalid', 'picture too large')
  }
  const chunks: Buffer[] = []
  let size = 0
  let type: PictureType | null = null
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.byteLength
    if (size > maxBytes) {
      response.destroy()
      throw new PictureError('invalid', 'picture too large')
    }
    chunks.push(chunk)
    // Judged as soon as the first bytes are in: a page or a script is not read to its end.
    if (type === null && size >= 32) {
      type = sniffPictureType(Buffer.concat(chunks))
      if (type === null) {
        response.destroy()
        throw new PictureError('invalid', 'not a picture')
      }
    }
  }
  const body = Buffer.concat(chunks)
  type ??= sniffPictureType(body)
  if (type === null) throw new PictureError('invalid', 'not a picture')
  return { type, body }
}

/**
 * Fetches a picture from the open internet for a phone. Every hop (the first address and each
 * redirect) is checked afresh: scheme, port, and every address its name resolves to.
 */
export async function fetchPicture(
  address: string,
  options: PictureFetchOptions,
): Promise<Picture> {
  const signal = AbortSignal.timeout(options.timeoutMs)
  let current: URL
  try {
    current = new URL(address)
  } catch {
    throw new PictureError('refused', 'not an address')
  }
  try {
    for (let hop = 0; ; hop++) {
      const target = requestTarget(current, options)
      const response = await send(target, options, signal)
      const status = response.statusCode ?? 0
      if (status >= 300 && status < 400 && response.headers.location) {
        response.destroy()
        if (hop >= options.maxRedirects) throw new PictureError('invalid', 'too many redirects')
        try {
          current = new URL(response.headers.location, target)
        } catch {
          throw new PictureError('invalid', 'redirect to no address')
        }
        continue
      }
      if (status !== 200) {
        response.destroy()
        throw new PictureError('invalid', `picture host answered ${status}`)
      }
      return await readPicture(response, options.maxBytes)
    }
  } catch (error) {
    if (error instanceof PictureError) throw error
    const cause = (error as { cause?: unknown }).cause
    if (cause instanceof PictureError) throw cause
    throw new PictureError('unreachable', 'picture host unreachable', { cause: error })
  }
}
