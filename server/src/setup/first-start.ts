import { shopClock } from '../clock.js'
import type { Config } from '../config.js'
import type { ShopDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { seedDemoAccounts, type DemoAccount } from '../demo/demo-accounts.js'
import { seedDemoCatalogue, type DemoCatalogue } from '../demo/demo-catalogue.js'
import { seedDemoPriceItems } from '../demo/demo-price-items.js'
import { UsersRepository } from '../repositories/users-repository.js'
import { writeOwnerAccount, type OwnerCredentials } from './owner-account.js'

export interface Preparation {
  migrations: string[]
  owner: OwnerCredentials | null
  demo: DemoAccount[]
  demoPriceItems: number
  demoCatalogue: DemoCatalogue
}

/**
 * Brings the database up to date and, on an empty users table, creates the account id 1 and
 * (when asked) the demo accounts, the owner first so that it is the one to get id 1.
 */
export async function prepareDatabase(
  database: ShopDatabase,
  config: Config,
  seedDemo: boolean,
): Promise<Preparation> {
  const migrations = await migrateToLatest(database.db)
  // The clock the server about to start will run on.
  const now = shopClock(config.testClockFile)
  const empty = (await new UsersRepository(database.db).count()) === 0
  const none = { products: 0, partners: 0 }
  if (!empty) return { migrations, owner: null, demo: [], demoPriceItems: 0, demoCatalogue: none }
  const owner = await writeOwnerAccount(database, config.ownerUsername, config.ownerPassword, now)
  const demo = seedDemo ? await seedDemoAccounts(database, now) : []
  const demoPriceItems = seedDemo ? await seedDemoPriceItems(database, now) : 0
  const demoCatalogue = seedDemo ? await seedDemoCatalogue(database, now) : none
  return { migrations, owner, demo, demoPriceItems, demoCatalogue }
}

export interface Described {
  /** For the console. */
  lines: string[]
  /** The generated passwords, one account a line, for `handOverPasswords` alone. */
  passwords: string[]
}

/** The operator's lines, and apart from them the generated passwords. */
export function describePreparation(prep: Preparation, config: Config): Described {
  const lines: string[] = []
  const passwords: string[] = []
  if (prep.owner) {
    lines.push(`Created the owner account (id 1), user name "${prep.owner.username}".`)
    if (prep.owner.generated) {
      passwords.push(
        `Owner account (id 1): "${prep.owner.username}", password ${prep.owner.password}`,
      )
      lines.push('Set OWNER_USERNAME and OWNER_PASSWORD and run "create-owner" to choose your own.')
    }
  }
  for (const account of prep.demo) {
    passwords.push(
      `Demo account (${account.role}): "${account.username}", password ${account.password}`,
    )
  }
  if (prep.demoPriceItems > 0) {
    lines.push(`Added ${prep.demoPriceItems} demo price items, following the built-in demo feed.`)
  }
  const { products, partners } = prep.demoCatalogue
  if (products > 0 || partners > 0) {
    lines.push(`Added ${products} demo products and ${partners} demo partners, with pictures.`)
  }
  lines.push(`Open ${config.publicUrl.origin}/ and log in with the owner's user name and password.`)
  return { lines, passwords }
}
