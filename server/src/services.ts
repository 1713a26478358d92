import type { FastifyBaseLogger } from 'fastify'
import { AuditLog } from './audit/audit-log.js'
import { LoginThrottle, throttleLimits } from './auth/login-throttle.js'
import { SessionService } from './auth/sessions.js'
import { WebauthnService } from './auth/webauthn.js'
import { shopClock } from './clock.js'
import type { Config } from './config.js'
import type { ShopDatabase } from './db/database.js'
import { DemoFeed } from './demo/demo-feed.js'
import { BoardQuotes } from './prices/board-quotes.js'
import { FeedGuard } from './prices/feed-guard.js'
import { PriceAlerts } from './prices/price-alerts.js'
import { PriceAlertsRepository } from './repositories/price-alerts-repository.js'
import { httpFeedSource } from './relay/feed-source.js'
import { AiRelay } from './relay/ai-relay.js'
import { LivePriceRelay } from './relay/live-price-relay.js'
import { MarketPageRelay } from './relay/market-page-relay.js'
import { NewsRelay } from './relay/news-relay.js'
import { PictureRelay } from './relay/picture-relay.js'
import { AboutRepository } from './repositories/about-repository.js'
import { AuditLogRepository } from './repositories/audit-log-repository.js'
import { ApiSettingsRepository } from './repositories/api-settings-repository.js'
import { BankAccountsRepository } from './repositories/bank-accounts-repository.js'
import { BankHoursRepository } from './repositories/bank-hours-repository.js'
import { ImagesRepository } from './repositories/images-repository.js'
import { InventoryRepository } from './repositories/inventory-repository.js'
import { NotificationsRepository } from './repositories/notifications-repository.js'
import { OrdersRepository } from './repositories/orders-repository.js'
import { PartnersRepository } from './repositories/partners-repository.js'
import { PriceItemsRepository } from './repositories/price-items-repository.js'
import { ProductsRepository } from './repositories/products-repository.js'
import { ProfileRepository } from './repositories/profile-repository.js'
import { ServerSecretsRepository } from './repositories/server-secrets-repository.js'
import { SessionsRepository } from './repositories/sessions-repository.js'
import { UsersRepository } from './repositories/users-repository.js'
import { WebauthnRepository } from './repositories/webauthn-repository.js'
import { FeedValuesRepository } from './repositories/feed-values-repository.js'
import { PriceHistoryRepository } from './repositories/price-history-repository.js'
import { PushNotifier } from './push/push-notifier.js'
import { PushRepository } from './repositories/push-repository.js'
import { DeskStatus } from './trading/desk-status.js'
import { OrderPricing } from './trading/order-pricing.js'
import { OrderService } from './trading/order-service.js'
import { LedgerBook } from './ledger/ledger-book.js'
import { LedgerService } from './ledger/ledger-service.js'
import { InvoiceService } from './invoices/invoice-service.js'
import { InvoicesRepository } from './repositories/invoices-repository.js'
import { RequestKeysRepository } from './repositories/request-keys-repository.js'
import { KeyRetention } from './key-retention.js'
import type { PeriodicPass } from './periodic-pass.js'
import { historyCompaction } from './prices/price-chart.js'

