import { ApiClient } from '../api/api-client'
import type { AppConfig } from '../api/app-config'
import { AuthController } from '../controllers/auth-controller'
import { LanguageController } from '../controllers/language-controller'
import { ThemeController } from '../controllers/theme-controller'
import { UserModel } from '../models/user-model'
import type { Platform } from '../platform'
import { createWebAuthnBiometrics } from '../platform/biometrics'
import type { PriceApiService } from '../services/price-api-service'
import type { TradeApiService } from '../services/trade-api-service'
import { CurrentUser } from './current-user'
import { loadOnce, type LoadOnce } from './load-once'
import { Registry } from './registry'
import { RememberedCount } from './remembered-count'
import { SettingsKeys } from './settings-keys'
import { SharedPrefs } from './shared-prefs'
import type { registerShopHolders, ShopServices } from './shop-holders'

export interface AppServices {
  registry: Registry
  sharedPrefs: SharedPrefs
  platform: Platform
  api: ApiClient
  config: AppConfig
  /**
   * The module with the holders of the screens behind the login, fetched once, the first time
   * one of those screens is shown; it registers them as it arrives.
   */
  shopHolders: LoadOnce<ShopServices>
  /** The one price service every screen and holder reads items through. */
  readonly priceApi: PriceApiService
  /** Order creation, status changes and deletion. */
  readonly tradeApi: TradeApiService
  /** How many prices the dashboard showed last, read at start-up so its grid can keep the room. */
  dashboardPriceCount: RememberedCount
}

/** What the on-demand module offers; tests hand in a download of their own. */
export interface ShopHoldersModule {
  registerShopHolders: typeof registerShopHolders
}

/** The push code is fetched only by a logout, not by the way to the login form. */
async function endPush(log: (line: string) => void): Promise<void> {
  try {
    const [{ endPushAtLogout }, { browserPush }] = await Promise.all([
      import('../controllers/push-alerts-controller'),
      import('../platform/push-device'),
    ])
    await endPushAtLogout(browserPush, log)
  } catch (error) {
    log(`⚠️ push code not loaded at logout: ${String(error)}`)
  }
}

const shopHoldersName = 'the shop holders module (core/shop-holders)'

/**
 * Everything the screens reach. Theme, language and login are registered at once: the splash
 * and the login need nothing else. The other shared holders come with `shopHolders`.
 */
export function createAppServices(
  platform: Platform,
  config: AppConfig,
  loadShopHolders: () => Promise<ShopHoldersModule> = () => import('./shop-holders'),
): AppServices {
  UserModel.contactEmail = config.contactEmail
  const { openSettings, log } = platform
  const api = new ApiClient(platform.http, config.apiBaseUrl, {
    sessionActive: () => CurrentUser.instance.user !== null,
  })
  // Over the same client as every other call, so a 401 while enrolling ends the session too.
  const biometrics = createWebAuthnBiometrics(api, log, platform.webAuthn, {
    read: async () => (await openSettings()).getString(SettingsKeys.webauthnCredentialId),
    write: async (id) => {
      const store = await openSettings()
      if (id === undefined) await store.remove(SettingsKeys.webauthnCredentialId)
      else await store.setString(SettingsKeys.webauthnCredentialId, id)
    },
  })
  const registry = new Registry()
    .register(ThemeController, () => new ThemeController(openSettings, platform.prefersDark, log))
    .register(LanguageController, () => new LanguageController(openSettings, log))
    .register(
      AuthController,
      () => new AuthController({ openSettings, api, biometrics, endPush: () => endPush(log), log }),
    )
  const arrived = registry.awaitModule(shopHoldersName)
  // A failed download is fetched again on the next ask; the holders are registered only once,
  // by the download that succeeded.
  const shopHolders = loadOnce(async () => {
    const { registerShopHolders } = await loadShopHolders()
    const shop = registerShopHolders(registry, {
      api,
      platform,
      liveFeedUrl: config.liveFeedUrl,
      session: registry.get(AuthController),
    })
    arrived()
    return shop
  })
  const shop = (name: keyof ShopServices): ShopServices => {
    const loaded = shopHolders.value
    if (loaded === undefined) {
      throw new Error(
        `${name} read before ${shopHoldersName} arrived; wait for shopHolders.get() first ` +
          '(the lazily loaded screens do).',
      )
    }
    return loaded
  }
  // The server ended the session (revoked, expired): leave as a logout would.
  api.onUnauthorized(() => {
    void registry.get(AuthController).logout()
  })
  const sharedPrefs = new SharedPrefs(openSettings, log)
  const dashboardPriceCount = new RememberedCount(
    openSettings,
    SettingsKeys.dashboardPriceCount,
    log,
  )
  void dashboardPriceCount.load()
  return {
    registry,
    sharedPrefs,
    platform,
    api,
    config,
    shopHolders,
    get priceApi() {
      return shop('priceApi').priceApi
    },
    get tradeApi() {
      return shop('tradeApi').tradeApi
    },
    dashboardPriceCount,
  }
}
