import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { Database, PushSubscriptionRow } from '../db/types.js'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** A subscription whose session is still live, with the role of its account. */
export interface LiveSubscription {
  endpoint: string
  p256dh: string
  auth: string
  user_id: number
  role: string
}

/** The shop's VAPID keys and the phones' Web Push subscriptions. */
export class PushRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async readKeys(): Promise<VapidKeys | undefined> {
    const row = await this.db
      .selectFrom('push_keys')
      .select(['public_key', 'private_key'])
      .where('id', '=', 1)
      .executeTakeFirst()
    return row && { publicKey: row.public_key, privateKey: row.private_key }
  }

  /** Stores the pair unless one is there: two servers starting at once keep the first. */
  async insertKeysIfNone(keys: VapidKeys, at: string): Promise<void> {
    await this.db
      .insertInto('push_keys')
      .values({ id: 1, public_key: keys.publicKey, private_key: keys.privateKey, created_at: at })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }

  /**
   * The session's one subscription. A browser has one endpoint per shop, so the session's
   * earlier ones go, and an endpoint another session held (another login on the same phone)
   * moves to this one.
   */
  async save(row: PushSubscriptionRow): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx
        .deleteFrom('push_subscriptions')
        .where('session_hash', '=', row.session_hash)
        .where('endpoint', '!=', row.endpoint)
        .execute()
      await trx
        .insertInto('push_subscriptions')
        .values(row)
        .onConflict((oc) =>
          oc.column('endpoint').doUpdateSet({
            session_hash: row.session_hash,
            user_id: row.user_id,
            p256dh: row.p256dh,
            auth: row.auth,
            created_at: row.created_at,
          }),
        )
        .execute()
    })
  }

  /** Removes a subscription of the user's own; others' are left alone. */
  async removeOwn(endpoint: string, userId: number): Promise<void> {
    await this.db
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', endpoint)
      .where('user_id', '=', userId)
      .execute()
  }

  /** The push service said the subscription is gone (404, 410). */
  async remove(endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()
  }

  /** Subscriptions of live sessions of active accounts; of one user, or of everyone (`null`). */
  live(userId: number | null, now: string): Promise<LiveSubscription[]> {
    let query = this.db
      .selectFrom('push_subscriptions as p')
      .innerJoin('sessions as s', 's.token_hash', 'p.session_hash')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.endpoint', 'p.p256dh', 'p.auth', 'p.user_id', 'u.role'])
      .where('s.expires_at', '>', now)
      .where('u.is_active', '=', 1)
    if (userId !== null) query = query.where('p.user_id', '=', userId)
    return query.execute()
  }
}
