import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { precacheList, shellVersion } from './src/pwa/precache-list'

const SERVICE_WORKER_ENTRY = 'src/pwa/service-worker.ts'
const PLACEHOLDER = /(["'`])__PRECACHE_MANIFEST__\1/

/**
 * Builds the service worker as its own chunk at the site root (its scope must be `/`) and writes
 * the list of this build's shell files into it.
 */
function serviceWorker(): Plugin {
  return {
    name: 'tirvan-service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: SERVICE_WORKER_ENTRY, fileName: 'sw.js' })
    },
    generateBundle(_options, bundle) {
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
  }
}

// Ionic's packages are plain component definitions, but their package files do not say so; the
// bundler then keeps every component whether a screen uses it or not. Overlays (modal, alert,
// toast, menu) are created from code and pull in their own definitions, which the smoke check
// of the built app exercises.
const sideEffectFreePackages = [
  /node_modules\/@ionic\/core\/components\//,
  /node_modules\/@ionic\/react\//,
  /node_modules\/ionicons\/components\//,
]

export default defineConfig({
  plugins: [react(), serviceWorker()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // Ionic's React wrappers are built by these factories; a wrapper no screen uses can go.
        manualPureFunctions: [
          'createReactComponent',
          'createInlineOverlayComponent',
          'createForwardRef',
          'createRoutingComponent',
        ],
        moduleSideEffects: (id: string): boolean =>
          id.endsWith('.css') || !sideEffectFreePackages.some((pattern) => pattern.test(id)),
      },
    },
  },
  server: {
    proxy: {
      '/app/api': 'http://127.0.0.1:8080',
      '/app-config.json': 'http://127.0.0.1:8080',
    },
  },
})
