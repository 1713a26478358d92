import type { Kysely } from 'kysely'
import type { Database, WebauthnChallengesTable } from '../db/types.js'

export interface StoredCredential {
  id: string
  userId: number
  publicKey: string
  counter: number
  transports: string[]
}

function readTransports(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

const challengesKept = 5

export class WebauthnRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async credentialsOf(userId: number): Promise<StoredCredential[]> {
    const rows = await this.db
      .selectFrom('webauthn_credentials')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute()
    return rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      publicKey: r.public_key,
      counter: Number(r.counter),
      transports: readTransports(r.transports),
    }))
  }

  async credentialOf(userId: number, credentialId: string): Promise<StoredCredential | undefined> {
    return (await this.credentialsOf(userId)).find((c) => c.id === credentialId)
  }

  /** False when that credential id is already registered (to anyone). */
  async addCredential(credential: StoredCredential, now: string): Promise<boolean> {
    const result = await this.db
      .insertInto('webauthn_credentials')
      .values({
        id: credential.id,
        user_id: credential.userId,
        public_key: credential.publicKey,
        counter: credential.counter,
        transports: JSON.stringify(credential.transports),
        created_at: now,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
  }

  /** Removes one of the user's own passkeys; false when the user holds none with that id. */
  async deleteCredential(userId: number, credentialId: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('webauthn_credentials')
      .where('id', '=', credentialId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  async recordUse(credentialId: string, counter: number, now: string): Promise<void> {
    await this.db
      .updateTable('webauthn_credentials')
      .set({ counter, last_used_at: now })
      .where('id', '=', credentialId)
      .execute()
  }

  async addChallenge(challenge: WebauthnChallengesTable): Promise<void> {
    await this.db
      .deleteFrom('webauthn_challenges')
      .where('expires_at', '<=', challenge.created_at)
      .execute()
    await this.db.insertInto('webauthn_challenges').values(challenge).execute()
    // Asking for options needs no session; keep the new one and a few before it per user and
    // address, so a flood of requests cannot grow the table, and a flood from one address
    // cannot push out the challenge a phone elsewhere is about to sign.
    await this.db
      .deleteFrom('webauthn_challenges')
      .where('user_id', '=', challenge.user_id)
      .where('purpose', '=', challenge.purpose)
      .where('address', '=', challenge.address)
      .where('challenge', '<>', challenge.challenge)
      .where(
        'challenge',
        'not in',
        this.db
          .selectFrom('webauthn_challenges')
          .select('challenge')
          .where('user_id', '=', challenge.user_id)
          .where('purpose', '=', challenge.purpose)
          .where('address', '=', challenge.address)
          .where('challenge', '<>', challenge.challenge)
          .orderBy('created_at', 'desc')
          .orderBy('challenge')
          .limit(challengesKept - 1),
      )
      .execute()
  }

  /**
   * Removes the challenge and answers whether it was there, unexpired, for this user and
   * purpose. The delete itself is the check, so two requests racing with one challenge
   * cannot both win.
   */
  async consumeChallenge(
    challenge: string,
    userId: number,
    purpose: WebauthnChallengesTable['purpose'],
    now: string,
  ): Promise<boolean> {
    const result = await this.db
      .deleteFrom('webauthn_challenges')
      .where('challenge', '=', challenge)
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return Number(result.numDeletedRows) === 1
  }
}
