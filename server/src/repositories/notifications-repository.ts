import type { Kysely } from 'kysely'
import type { Database, NotificationRow } from '../db/types.js'
import type { CheckedNotification } from '../notifications/notification-input.js'

export interface NotificationPage {
  rows: NotificationRow[]
  hasMore: boolean
}

export class NotificationsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): NotificationsRepository {
    return new NotificationsRepository(trx, this.now)
  }

  /** Newest first; `page` counts from 1; the shop's and, with `userId`, that account's own. */
  async page(page: number, limit: number, userId: number | null = null): Promise<NotificationPage> {
    const rows = await this.db
      .selectFrom('notifications')
      .selectAll()
      .where((eb) =>
        userId === null
          ? eb('user_id', 'is', null)
          : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .offset((page - 1) * limit)
      .execute()
    return { rows: rows.slice(0, limit), hasMore: rows.length > limit }
  }

  async create(
    notification: CheckedNotification,
    byUserId: number | null,
    at: string = this.now().toISOString(),
    forUserId: number | null = null,
  ): Promise<NotificationRow> {
    return this.db
      .insertInto('notifications')
      .values({ ...notification, created_at: at, created_by: byUserId, user_id: forUserId })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  /** Answers whether a notification with that id was there to remove. */
  async remove(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('notifications').where('id', '=', id).executeTakeFirst()
    return Number(result.numDeletedRows) > 0
  }
}
