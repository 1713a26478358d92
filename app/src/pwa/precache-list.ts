import { assetRoot, newOrderSound } from '../platform/haptics-audio'

/**
 * The app shell the service worker stores on install: the page itself and the built files it
 * needs to start. Fonts are left to the run-time cache (only the few faces a screen uses are
 * ever fetched), and source maps are never shipped to a phone.
 */
export function precacheList(bundleFileNames: readonly string[]): string[] {
  const urls = new Set<string>(['/index.html'])
  for (const name of bundleFileNames) {
    const file = name.replace(/^\/+/, '')
    if (file === 'sw.js' || file === 'index.html') continue
    if (file.endsWith('.map') || file.endsWith('.woff2') || file.endsWith('.woff')) continue
    if (!file.startsWith('assets/')) continue
    urls.add('/' + file)
  }
  urls.add('/manifest.webmanifest')
  // Copied from public/ rather than bundled, so not in the list above; a staff phone must chime
  // for a new order even when the network dropped after start-up.
  urls.add(`${assetRoot}${newOrderSound}`)
  return [...urls].sort()
}

/**
 * A short, stable name for one build's shell: it changes whenever any listed file changes (their
 * names carry content hashes), which makes the new worker drop the previous build's cache.
 */
export function shellVersion(urls: readonly string[]): string {
  // FNV-1a over the joined list: no crypto needed for a cache name.
  let hash = 0x811c9dc5
  for (const char of urls.join('\n')) {
    hash ^= char.codePointAt(0) ?? 0
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(36)
}
