import { ApiClient } from '../api/api-client'
import type { AppConfig } from '../api/app-config'
import { ApiSettingsController } from '../controllers/api-settings-controller'
import { AuthController } from '../controllers/auth-controller'
import { ExchangeController } from '../controllers/exchange-controller'
import { HomeController } from '../controllers/home-controller'
import { InvoiceController } from '../controllers/invoice-controller'
import { LanguageController } from '../controllers/language-controller'
import { OrderController } from '../controllers/order-controller'
import { PricePanelController } from '../controllers/price-panel-controller'
import { ThemeController } from '../controllers/theme-controller'
import { UserModel } from '../models/user-model'
import type { Platform } from '../platform'
import { createWebAuthnBiometrics } from '../platform/biometrics'
import { PriceApiService } from '../services/price-api-service'
import { TradeApiService } from '../services/trade-api-service'
import { CurrentUser } from './current-user'
import { registerMarketHolders } from './market-holders'
import { Registry } from './registry'
import { RememberedCount } from './remembered-count'
import { SettingsKeys } from './settings-keys'
import { SharedPrefs } from './shared-prefs'

export interface AppServices {
  registry: Registry
  sharedPrefs: SharedPrefs
  platform: Platform
  api: ApiClient
  config: AppConfig
  /** The one price service every screen and holder reads items through. */
  priceApi: PriceApiService
  /** Order creation, status changes and deletion. */
  tradeApi: TradeApiService
  /** How many prices the dashboard showed last, read at start-up so its grid can keep the room. */
  dashboardPriceCount: RememberedCount
}

/**
 * Everything the screens reach: the shared state holders, created on first lookup, in the order
 * the app has always listed them.
 */
export function createAppServices(platform: Platform, config: AppConfig): AppServices {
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
  // The feed is the shop's own relay on the same origin, read with the session like any call.
  const feed = { feedHttp: platform.http, feedUrl: config.liveFeedUrl }
  const priceApi = new PriceApiService({ api, log, ...feed })
  const tradeApi = new TradeApiService(api)
  const registry = new Registry()
    .register(ThemeController, () => new ThemeController(openSettings, platform.prefersDark, log))
    .register(LanguageController, () => new LanguageController(openSettings, log))
    .register(AuthController, () => new AuthController({ openSettings, api, biometrics, log }))
    .register(PricePanelController, () => {
      const board = new PricePanelController({
        service: priceApi,
        toasts: platform.toasts,
        log,
        ...feed,
      })
      void board.loadCategory('gold')
      return board
    })
    .register(
      HomeController,
      () =>
        new HomeController({
          api,
          prices: priceApi,
          openSettings,
          currentUser: () => CurrentUser.instance.user,
          log,
        }),
    )
    .register(InvoiceController, () => new InvoiceController({ api, log }))
    .register(ExchangeController, () => new ExchangeController({ prices: priceApi, log }))
    .register(OrderController, () => {
      const { lifecycle, hapticsAudio } = platform
      return new OrderController({
        api,
        lifecycle,
        hapticsAudio,
        log,
        currentUserId: () => CurrentUser.instance.user?.id ?? null,
      })
    })
    .register(
      ApiSettingsController,
      () =>
        new ApiSettingsController({
          api,
          clearCache: () => priceApi.clearCache(),
          toasts: platform.toasts,
          log,
        }),
    )
  registerMarketHolders(registry, {
    api,
    http: platform.http,
    parseHtml: platform.market.parseHtml,
    log,
  })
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
  return { registry, sharedPrefs, platform, api, config, priceApi, tradeApi, dashboardPriceCount }
}
