import type { ApiClient } from '../api/api-client'
import { ApiSettingsController } from '../controllers/api-settings-controller'
import { BankStatusCheck } from '../controllers/bank-status-check'
import { BankStatusProvider } from '../controllers/bank-status-provider'
import { BarcodeController } from '../controllers/barcode-controller'
import { ExchangeController } from '../controllers/exchange-controller'
import { HomeController } from '../controllers/home-controller'
import { InvoiceController } from '../controllers/invoice-controller'
import { NewsApiController } from '../controllers/news-controller'
import { OrderController } from '../controllers/order-controller'
import { PricePanelController } from '../controllers/price-panel-controller'
import { ProductController } from '../controllers/product-controller'
import type { Platform } from '../platform'
import { PriceApiService } from '../services/price-api-service'
import { TradeApiService } from '../services/trade-api-service'
import { CurrentUser } from './current-user'
import type { Notifier } from './notifier'
import type { Registry } from './registry'

export interface ShopHolderDeps {
  api: ApiClient
  platform: Platform
  /** The live-price feed: the shop's own relay on the same origin. */
  liveFeedUrl: string
  /** Says when a login begins or ends (the login holder); the app-wide pollers follow it. */
  session: Pick<Notifier, 'subscribe'>
}

/** The services the screens behind the login reach directly, beside the holders. */
export interface ShopServices {
  /** The one price service every screen and holder reads items through. */
  priceApi: PriceApiService
  /** Order creation, status changes and deletion. */
  tradeApi: TradeApiService
}

/**
 * The shared holders only the screens behind the login use: the price board, the dashboard,
 * invoices, the exchange board, orders, the live-price settings and the market tools. Fetched
 * with the first of those screens, so the login form does not wait for their code; each holder
 * is still created on its first lookup and lives as long as the registry.
 */
export function registerShopHolders(registry: Registry, deps: ShopHolderDeps): ShopServices {
  const { api, platform } = deps
  const { log } = platform
  // The feed is read with the session like any call.
  const feed = { feedHttp: platform.http, feedUrl: deps.liveFeedUrl }
  const priceApi = new PriceApiService({ api, log, ...feed })
  const tradeApi = new TradeApiService(api)
  registry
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
          openSettings: platform.openSettings,
          currentUser: () => CurrentUser.instance.user,
          log,
        }),
    )
    .register(InvoiceController, () => new InvoiceController({ api, log }))
    .register(ExchangeController, () => new ExchangeController({ prices: priceApi, log }))
    .register(OrderController, () => {
      const { lifecycle, hapticsAudio, pushSignals } = platform
      return new OrderController({
        api,
        lifecycle,
        hapticsAudio,
        pushSignals,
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
    .register(BarcodeController, () => new BarcodeController())
    .register(BankStatusProvider, () => new BankStatusProvider(new BankStatusCheck({ api, log })))
    .register(ProductController, () => new ProductController({ api, log }))
    // The news service is reached through the shop's relay with the plain client.
    .register(NewsApiController, () => new NewsApiController({ api, http: platform.http, log }))
  followSession(registry, deps.session)
  return { priceApi, tradeApi }
}

/**
 * The app-wide pollers (the order inbox, the desk's status) run while someone is logged in, whatever screen the app
 * opened on (a reload on any page restores the login there, not through the dashboard), and
 * stop at the logout rather than with a screen.
 */
function followSession(registry: Registry, session: Pick<Notifier, 'subscribe'>): void {
  let active = false
  const follow = () => {
    const loggedIn = CurrentUser.instance.user !== null
    if (loggedIn === active) return
    active = loggedIn
    for (const poller of [registry.get(OrderController), registry.get(BankStatusProvider)]) {
      if (loggedIn) poller.startSession()
      else poller.endSession()
    }
  }
  follow()
  session.subscribe(follow)
}
