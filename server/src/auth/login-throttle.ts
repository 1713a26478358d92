import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { Database } from '../db/types.js'

// Failed logins are counted in the database, so several servers on one PostgreSQL count
// together and a restart forgets nothing. Each failure goes into three counts: the account from
// that address, the account from anywhere, and the address for any account.

export interface ThrottleLimits {
  /** Failures on one account from one address it has never logged in from. */
  pair: number
  /**
   * The same from an address the account has logged in from: a shop's Wi-Fi or a carrier's NAT
   * is shared, so a guesser there must not shut the owner out of it with a handful of tries.
   */
  knownPair: number
  /** Failures on one account from all addresses, which lock it against addresses it does not know. */
  account: number
  /**
   * Failures from one address on all accounts, which lock it for accounts that have never
   * logged in from it. Set well above `pair`: staff behind one address each have their own.
   */
  address: number
  windowMs: number
}

export const throttleLimits: ThrottleLimits = {
  pair: 10,
  knownPair: 30,
  account: 10,
  address: 50,
  windowMs: 15 * 60 * 1000,
}

// A phone, a home line and a shop line are plenty; older addresses fall out.
const knownAddressesPerAccount = 5

const pairBucket = (account: string, address: string) => `pair:${account}|${address}`
const accountBucket = (account: string) => `account:${account}`
const addressBucket = (address: string) => `address:${address}`

export class LoginThrottle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: ThrottleLimits = throttleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private since(windowMs = this.limits.windowMs): string {
    return new Date(this.now() - windowMs).toISOString()
  }

  private async counts(buckets: string[], since: string): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('throttle_hits')
      .select(['bucket', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('bucket', 'in', buckets)
      .where('hit_at', '>', since)
      .groupBy('bucket')
      .execute()
    return new Map(rows.map((row) => [row.bucket, Number(row.n)]))
  }

  private async knows(account: string, address: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('login_addresses')
      .select('address')
      .where('account', '=', account)
      .where('address', '=', address)
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * True when this account may not be tried from this address now. An address the account has
   * logged in from is held only by its own, larger count: a guesser elsewhere, or on other
   * accounts behind the same address, cannot lock the account's owner out of it.
   */
  async isBlocked(account: string, address: string): Promise<boolean> {
    const pair = pairBucket(account, address)
    const counts = await this.counts(
      [pair, accountBucket(account), addressBucket(address)],
      this.since(),
    )
    const count = (bucket: string) => counts.get(bucket) ?? 0
    if (await this.knows(account, address)) return count(pair) >= this.limits.knownPair
    return (
      count(pair) >= this.limits.pair ||
      count(accountBucket(account)) >= this.limits.account ||
      count(addressBucket(address)) >= this.limits.address
    )
  }

  async recordFailure(account: string, address: string): Promise<void> {
    const hitAt = new Date(this.now()).toISOString()
    await this.db
      .insertInto('throttle_hits')
      .values(
        [pairBucket(account, address), accountBucket(account), addressBucket(address)].map(
          (bucket) => ({ bucket, hit_at: hitAt }),
        ),
      )
      .execute()
    await this.forgetOld()
  }

  /**
   * A correct password or a verified passkey clears the account's counts and remembers the
   * address it came from; the address keeps its own record of failures on other accounts.
   */
  async recordSuccess(account: string, address: string): Promise<void> {
    const at = new Date(this.now()).toISOString()
    await inTransaction(this.db, async (trx) => {
      await trx
        .deleteFrom('throttle_hits')
        .where('bucket', 'in', [accountBucket(account), pairBucket(account, address)])
        .execute()
      await trx
        .insertInto('login_addresses')
        .values({ account, address, last_login_at: at })
        .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet({ last_login_at: at }))
        .execute()
      await trx
        .deleteFrom('login_addresses')
        .where('account', '=', account)
        .where(
          'address',
          'not in',
          trx
            .selectFrom('login_addresses')
            .select('address')
            .where('account', '=', account)
            .orderBy('last_login_at', 'desc')
            .orderBy('address')
            .limit(knownAddressesPerAccount),
        )
        .execute()
    })
  }

  /**
   * A plain allowance: counts this request under `bucket` and answers whether it is within
   * `max` in `windowMs`. For calls anyone may make that cost the server a write.
   */
  async take(bucket: string, max: number, windowMs: number): Promise<boolean> {
    const counts = await this.counts([bucket], this.since(windowMs))
    if ((counts.get(bucket) ?? 0) >= max) return false
    await this.db
      .insertInto('throttle_hits')
      .values({ bucket, hit_at: new Date(this.now()).toISOString() })
      .execute()
    await this.forgetOld()
    return true
  }

  // Nothing older than the login window (the longest there is) is ever read again.
  private async forgetOld(): Promise<void> {
    await this.db.deleteFrom('throttle_hits').where('hit_at', '<=', this.since()).execute()
  }
}
