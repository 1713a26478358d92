import { createHmac, timingSafeEqual } from 'node:crypto'
import { fetchPicture, type Picture, type PictureFetchOptions } from './picture-fetch.js'

export const picturePath = '/app/api/relay/picture'

export interface PictureRelayOptions {
  fetch: PictureFetchOptions
  /** How long a fetched picture is served from memory. */
  keepMs: number
  /** All kept pictures together stay under this. */
  maxCacheBytes: number
  now?: () => number
}

/**
 * The pictures of the news as the phones load them: from our own origin, so the app's content
 * rules can stay strict. The server fetches only addresses it signed itself when it passed the
 * news on; a phone cannot make it fetch an address of its own choosing.
 */
export class PictureRelay {
  // A Map keeps insertion order: the first entry is the least recently used.
  private readonly kept = new Map<string, { picture: Picture; at: number }>()
  private keptBytes = 0
  private readonly inFlight = new Map<string, Promise<Picture>>()
  private readonly now: () => number

  constructor(
    private readonly key: () => Promise<Buffer>,
    private readonly options: PictureRelayOptions,
  ) {
    this.now = options.now ?? Date.now
  }

  private async signature(address: string): Promise<Buffer> {
    return createHmac('sha256', await this.key())
      .update(address)
      .digest()
  }

  /** The same-origin address a phone loads `address` by; null for anything but http(s). */
  async relayAddress(address: string): Promise<string | null> {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
    const u = Buffer.from(url.href).toString('base64url')
    const s = (await this.signature(url.href)).toString('base64url')
    return `${picturePath}?u=${u}&s=${s}`
  }

  /** The picture address a relay address carries, when we signed it; null otherwise. */
  async verified(u: string, s: string): Promise<string | null> {
    const address = Buffer.from(u, 'base64url').toString('utf8')
    const given = Buffer.from(s, 'base64url')
    const expected = await this.signature(address)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    return address
  }

  read(address: string): Promise<Picture> {
    const hit = this.kept.get(address)
    if (hit && this.now() - hit.at < this.options.keepMs) {
      this.kept.delete(address)
      this.kept.set(address, hit)
      return Promise.resolve(hit.picture)
    }
    if (hit) this.forget(address)
    let pending = this.inFlight.get(address)
    if (!pending) {
      pending = this.fetchInto(address)
      this.inFlight.set(address, pending)
    }
    return pending
  }

  private async fetchInto(address: string): Promise<Picture> {
    try {
      const picture = await fetchPicture(address, this.options.fetch)
      this.keep(address, picture)
      return picture
    } finally {
      this.inFlight.delete(address)
    }
  }

  private keep(address: string, picture: Picture): void {
    const size = picture.body.byteLength
    if (size > this.options.maxCacheBytes) return
    this.forget(address)
    while (this.keptBytes + size > this.options.maxCacheBytes) {
      const oldest = this.kept.keys().next()
      if (oldest.done) break
      this.forget(oldest.value)
    }
    this.kept.set(address, { picture, at: this.now() })
    this.keptBytes += size
  }

  private forget(address: string): void {
    const entry = this.kept.get(address)
    if (!entry) return
    this.kept.delete(address)
    this.keptBytes -= entry.picture.body.byteLength
  }

  /** What the memory holds now, for the tests of its bound. */
  get cachedBytes(): number {
    return this.keptBytes
  }
}
