import { LoginThrottle } from './auth/login-throttle.js'
import { SessionService } from './auth/sessions.js'
import { WebauthnService } from './auth/webauthn.js'
import type { Config } from './config.js'
import type { ShopDatabase } from './db/database.js'
import { DemoFeed } from './demo/demo-feed.js'
import { httpFeedSource } from './relay/feed-source.js'
import { LivePriceRelay } from './relay/live-price-relay.js'
import { ApiSettingsRepository } from './repositories/api-settings-repository.js'
import { BankHoursRepository } from './repositories/bank-hours-repository.js'
import { NotificationsRepository } from './repositories/notifications-repository.js'
import { PriceItemsRepository } from './repositories/price-items-repository.js'
import { SessionsRepository } from './repositories/sessions-repository.js'
import { UsersRepository } from './repositories/users-repository.js'
import { WebauthnRepository } from './repositories/webauthn-repository.js'
import { DeskStatus } from './trading/desk-status.js'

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
  bankHours: BankHoursRepository
  deskStatus: DeskStatus
  notifications: NotificationsRepository
}

export interface ServiceOptions {
  /** How long the relay waits for the upstream feed, body included. */
  feedTimeoutMs?: number
}

export const defaultFeedTimeoutMs = 5000

export function createServices(
  config: Config,
  database: ShopDatabase,
  options: ServiceOptions = {},
): AppServices {
  const { db } = database
  const bankHours = new BankHoursRepository(db)
  const feedSource = config.livePriceFeedUrl
    ? httpFeedSource(config.livePriceFeedUrl, options.feedTimeoutMs ?? defaultFeedTimeoutMs)
    : new DemoFeed().source()
  return {
    config,
    database,
    users: new UsersRepository(db),
    sessions: new SessionService(new SessionsRepository(db)),
    throttle: new LoginThrottle(),
    webauthn: new WebauthnService(config, new WebauthnRepository(db)),
    priceItems: new PriceItemsRepository(db),
    apiSettings: new ApiSettingsRepository(db),
    liveFeed: new LivePriceRelay(feedSource, config.livePriceCacheSeconds * 1000),
    bankHours,
    deskStatus: new DeskStatus(bankHours, config.shopTimeZone),
    notifications: new NotificationsRepository(db),
  }
}
