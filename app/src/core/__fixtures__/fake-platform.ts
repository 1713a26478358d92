/*
 * Builds a whole `Platform` out of fakes, plus a matching app configuration, so that app services
 * can be created without a browser or a network. A test passes in its own settings and HTTP fakes
 * when it wants to script or inspect them.
 */
import { readCatalogueConfig } from '../../api/catalogue-config'
import type { AppConfig } from '../../api/app-config'
import type { Platform } from '../../platform'
import { FakeHapticsAudio } from '../../platform/fake-haptics-audio'
import { FakeHttp } from '../../platform/fake-http'
import { FakeLauncher } from '../../platform/fake-launcher'
import { noPushSignals } from '../../platform/push-signals'
import { MemorySettings } from '../../platform/settings-store'
import { FakeToasts } from '../../platform/toast'
import { readShopContacts } from '../../services/messenger-links'

/** A platform of fakes: settings in memory, scripted HTTP, no camera, no authenticator. */
export function fakePlatform(settings = new MemorySettings(), http = new FakeHttp()): Platform {
  // Default arguments are evaluated on each call, so two platforms share settings or HTTP only
  // when a test hands both the same object.
  return {
    openSettings: settings.open,
    http,
    webAuthn: {
      // Reports an authenticator as available although both ceremonies below reject, so code that
      // asks first still goes on and meets the failure.
      platformAuthenticatorIsAvailable: () => Promise.resolve(true),
      startRegistration: () => Promise.reject(new Error('no authenticator in this test')),
      startAuthentication: () => Promise.reject(new Error('no authenticator in this test')),
    },
    lifecycle: { state: 'foreground', subscribe: () => () => {} },
    log: () => {},
    prefersDark: () => false,
    lockPortrait: () => Promise.resolve(),
    toasts: new FakeToasts(),
    longToasts: new FakeToasts(),
    launcher: new FakeLauncher(),
    hapticsAudio: new FakeHapticsAudio(),
    updater: { checkAndReload: () => Promise.resolve('upToDate') },
    market: {
      // Throws directly, while the NFC polling below returns a rejected promise: a caller needs a
      // try block here even before it awaits anything.
      createScanner: () => {
        throw new Error('no camera in this test')
      },
      nfc: {
        isAvailable: () => Promise.resolve(false),
        startPolling: () => Promise.reject(new Error('no NFC in this test')),
        stopPolling: () => {},
      },
      // Finds nothing in whatever page it is given, so lookups take their no-match path.
      parseHtml: () => ({ querySelector: () => null }),
    },
    pushSignals: noPushSignals,
  }
}

/**
 * Tests compare against these values: request URLs start with `apiBaseUrl`, and users without an
 * e-mail are given `contactEmail`.
 */
export const testConfig: AppConfig = {
  apiBaseUrl: 'https://shop.test/app/api',
  contactEmail: 'info@shop.test',
  liveFeedUrl: 'https://shop.test/app/api/relay/feed',
  contacts: readShopContacts({}),
  catalogue: readCatalogueConfig({}),
  pushPublicKey: '',
}
