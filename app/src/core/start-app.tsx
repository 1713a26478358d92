import { setupIonicReact } from '@ionic/react'
import { startTransition } from 'react'
import { createRoot } from 'react-dom/client'

import { loadAppConfig } from '../api/app-config'
import { ThemeController } from '../controllers/theme-controller'
import { createWebPlatform } from '../platform'
import { interceptLeaving } from '../platform/leave-interception'
import { createAppServices } from './app-services'
import { leaveGuard } from './leave-guard'
import { AppServicesProvider } from './app-services-context'
import { MyApp } from './my-app'
// The palette and both schemes' Ionic variables, written when the app is built.
import 'virtual:theme-sheet.css'

/** The orientation request may hang on some browsers; the start must not wait for ever. */
const orientationWaitMs = 500

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.debug(`⚠️ service worker not registered: ${String(error)}`)
    })
  }
  // Installing copies every screen's files; after the page's own load, so that copy does not
  // compete with the fonts and pictures of the first screen on a slow line.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/**
 * Prepares the platform, creates the registry of shared holders and runs the application
 * object under it; `themeLoaded` hears when the saved theme has been read.
 */
export async function startApp(themeLoaded: (loaded: Promise<void>) => void): Promise<void> {
  setupIonicReact({ mode: 'md' })
  // Before the router exists, so that a held step back never reaches it.
  interceptLeaving(leaveGuard)
  const platform = createWebPlatform()
  // Side by side: the request for the config and the orientation lock do not wait for each other.
  const [config] = await Promise.all([
    loadAppConfig(),
    Promise.race([
      platform.lockPortrait(),
      new Promise<void>((resolve) => setTimeout(resolve, orientationWaitMs)),
    ]),
  ])
  const services = createAppServices(platform, config)
  themeLoaded(services.registry.get(ThemeController).loaded)
  const root = document.getElementById('root')
  if (!root) throw new Error('No #root element in index.html')
  const reactRoot = createRoot(root)
  // The first build of the whole tree yields to the browser every few milliseconds instead of
  // holding the page in one long task; what it shows and when its effects run stay the same.
  startTransition(() => {
    reactRoot.render(
      <AppServicesProvider services={services}>
        <MyApp />
      </AppServicesProvider>,
    )
  })
  registerServiceWorker()
}