/** What the routes share: one of each per app instance. */
export interface AppServices {
  config: Config
  database: ShopDatabase
  users: UsersRepository
  sessions: SessionService
  throttle: LoginThrottle
  webauthn: WebauthnService
  priceItems: PriceItemsRepository
  apiSettings: ApiSettingsRepository
  liveFeed: LivePriceRelay
  feedGuard: FeedGuard
  quotes: BoardQuotes
  priceHistory: PriceHistoryRepository
  /** The live feed's last accepted and held values. */
  feedValues: FeedValuesRepository
  priceAlerts: PriceAlerts
  news: NewsRelay
  pictures: PictureRelay
  ai: AiRelay
  marketPage: MarketPageRelay
  bankHours: BankHoursRepository
  deskStatus: DeskStatus
  notifications: NotificationsRepository
  orders: OrdersRepository
  bankAccounts: BankAccountsRepository
  orderService: OrderService
  /** The partners' accounts; every entry and limit is written through it. */
  ledger: LedgerBook
  /** What staff record on the accounts and what partners read of them. */
  ledgerService: LedgerService
  invoiceService: InvoiceService
  /** Removes stored `Idempotency-Key` rows past their window; runs from ready to close. */
  keyRetention: KeyRetention
  /** Thins the old price history; runs from ready to close. */
  historyCompaction: PeriodicPass<number>
  profiles: ProfileRepository
  inventory: InventoryRepository
  products: ProductsRepository
  partners: PartnersRepository
  about: AboutRepository
  images: ImagesRepository
  pushSubscriptions: PushRepository
  push: PushNotifier
  /** Writes the entry of each change, in the change's own transaction. */
  auditLog: AuditLog
  /** Reads the log for the owner's screen; nothing writes through it. */
  auditEntries: AuditLogRepository
  /** The server's now: the system clock, or the test clock where that is allowed. */
  now: () => Date
}

export interface ServiceOptions {
  /** How long the relay waits for the upstream feed, body included. */
  feedTimeoutMs?: number
  /** How long the news, AI and market-page relays wait, body included. */
  relayTimeoutMs?: number
  /** Where failed pushes and the periodic passes' results are told. */
  log: FastifyBaseLogger
  /** How often stored idempotency keys are pruned after the pass at start. */
  keyPruneIntervalMs?: number
  /** How many stored keys one delete removes at most. */
  keyPruneBatchSize?: number
}

export const defaultFeedTimeoutMs = 5000
// A chat completion takes seconds to write; the others answer at once or not at all.
const defaultRelayTimeoutMs = 8000
const defaultAiTimeoutMs = 25_000
const newsCacheMs = 5 * 60_000
const marketCacheMs = 60_000
// A news picture is a few hundred kilobytes; a list of fifteen stays well inside the memory
// kept, and a day's lists are read from it rather than from the sites.
const pictureOptions = {
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 3,
  keepMs: 6 * 60 * 60_000,
  maxCacheBytes: 48 * 1024 * 1024,
}

/**
 * The contact the push services may write to about our alerts: the shop's e-mail, else its
 * https address; Apple refuses a token without one.
 */
function vapidSubject(config: Config): string {
  if (config.contact.email) return `mailto:${config.contact.email}`
  if (config.publicUrl.protocol === 'https:') return config.publicUrl.origin
  return `mailto:push@${config.publicUrl.hostname}`
}

