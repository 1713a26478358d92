import type { Plugin } from 'vite'
import { precacheList, shellVersion } from '../src/pwa/precache-list'

const SERVICE_WORKER_ENTRY = 'src/pwa/service-worker.ts'
const PLACEHOLDER = /(["'`])__PRECACHE_MANIFEST__\1/

/**
 * Builds the service worker as its own chunk at the site root (its scope must be `/`) and writes
 * the list of this build's shell files into it.
 */
export function serviceWorker(): Plugin {
  return {
    name: 'tirvan-service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: SERVICE_WORKER_ENTRY, fileName: 'sw.js' })
    },
    // After every other plugin: Vite drops the chunks that only carried a stylesheet in its own
    // step, and a listed file that is never written would make the worker's install fail.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle['sw.js']
        if (!worker || worker.type !== 'chunk') {
          this.error('The service worker chunk is missing from the bundle')
        }
        if (worker.imports.length > 0) {
          // A classic worker script cannot import; shared code would break it at install.
          this.error(`The service worker must not share chunks: ${worker.imports.join(', ')}`)
        }
        const urls = precacheList(Object.keys(bundle))
        const manifest = JSON.stringify({ version: shellVersion(urls), urls })
        if (!PLACEHOLDER.test(worker.code)) this.error('No shell list placeholder in the worker')
        worker.code = worker.code.replace(PLACEHOLDER, () => JSON.stringify(manifest))
      },
    },
  }
}
