import type { Kysely, Transaction } from 'kysely'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database, NewOrder, OrderRow, OrderStatus } from '../db/types.js'
import type { RequestKey, StoredAnswer } from '../idempotent-request.js'

/** An order as listed: the customer's default bank account joined on, not copied. */
export interface ListedOrder extends OrderRow {
  bank_card_number: string | null
  bank_sheba: string | null
  bank_account_name: string | null
  bank_name: string | null
}

/** A polled inbox sends every pending order but only this many of the others. */
export const settledOrdersLimit = 300

export class OrdersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  private listed(userId: number | null) {
    let query = this.db
      .selectFrom('orders as o')
      // The account the sale named, else (older sales) the customer's default.
      .leftJoin('bank_accounts as b', (join) =>
        join.on((eb) =>
          eb.or([
            eb('b.id', '=', eb.ref('o.bank_account_id')),
            eb.and([
              eb('o.bank_account_id', 'is', null),
              eb('b.user_id', '=', eb.ref('o.user_id')),
              eb('b.is_default', '=', 1),
            ]),
          ]),
        ),
      )
      .selectAll('o')
      .select([
        'b.card_number as bank_card_number',
        'b.sheba as bank_sheba',
        'b.account_name as bank_account_name',
        'b.bank_name as bank_name',
      ])
      .where('o.deleted_at', 'is', null)
    if (userId !== null) query = query.where('o.user_id', '=', userId)
    return query
  }

  /**
   * Newest first: every pending order, then at most `settledOrdersLimit` confirmed or canceled
   * ones, of one user or (`null`) of everyone. Two bounded index reads, however old the shop.
   */
  async list(userId: number | null): Promise<ListedOrder[]> {
    const [pending, settled] = await Promise.all([
      this.listed(userId).where('o.status', '=', 'pending').orderBy('o.id', 'desc').execute(),
      this.listed(userId)
        .where('o.status', '!=', 'pending')
        .orderBy('o.id', 'desc')
        .limit(settledOrdersLimit)
        .execute(),
    ])
    return [...pending, ...settled].sort((a, b) => b.id - a.id)
  }

  find(id: number): Promise<OrderRow | undefined> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
  }

  findAnswer(userId: number, key: string): Promise<StoredAnswer | undefined> {
    return this.db
      .selectFrom('order_requests')
      .select(['request_hash', 'answer'])
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst()
  }

  /**
   * Stores the order and, with a key, the answer given for it, in one transaction: either both
   * are kept or neither. A second request with the same key racing this one fails on the key's
   * primary key and leaves no order behind.
   */
  create<A extends object>(
    values: NewOrder,
    request: RequestKey | null,
    answerOf: (orderId: number, trx: Transaction<Database>) => Promise<A>,
    /** Runs first in the transaction, the customer's earlier orders locked: limits that may refuse. */
    before: (trx: Transaction<Database>) => Promise<void> = () => Promise.resolve(),
  ): Promise<A> {
    return this.db.transaction().execute(async (trx) => {
      if (values.user_id !== null && values.user_id !== undefined && isPostgres<Database>(trx)) {
        // SQLite's writers already queue one by one; on PostgreSQL two orders of one customer
        // would each count the other's absence and both pass the limits.
        await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', values.user_id)
          .forUpdate()
          .execute()
      }
      await before(trx)
      const { id } = await trx
        .insertInto('orders')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow()
      const answer = await answerOf(id, trx)
      if (request) {
        await trx
          .insertInto('order_requests')
          .values({
            user_id: request.userId,
            idempotency_key: request.key,
            request_hash: request.hash,
            order_id: id,
            answer: JSON.stringify(answer),
            created_at: values.created_at,
          })
          .execute()
      }
      return answer
    })
  }

  /** The customer's orders since `since`, deleted ones included: each was a request made. */
  async countSince(
    userId: number,
    since: string,
    trx: Kysely<Database> = this.db,
  ): Promise<number> {
    const row = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async countPending(userId: number, trx: Kysely<Database> = this.db): Promise<number> {
    const row = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /**
   * Sets the status; with `pendingOf`, only when the order is that user's and still pending,
   * decided in the one UPDATE so a confirmation by staff cannot be overtaken. Answers whether a
   * row changed.
   */
  async setStatus(
    id: number,
    status: OrderStatus,
    at: string,
    pendingOf: number | null = null,
  ): Promise<boolean> {
    let query = this.db
      .updateTable('orders')
      .set({ status, updated_at: at })
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
    if (pendingOf !== null) {
      query = query.where('user_id', '=', pendingOf).where('status', '=', 'pending')
    }
    const result = await query.executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** Hides the order from every list; the row stays for the shop's records. */
  async softDelete(id: number, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set({ deleted_at: at, updated_at: at })
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}
