import { sql, type Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database, NewOrder, OrderRow, OrderStatus, TransactionType } from '../db/types.js'
import type { KeyedAnswer, StoredAnswer } from '../idempotent-request.js'
import type { LimitBreach } from '@tirvan/pricing'
import type { LedgerBook } from '../ledger/ledger-book.js'
import { findKeptAnswer, keepAnswer } from './request-keys-repository.js'

/** An order as listed: the customer's default bank account joined on, not copied. */
export interface ListedOrder extends OrderRow {
  bank_card_number: string | null
  bank_sheba: string | null
  bank_account_name: string | null
  bank_name: string | null
}

/** What the inbox may narrow a page to; every filter is applied in SQL. */
export interface OrderFilter {
  /** One customer's orders; null for the whole shop's (staff). */
  userId: number | null
  status?: OrderStatus
  type?: TransactionType
  /** ISO instants: created at or after `from`, before `to`. */
  from?: string
  to?: string
  /** In the title, the customer's name or phone, or the order number. */
  search?: string
}

/** A page of orders, newest first, and the id to continue below (null on the last page). */
export interface OrderPage {
  rows: ListedOrder[]
  next: number | null
}

/** Orders written after a change number, and the newest number the answer covers. */
export interface OrderChanges {
  rows: ListedOrder[]
  /** Ids deleted since: the phone drops them. */
  deleted: number[]
  /** More changed than one answer carries: the phone reads its first page again. */
  overflow: boolean
}