export function createServices(
  config: Config,
  database: ShopDatabase,
  options: ServiceOptions,
): AppServices {
  const { db } = database
  const now = shopClock(config.testClockFile)
  const bankHours = new BankHoursRepository(db, now)
  const feedSource = config.livePriceFeedUrl
    ? httpFeedSource(config.livePriceFeedUrl, options.feedTimeoutMs ?? defaultFeedTimeoutMs)
    : new DemoFeed().source()
  const auditLog = new AuditLog(now)
  const priceItems = new PriceItemsRepository(db, now)
  const feedValues = new FeedValuesRepository(db)
  const feedGuard = new FeedGuard(
    feedValues,
    async () => {
      const byCode = new Map<string, number>()
      for (const item of await priceItems.listAll()) {
        if (item.externalCode && item.price > 0) byCode.set(item.externalCode, item.price)
      }
      return byCode
    },
    {
      jumpPercent: config.feedJumpPercent,
      staleMs: config.feedStaleSeconds * 1000,
      now,
      changeStamp: database.changeStamp,
    },
  )
  const priceHistory = new PriceHistoryRepository(db)
  const notifications = new NotificationsRepository(db, now)
  const priceAlerts = new PriceAlerts(
    new PriceAlertsRepository(db),
    notifications,
    priceItems,
    now,
    // Pushed as well, to the partner's own phones; made below, and only called after start.
    (alert, title, text) =>
      push.priceAlertFired(alert.userId, title, text, `/price-chart/${alert.itemId}`, alert.id),
  )
  const quotes = new BoardQuotes(priceItems, feedGuard, priceHistory, {
    quoteMs: config.orderQuoteSeconds * 1000,
    now,
    refreshFeed: (): Promise<unknown> => liveFeed.refresh(),
    changed: (offers) => priceAlerts.changed(offers),
  })
  const liveFeed = new LivePriceRelay(
    feedSource,
    config.livePriceCacheSeconds * 1000,
    feedGuard,
    (): Promise<void> => quotes.record(),
  )
  const deskStatus = new DeskStatus(bankHours, config.shopTimeZone, now)
  const ledger = new LedgerBook(db, auditLog)
  const orders = new OrdersRepository(db, ledger)
  const bankAccounts = new BankAccountsRepository(db, now)
  const pricing = new OrderPricing(priceItems, quotes)
  const pushSubscriptions = new PushRepository(db)
  const serverSecrets = new ServerSecretsRepository(db)
  const pictures = new PictureRelay(() => serverSecrets.secret('picture-relay'), {
    fetch: {
      timeoutMs: options.relayTimeoutMs ?? defaultRelayTimeoutMs,
      maxBytes: pictureOptions.maxBytes,
      maxRedirects: pictureOptions.maxRedirects,
      allowLoopback: config.pictureRelayLoopback,
    },
    keepMs: pictureOptions.keepMs,
    maxCacheBytes: pictureOptions.maxCacheBytes,
  })
  const users = new UsersRepository(db)
  const push = new PushNotifier(pushSubscriptions, orders, {
    hosts: config.pushServiceHosts,
    subject: vapidSubject(config),
    log: options.log,
    now,
  })
  return {
    config,
    database,
    users,
    sessions: new SessionService(new SessionsRepository(db), now),
    throttle: new LoginThrottle(db, throttleLimits, () => now().getTime()),
    webauthn: new WebauthnService(config, new WebauthnRepository(db), serverSecrets, now),
    priceItems,
    apiSettings: new ApiSettingsRepository(db, now),
    liveFeed,
    feedGuard,
    quotes,
    priceHistory,
    feedValues,
    news: new NewsRelay(
      config.newsApiRoot,
      config.newsApiKey,
      options.relayTimeoutMs ?? defaultRelayTimeoutMs,
      newsCacheMs,
      pictures,
    ),
    pictures,
    ai: new AiRelay(
      config.aiApiRoot,
      config.aiApiKey,
      config.aiModel,
      options.relayTimeoutMs ?? defaultAiTimeoutMs,
    ),
    marketPage: new MarketPageRelay(
      config.marketPageUrl,
      options.relayTimeoutMs ?? defaultRelayTimeoutMs,
      marketCacheMs,
    ),
    bankHours,
    deskStatus,
    notifications,
    priceAlerts,
    orders,
    bankAccounts,
    ledger,
    ledgerService: new LedgerService(ledger, db, users, now),
    invoiceService: new InvoiceService(
      new InvoicesRepository(db, ledger),
      users,
      now,
      config.shopTimeZone,
    ),
    keyRetention: new KeyRetention({
      keys: new RequestKeysRepository(db),
      now,
      keepHours: config.idempotencyKeepHours,
      intervalMs: options.keyPruneIntervalMs,
      batchSize: options.keyPruneBatchSize,
      log: options.log,
    }),
    historyCompaction: historyCompaction({
      history: priceHistory,
      now,
      detailDays: config.priceHistoryDetailDays,
      log: options.log,
    }),
    orderService: new OrderService({
      db,
      orders,
      bankAccounts,
      pricing,
      desk: deskStatus,
      now,
      limits: { perMinute: config.orderRatePerMinute, pending: config.pendingOrdersMax },
      alerts: push,
      auditLog,
    }),
    profiles: new ProfileRepository(db, auditLog),
    inventory: new InventoryRepository(db, now),
    products: new ProductsRepository(db, now),
    partners: new PartnersRepository(db, now),
    about: new AboutRepository(db, now),
    images: new ImagesRepository(db, now),
    pushSubscriptions,
    push,
    auditLog,
    auditEntries: new AuditLogRepository(db),
    now,
  }
}
