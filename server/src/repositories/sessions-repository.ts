import type { Kysely } from 'kysely'
import { changeStampOf } from '../db/database.js'
import { ReadCache } from '../db/read-cache.js'
import type { Database, NewSession, SessionRow, UserRow } from '../db/types.js'

interface LiveRow {
  session: SessionRow
  user: UserRow
}

// Phones of one shop; a longer list only means more of them are read from the table again.
const keptSessions = 1000

export class SessionsRepository {
  // Every call checks its session; kept rows stay only until any write, a logout, password
  // change, deactivation or deletion included, so the answer is the table's at that moment.
  private readonly live: ReadCache<string, LiveRow | undefined>

  constructor(private readonly db: Kysely<Database>) {
    this.live = new ReadCache(changeStampOf(db), keptSessions)
  }

  async insert(session: NewSession): Promise<void> {
    await this.db.insertInto('sessions').values(session).execute()
  }

  /** The session and its user, when the session is still within its lifetime. */
  async findLive(tokenHash: string, now: string): Promise<LiveRow | undefined> {
    // Unknown tokens are not kept: anyone can send as many of them as they like.
    const found = await this.live.read(
      tokenHash,
      () => this.readLive(tokenHash, now),
      (row) => row !== undefined,
    )
    // A kept row was live when read; its lifetime may have ended since.
    if (!found || !(found.session.expires_at > now)) return undefined
    return { session: { ...found.session }, user: { ...found.user } }
  }

  private async readLive(tokenHash: string, now: string): Promise<LiveRow | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select([
        'sessions.token_hash',
        'sessions.user_id',
        'sessions.created_at as session_created_at',
        'sessions.expires_at',
        'sessions.last_seen_at',
        'sessions.owner_key_digest',
      ])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', now)
      .executeTakeFirst()
    if (!row) return undefined
    const {
      token_hash,
      user_id,
      session_created_at,
      expires_at,
      last_seen_at,
      owner_key_digest,
      ...user
    } = row
    return {
      session: {
        token_hash,
        user_id,
        created_at: session_created_at,
        expires_at,
        last_seen_at,
        owner_key_digest,
      },
      user,
    }
  }

  async touch(tokenHash: string, now: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute()
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  }

  async deleteForUser(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  }

  async deleteExpired(now: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  }
}