/** An order refused because it would pass one of the customer's credit limits. */
export class OrderLimitError extends Error {
  constructor(readonly breach: LimitBreach) {
    super('credit limit')
    this.name = 'OrderLimitError'
  }
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export class OrdersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The partner accounts a confirmation posts to, in the status change's transaction. */
    private readonly ledger: LedgerBook | null = null,
  ) {}

  /** The same repository inside `trx`: a status change there posts to the ledger there too. */
  within(trx: Kysely<Database>): OrdersRepository {
    return new OrdersRepository(trx, this.ledger)
  }

  private listed(userId: number | null, withDeleted = false) {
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
    if (!withDeleted) query = query.where('o.deleted_at', 'is', null)
    if (userId !== null) query = query.where('o.user_id', '=', userId)
    return query
  }

  /** Newest first, `limit` at most, below `before` (an id) when given; one index read. */
  async page(filter: OrderFilter, before: number | null, limit: number): Promise<OrderPage> {
    let query = this.listed(filter.userId)
    if (filter.status !== undefined) query = query.where('o.status', '=', filter.status)
    if (filter.type !== undefined) query = query.where('o.transaction_type', '=', filter.type)
    if (filter.from !== undefined) query = query.where('o.created_at', '>=', filter.from)
    if (filter.to !== undefined) query = query.where('o.created_at', '<', filter.to)
    const search = filter.search?.trim().toLowerCase()
    if (search) {
      const pattern = `%${likeEscape(search)}%`
      const id = /^\d{1,10}$/.test(search) ? Number(search) : null
      // Stored titles and names keep the non-joiner of Persian spelling; the query has none.
      const bare = (column: 'o.item_title' | 'o.customer_name') =>
        sql<string>`replace(lower(${sql.ref(column)}), ${'\u200c'}, '')`
      query = query.where((eb) =>
        eb.or([
          eb(bare('o.item_title'), 'like', sql<string>`${pattern} escape '\\'`),
          eb(bare('o.customer_name'), 'like', sql<string>`${pattern} escape '\\'`),
          eb('o.phone_number', 'like', sql<string>`${pattern} escape '\\'`),
          ...(id === null ? [] : [eb('o.id', '=', id)]),
        ]),
      )
    }
    if (before !== null) query = query.where('o.id', '<', before)
    const rows = await query
      .orderBy('o.id', 'desc')
      .limit(limit + 1)
      .execute()
    const more = rows.length > limit
    const shown = more ? rows.slice(0, limit) : rows
    return { rows: shown, next: more ? (shown[shown.length - 1]?.id ?? null) : null }
  }

  /** What changed after `since` (a change number), oldest change first, `limit` at most. */
  async changesSince(userId: number | null, since: number, limit: number): Promise<OrderChanges> {
    const rows = await this.listed(userId, true)
      .where('o.change_seq', '>', since)
      .orderBy('o.change_seq')
      .limit(limit + 1)
      .execute()
    const overflow = rows.length > limit
    const shown = overflow ? rows.slice(0, limit) : rows
    return {
      rows: shown.filter((row) => row.deleted_at === null),
      deleted: shown.filter((row) => row.deleted_at !== null).map((row) => row.id),
      overflow,
    }
  }

  /** The number of the shop's last order write; a phone's next poll asks for what follows. */
  async lastChange(): Promise<number> {
    const row = await this.db
      .selectFrom('change_counters')
      .select('value')
      .where('name', '=', 'orders')
      .executeTakeFirst()
    return Number(row?.value ?? 0)
  }

  /** Pending orders of one customer, or (null) of the shop: the badge on the dashboard. */
  async pendingCount(userId: number | null): Promise<number> {
    let query = this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', '=', 'pending')
      .where('deleted_at', 'is', null)
    if (userId !== null) query = query.where('user_id', '=', userId)
    return Number((await query.executeTakeFirstOrThrow()).n)
  }

  /** Takes the next change number, holding the counter's row until the transaction ends. */
  private async nextChange(trx: Kysely<Database>): Promise<number> {
    const row = await trx
      .updateTable('change_counters')
      .set({ value: sql<number>`value + 1` })
      .where('name', '=', 'orders')
      .returning('value')
      .executeTakeFirstOrThrow()
    return Number(row.value)
  }

  find(id: number): Promise<OrderRow | undefined> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
  }

  /**
   * The order as a change in a transaction finds it: on PostgreSQL its row stays locked until
   * the change commits, so what the change records as before is what it replaced.
   */
  findForChange(id: number): Promise<OrderRow | undefined> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .$if(isPostgres(this.db), (query) => query.forUpdate())
      .executeTakeFirst()
  }

  findAnswer(userId: number, key: string): Promise<StoredAnswer | undefined> {
    return findKeptAnswer(this.db, 'order_requests', userId, key)
  }

  /**
   * Stores the order and, with a key, the answer given for it, in one transaction: either both
   * are kept or neither. A second request with the same key racing this one fails on the key's
   * primary key and leaves no order behind. Answers the new order's id.
   */
  create(
    values: NewOrder,
    keyed: KeyedAnswer<number> | null,
    /** Runs first in the transaction, the customer's earlier orders locked: limits that may refuse. */
    before: (trx: Kysely<Database>) => Promise<void> = () => Promise.resolve(),
  ): Promise<number> {
    const ledger = this.ledger
    return inTransaction(this.db, async (trx) => {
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
        .values({ ...values, change_seq: await this.nextChange(trx) })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (ledger) {
        // With the order in place, and the customer's row locked above, a limit it would pass
        // refuses it and takes the insert back with it.
        const stored = await trx
          .selectFrom('orders')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        const breach = await ledger.breachOf(trx, stored)
        if (breach) throw new OrderLimitError(breach)
      }
      if (keyed) await keepAnswer(trx, 'order_requests', keyed, id, id, values.created_at)
      return id
    })
  }

  /** The customer's orders since `since`, deleted ones included: each was a request made. */
  async countSince(userId: number, since: string): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async countPending(userId: number): Promise<number> {
    const row = await this.db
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
   * row changed. Joins the caller's transaction when it runs in one.
   */
  async setStatus(
    id: number,
    status: OrderStatus,
    at: string,
    pendingOf: number | null = null,
    /** Who made the change, for the account entry it may post. */
    by: number | null = pendingOf,
  ): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      // The status before, read under the row's lock: two confirmations racing post only once.
      const before = await trx
        .selectFrom('orders')
        .select('status')
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .$if(isPostgres<Database>(trx), (query) => query.forUpdate())
        .executeTakeFirst()
      if (!before) return false
      let query = trx
        .updateTable('orders')
        .set({ status, updated_at: at, change_seq: await this.nextChange(trx) })
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
      if (pendingOf !== null) {
        query = query.where('user_id', '=', pendingOf).where('status', '=', 'pending')
      }
      const updated = await query.returningAll().executeTakeFirst()
      if (!updated) return false
      await this.ledger?.orderStatusChanged(trx, updated, before.status, by, at)
      return true
    })
  }

  /**
   * Hides the order from every list; the row stays for the shop's records. Joins the caller's
   * transaction when it runs in one.
   */
  async softDelete(id: number, at: string): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const result = await trx
        .updateTable('orders')
        .set({ deleted_at: at, updated_at: at, change_seq: await this.nextChange(trx) })
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    })
  }
}
