import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type KeptEncoding = 'br' | 'gzip'

/** Below this an answer goes out as it is: the compression plugin is set the same way. */
export const compressThresholdBytes = 1024

// The order the compression plugin prefers among equal weights.
const preference = ['br', 'gzip', 'deflate', 'identity']

/**
 * The encoding a kept answer can be sent in for this Accept-Encoding, when it is br or gzip:
 * the weightiest listed, ties going the plugin's way. Anything else (a wildcard, deflate) is
 * left to the plugin, so both always choose alike.
 */
export function keptEncoding(header: string | undefined): KeptEncoding | null {
  if (!header || header.includes('*')) return null
  let best: { name: string; q: number; rank: number } | null = null
  for (const part of header.toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim())
    const name = token === 'x-gzip' ? 'gzip' : token
    const qParam = params.find((p) => p.startsWith('q='))
    const q = qParam === undefined ? 1 : Number(qParam.slice(2))
    if (!(q > 0)) continue
    const rank = preference.includes(name) ? preference.indexOf(name) : preference.length
    if (!best || q > best.q || (q === best.q && rank < best.rank)) best = { name, q, rank }
  }
  return best?.name === 'br' || best?.name === 'gzip' ? best.name : null
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The plugin's own settings for each, so a kept answer is encoded as a fresh one would be. */
export function encode(body: Buffer, encoding: KeptEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipped(body)
}
