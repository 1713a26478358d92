import { LoginThrottle } from './auth/login-throttle.js'
import { SessionService } from './auth/sessions.js'
import { WebauthnService } from './auth/webauthn.js'
import type { Config } from './config.js'
import type { ShopDatabase } from './db/database.js'
import { SessionsRepository } from './repositories/sessions-repository.js'
import { UsersRepository } from './repositories/users-repository.js'
import { WebauthnRepository } from './repositories/webauthn-repository.js'

/** What the routes share: one of each per app instance. */
export interface AppServices {
  config: Config
  database: ShopDatabase
  users: UsersRepository
  sessions: SessionService
  throttle: LoginThrottle
  webauthn: WebauthnService
}

export function createServices(config: Config, database: ShopDatabase): AppServices {
  const { db } = database
  return {
    config,
    database,
    users: new UsersRepository(db),
    sessions: new SessionService(new SessionsRepository(db)),
    throttle: new LoginThrottle(),
    webauthn: new WebauthnService(config, new WebauthnRepository(db)),
  }
}
