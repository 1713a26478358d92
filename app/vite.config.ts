import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { oneIconElement, sideEffectFreePackages, splitPerExport } from './build/ionic-plugins'
import { serviceWorker } from './build/service-worker-plugin'
import { themeSheet } from './build/theme-sheet-plugin'

export default defineConfig({
  plugins: [react(), oneIconElement(), splitPerExport(), serviceWorker(), themeSheet()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // A screen's chunks are found by the browser from its imports; a table of every screen's
    // files in the start chunk cost the login about 3 KB and the dashboard one long task of
    // preload links, while the service worker keeps every chunk anyway once installed. The
    // helper stays for the screens' stylesheets.
    modulePreload: false,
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
