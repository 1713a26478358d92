import { ApiClient } from '../api/api-client'
import type { AppConfig } from '../api/app-config'
import { CurrentUser } from '../core/current-user'
import type { Biometrics } from './biometrics'
import { createWebAuthnBiometrics } from './biometrics'
import type { HttpClient } from './http'
import { createFetchHttpClient } from './http'
import type { Lifecycle } from './lifecycle'
import { createVisibilityLifecycle } from './lifecycle'
import type { OpenSettingsStore } from './settings-store'
import { createWebSettings } from './settings-store'

export interface Platform {
  openSettings: OpenSettingsStore
  http: HttpClient
  biometrics: Biometrics
  lifecycle: Lifecycle
  /** The platform's debug log; never shown to the user. */
  log: (line: string) => void
  /** The platform's brightness at this moment. */
  prefersDark: () => boolean
  /** Portrait, both ways up, where the platform allows it; never throws. */
  lockPortrait: () => Promise<void>
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

export function createWebPlatform(config: AppConfig): Platform {
  const log = (line: string) => console.debug(line)
  const http = createFetchHttpClient()
  const biometricsApi = new ApiClient(http, config.apiBaseUrl, {
    sessionActive: () => CurrentUser.instance.user !== null,
  })
  return {
    openSettings: createWebSettings(),
    http,
    biometrics: createWebAuthnBiometrics(biometricsApi, log),
    lifecycle: createVisibilityLifecycle(document),
    log,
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
