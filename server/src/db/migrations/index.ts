/*
 * Gathers the migration modules into one record and hands it to Kysely's migrator through a
 * provider. Each module is imported as a namespace, so its exported `up` and `down` functions are
 * themselves the `Migration` object. A new migration needs both an import and an entry in the
 * record; with the import alone it would never run.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as m001 from './001-users-sessions-webauthn.js'
import * as m002 from './002-price-items.js'
import * as m003 from './003-bank-hours-notifications.js'
import * as m004 from './004-orders-bank-accounts.js'
import * as m005 from './005-invoices.js'
import * as m006 from './006-inventory.js'
import * as m007 from './007-catalogue.js'
import * as m008 from './008-invoice-requests.js'
import * as m009 from './009-request-key-times.js'
import * as m010 from './010-price-history-feed-guard.js'
import * as m011 from './011-order-changes.js'
import * as m012 from './012-price-alerts.js'
import * as m013 from './013-web-push.js'
import * as m014 from './014-login-throttle-and-owner-sessions.js'
import * as m015 from './015-partner-ledger.js'
import * as m016 from './016-audit-log.js'
import * as m017 from './017-price-history-hourly.js'
import * as m018 from './018-demo-emails.js'

// Listed by hand rather than read from the folder, so the compiled build finds them wherever
// it runs. Names sort in the order they must run.
const migrations: Record<string, Migration> = {
  '001-users-sessions-webauthn': m001,
  '002-price-items': m002,
  '003-bank-hours-notifications': m003,
  '004-orders-bank-accounts': m004,
  '005-invoices': m005,
  '006-inventory': m006,
  '007-catalogue': m007,
  '008-invoice-requests': m008,
  '009-request-key-times': m009,
  '010-price-history-feed-guard': m010,
  '011-order-changes': m011,
  '012-price-alerts': m012,
  '013-web-push': m013,
  '014-login-throttle-and-owner-sessions': m014,
  '015-partner-ledger': m015,
  '016-audit-log': m016,
  '017-price-history-hourly': m017,
  '018-demo-emails': m018,
}

/**
 * Kysely stores the record's keys in its migration table as it applies them, so renaming or
 * removing a key already applied somewhere makes the migrator there stop with an error.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
}
