import type { AppUpdater } from './app-update'
import { browserUpdateEnvironment, createAppUpdater } from './app-update'
import type { WebAuthnCeremonies } from './biometrics'
import { browserCeremonies } from './biometrics'
import type { HapticsAudio } from './haptics-audio'
import { browserHapticsAudioEnvironment, createWebHapticsAudio } from './haptics-audio'
import type { HttpClient } from './http'
import { createFetchHttpClient } from './http'
import { createIonicToasts, toastDurations } from './ionic-toasts'
import type { UrlLauncher } from './launcher'
import { createWebLauncher } from './launcher'
import type { Lifecycle } from './lifecycle'
import { createWebMarketDevices, type MarketDevices } from './market-devices'
import { createVisibilityLifecycle } from './lifecycle'
import type { PushSignals } from './push-signals'
import { createWorkerPushSignals } from './push-signals'
import type { OpenSettingsStore } from './settings-store'
import { createWebSettings } from './settings-store'
import type { Toasts } from './toast'

export interface Platform {
  openSettings: OpenSettingsStore
  http: HttpClient
  /** The device's fingerprint or face authenticator, as the browser's WebAuthn offers it. */
  webAuthn: WebAuthnCeremonies
  lifecycle: Lifecycle
  /** The platform's debug log; never shown to the user. */
  log: (line: string) => void
  /** The platform's brightness at this moment. */
  prefersDark: () => boolean
  /** Portrait, both ways up, where the platform allows it; never throws. */
  lockPortrait: () => Promise<void>
  /** Short toasts at the bottom of the screen. */
  toasts: Toasts
  /** The same, staying longer, for screens whose messages carry more to read. */
  longToasts: Toasts
  /** Messenger links, web pages and `tel:` dialling in outside apps. */
  launcher: UrlLauncher
  /** Vibration, the new-order sound and the system alert. */
  hapticsAudio: HapticsAudio
  /** Finds a newer version of the installed app and reloads into it. */
  updater: AppUpdater
  /** The camera scanner, the NFC reader and the HTML parser of the market tools. */
  market: MarketDevices
  /** The pushes the service worker hands the open app, so a screen can refresh at once. */
  pushSignals: PushSignals
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

export function createWebPlatform(): Platform {
  const log = (line: string) => console.debug(line)
  const http = createFetchHttpClient()
  return {
    openSettings: createWebSettings(),
    http,
    webAuthn: browserCeremonies,
    lifecycle: createVisibilityLifecycle(document),
    log,
    toasts: createIonicToasts(toastDurations.short, log),
    longToasts: createIonicToasts(toastDurations.long, log),
    launcher: createWebLauncher(),
    hapticsAudio: createWebHapticsAudio(browserHapticsAudioEnvironment()),
    updater: createAppUpdater(browserUpdateEnvironment(), log),
    market: createWebMarketDevices(log),
    pushSignals: createWorkerPushSignals(
      'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    ),
    prefersDark: () => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
    async lockPortrait() {
      try {
        // Browsers allow the lock only for installed or full-screen apps; elsewhere it rejects.
        await (screen.orientation as unknown as LockableOrientation).lock?.('portrait')
      } catch (error) {
        log(`orientation not locked: ${String(error)}`)
      }
    },
  }
}
