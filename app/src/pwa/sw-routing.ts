/**
 * How the service worker answers each request. Kept free of service-worker globals so the rules
 * can be tested in plain Node.
 *
 * The hard rule: nothing under the API is ever cached. Answers there carry sessions, prices and
 * personal data, and a stale copy would show a logged-out user somebody else's data or an old
 * price as current.
 */
export type Strategy =
  /** Not handled: the browser goes to the network as if there were no worker. */
  | 'bypass'
  /** A page load: network first, the cached app shell when offline. */
  | 'navigation'
  /** A file whose name carries its content hash: it never changes, so the cache answers. */
  | 'cache-first'
  /** Artwork, icons, manifest: answer from the cache at once and refresh it behind. */
  | 'stale-while-revalidate'
  /** Deployment values: fresh when online, the last copy when offline. */
  | 'network-first'

export interface RequestInfo {
  method: string
  url: string
  mode: string
}

export const API_PREFIX = '/app/api'

/** Vite's content-hashed output: `/assets/name-HASH.ext`, HASH at least 8 of [A-Za-z0-9_-]. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/

/**
 * The path as the server will route it: percent-escapes decoded, repeated slashes folded and
 * lower-cased, so that `/app//api/` or `/app/%61pi/` cannot slip an API answer into the cache.
 */
export function normalisedPath(pathname: string): string {
  let path = pathname
  try {
    path = decodeURIComponent(pathname)
  } catch {
    // A malformed escape: keep the raw text; the checks below still apply to it.
  }
  return path.replace(/\/{2,}/g, '/').toLowerCase()
}

export function isApiPath(pathname: string): boolean {
  const path = normalisedPath(pathname)
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/')
}

export function strategyFor(request: RequestInfo, origin: string): Strategy {
  if (request.method !== 'GET') return 'bypass'
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    return 'bypass'
  }
  if (url.origin !== origin) return 'bypass'
  if (isApiPath(url.pathname)) return 'bypass'
  if (request.mode === 'navigate') return 'navigation'
  const path = url.pathname
  if (path === '/app-config.json') return 'network-first'
  if (path.startsWith('/assets/img/') || path.startsWith('/icons/')) {
    return 'stale-while-revalidate'
  }
  if (path === '/manifest.webmanifest') return 'stale-while-revalidate'
  if (HASHED_ASSET.test(path)) return 'cache-first'
  if (path.endsWith('.woff2')) return 'cache-first'
  return 'bypass'
}
