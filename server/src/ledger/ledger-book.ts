import {
  addPosting,
  creditRoom,
  invoiceCreditPosting,
  limitBreach,
  orderMetal,
  orderPosting,
  reversalPosting,
  type Balances,
  type CreditLimits,
  type ItemCategory,
  type LimitBreach,
  type Posting,
  type Room,
} from '@tirvan/pricing'
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/migrations/helpers.js'
import type {
  Database,
  InvoiceRow,
  LedgerEntryRow,
  NewLedgerEntry,
  OrderRow,
  OrderStatus,
} from '../db/types.js'
import type { AuditLog } from '../audit/audit-log.js'
import type { StoredAnswer } from '../idempotent-request.js'
import { findKeptAnswer } from '../repositories/request-keys-repository.js'

/**
 * Every change the ledger makes: a new entry, or a partner's limits. All of them go through
 * `LedgerBook.write`, inside the transaction of the order, invoice or request that causes them.
 */
export type LedgerChange =
  | { type: 'entry'; entry: NewLedgerEntry }
  | {
      type: 'limits'
      userId: number
      limits: CreditLimits
      by: number
      at: string
    }

/** The limits of one partner as stored; no row is no limit at all. */
export interface StoredLimits extends CreditLimits {
  updatedAt: string | null
}

/** A statement page: entries newest first, each with the Toman balance after it. */
export interface StatementRow extends LedgerEntryRow {
  balance_toman: number
  reversed_by: number | null
  item_title: string | null
  invoice_number: string | null
}

/** One partner as the staff's list shows them. */
export interface PartnerBalance {
  id: number
  fullname: string
  username: string
  role: string
  balances: Balances
}

export interface StatementFilter {
  /** ISO instants: created at or after `from`, before `to`. */
  from?: string
  to?: string
}

const asNumber = (value: number | string | null): number => Number(value ?? 0)

/** A weighed order's board item as the ledger needs it; none when the item is gone. */
async function tradedItem(
  trx: Kysely<Database>,
  order: OrderRow,
): Promise<{ category: ItemCategory; title: string }> {
  const item =
    order.price_item_id === null
      ? undefined
      : await trx
          .selectFrom('price_items')
          .select(['category_slug', 'title'])
          .where('id', '=', order.price_item_id)
          .executeTakeFirst()
  // A currency order names its item "title (unit)" and is never weighed; a deleted item
  // leaves the category to be read from the order itself.
  const category: ItemCategory =
    item?.category_slug === 'silver' || item?.category_slug === 'currency'
      ? item.category_slug
      : item?.category_slug === 'gold'
        ? 'gold'
        : order.is_weight_based === 0 && !order.item_title.includes('سکه')
          ? 'currency'
          : 'gold'
  return { category, title: item?.title ?? order.item_title }
}

/** What a confirmed order posts to its partner's account. */
export async function postingOfOrder(trx: Kysely<Database>, order: OrderRow): Promise<Posting> {
  const item = await tradedItem(trx, order)
  return orderPosting(
    order.transaction_type,
    asNumber(order.total_amount),
    orderMetal(item, asNumber(order.quantity)),
  )
}

function postingOfRow(row: Pick<LedgerEntryRow, 'toman' | 'metal' | 'metal_amount'>): Posting {
  return { toman: asNumber(row.toman), metal: row.metal, amount: asNumber(row.metal_amount) }
}

/** What an invoice's outstanding credit stands at on its partner's account. */
function postingOfInvoice(invoice: InvoiceRow): Posting {
  if (invoice.type === 'Settled' || invoice.credit_type === null) {
    return { toman: 0, metal: null, amount: 0 }
  }
  return invoiceCreditPosting(
    invoice.type,
    invoice.credit_type,
    invoice.category,
    asNumber(invoice.credit_amount),
  )
}

/** The partner accounts: one write path, sums read in SQL, statements paged newest first. */
export class LedgerBook {
  constructor(
    private readonly db: Kysely<Database>,
    /** Every entry and limit change is recorded there too, in the same transaction. */
    private readonly audit: AuditLog | null = null,
  ) {}

  /**
   * The same book inside `trx`, for its reads. Its writes take the transaction as their first
   * argument instead: they must run in the transaction of the change that causes them.
   */
  within(trx: Kysely<Database>): LedgerBook {
    return new LedgerBook(trx, this.audit)
  }

  /** Who made a change and whose account it is, by name as they are now. */
  private async names(trx: Kysely<Database>, by: number | null, partner: number | null) {
    const ids = [by, partner].filter((id): id is number => id !== null)
    const rows =
      ids.length === 0
        ? []
        : await trx
            .selectFrom('users')
            .select(['id', 'fullname', 'username'])
            .where('id', 'in', ids)
            .execute()
    const nameOf = (id: number | null) => {
      const row = rows.find((one) => one.id === id)
      return row ? row.fullname.trim() || row.username : ''
    }
    return {
      actor: by === null ? null : { id: by, fullname: nameOf(by) },
      partnerName: nameOf(partner),
    }
  }

  /**
   * The one place a ledger entry or a limit is written. `trx` is the transaction of the change
   * that causes it, so the entry stands or falls with the order, invoice or request.
   */
  async write(trx: Kysely<Database>, change: LedgerChange): Promise<LedgerEntryRow | null> {
    if (change.type === 'limits') {
      const values = {
        money_limit_toman: change.limits.moneyToman,
        metal_limit_mg: change.limits.metalMg,
        updated_by: change.by,
        updated_at: change.at,
      }
      const was = await this.within(trx).limitsOf(change.userId)
      await trx
        .insertInto('credit_limits')
        .values({ user_id: change.userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute()
      if (this.audit) {
        const { actor, partnerName } = await this.names(trx, change.by, change.userId)
        await this.audit.record(trx, {
          actor,
          kind: 'credit_limits',
          subject: { type: 'account', id: change.userId, name: partnerName },
          before: { money_limit_toman: was.moneyToman, metal_limit_mg: was.metalMg },
          after: {
            money_limit_toman: change.limits.moneyToman,
            metal_limit_mg: change.limits.metalMg,
          },
        })
      }
      return null
    }
    const row = await trx
      .insertInto('ledger_entries')
      .values(change.entry)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (this.audit) {
      const { actor, partnerName } = await this.names(trx, row.created_by, row.user_id)
      await this.audit.record(trx, {
        actor,
        kind: 'ledger_entry',
        subject: { type: 'ledger_entry', id: row.id, name: partnerName },
        before: null,
        after: {
          user_id: row.user_id,
          kind: row.kind,
          toman: asNumber(row.toman),
          metal: row.metal,
          metal_amount: asNumber(row.metal_amount),
          order_id: row.order_id,
          invoice_id: row.invoice_id,
          reverses: row.reverses,
          note: row.note,
        },
      })
    }
    return row
  }

  /**
   * Holds the partner's row until the transaction ends, so on PostgreSQL two writes for one
   * partner (an order and its limit check, an entry and a reversal) take turns; SQLite's single
   * writer already makes them.
   */
  async lockPartner(trx: Kysely<Database>, userId: number): Promise<void> {
    if (!isPostgres(trx)) return
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
  }

  /** An order's status moved: confirming posts it, leaving "confirmed" posts its reversal. */
  async orderStatusChanged(
    trx: Kysely<Database>,
    order: OrderRow,
    before: OrderStatus,
    by: number | null,
    at: string,
  ): Promise<void> {
    if (order.user_id === null || before === order.status) return
    if (order.status === 'confirmed') {
      await this.lockPartner(trx, order.user_id)
      const posting = await postingOfOrder(trx, order)
      await this.write(trx, {
        type: 'entry',
        entry: {
          user_id: order.user_id,
          kind: 'order',
          toman: posting.toman,
          metal: posting.metal,
          metal_amount: posting.amount,
          order_id: order.id,
          invoice_id: null,
          reverses: null,
          created_by: by,
          created_at: at,
          note: null,
          method: null,
          reference: null,
          fineness: null,
        },
      })
      return
    }
    if (before !== 'confirmed') return
    await this.lockPartner(trx, order.user_id)
    // The order's own posting not yet undone (by an earlier cancel or by staff's own reversal).
    const open = await trx
      .selectFrom('ledger_entries as e')
      .leftJoin('ledger_entries as r', 'r.reverses', 'e.id')
      .selectAll('e')
      .where('e.order_id', '=', order.id)
      .where('e.kind', '=', 'order')
      .where('r.id', 'is', null)
      .orderBy('e.id', 'desc')
      .executeTakeFirst()
    if (!open) return
    await this.reverse(trx, open, by, at, null)
  }

  /** A reversing entry for `entry`: the same amounts the other way, naming it. */
  async reverse(
    trx: Kysely<Database>,
    entry: LedgerEntryRow,
    by: number | null,
    at: string,
    note: string | null,
  ): Promise<LedgerEntryRow> {
    const posting = reversalPosting(postingOfRow(entry))
    const row = await this.write(trx, {
      type: 'entry',
      entry: {
        user_id: entry.user_id,
        kind: 'reversal',
        toman: posting.toman,
        metal: posting.metal,
        metal_amount: posting.amount,
        weight_mg: entry.weight_mg === null ? null : -asNumber(entry.weight_mg),
        fineness: entry.fineness,
        order_id: entry.order_id,
        invoice_id: entry.invoice_id,
        reverses: entry.id,
        created_by: by,
        created_at: at,
        note,
        method: entry.method,
        reference: null,
      },
    })
    if (!row) throw new Error('an entry write returns its row')
    return row
  }

  /**
   * An invoice's credit changed (made, edited or settled): the partner's account moves by the
   * difference, so it always holds what the invoice book says is outstanding.
   */
  async invoiceCreditChanged(
    trx: Kysely<Database>,
    before: InvoiceRow | null,
    after: InvoiceRow,
    by: number | null,
    at: string,
  ): Promise<void> {
    if (after.partner_id === null) return
    const was = before ? postingOfInvoice(before) : { toman: 0, metal: null, amount: 0 }
    const now = postingOfInvoice(after)
    const toman = now.toman - was.toman
    const metal = now.metal ?? was.metal
    const amount = now.amount - (was.metal === metal ? was.amount : 0)
    if (toman === 0 && amount === 0) return
    await this.lockPartner(trx, after.partner_id)
    await this.write(trx, {
      type: 'entry',
      entry: {
        user_id: after.partner_id,
        kind: 'invoice_credit',
        toman,
        metal: amount === 0 ? null : metal,
        metal_amount: amount,
        order_id: null,
        invoice_id: after.id,
        reverses: null,
        created_by: by,
        created_at: at,
        note: null,
        method: null,
        reference: null,
        fineness: null,
      },
    })
  }

  async balances(userId: number): Promise<Balances> {
    const rows = await this.db
      .selectFrom('ledger_entries')
      .select((eb) => [
        'metal',
        eb.fn.sum<number | string>('toman').as('toman'),
        eb.fn.sum<number | string>('metal_amount').as('amount'),
      ])
      .where('user_id', '=', userId)
      .groupBy('metal')
      .execute()
    let balances: Balances = { toman: 0, metals: {} }
    for (const row of rows) {
      balances = addPosting(balances, {
        toman: asNumber(row.toman),
        metal: row.metal,
        amount: asNumber(row.amount),
      })
    }
    return balances
  }

  async limitsOf(userId: number): Promise<StoredLimits> {
    const row = await this.db
      .selectFrom('credit_limits')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return {
      moneyToman: row?.money_limit_toman == null ? null : asNumber(row.money_limit_toman),
      metalMg: row?.metal_limit_mg == null ? null : asNumber(row.metal_limit_mg),
      updatedAt: row?.updated_at ?? null,
    }
  }

  /** What the partner's pending orders would post if every one were confirmed. */
  private async pendingPostings(userId: number, except: number | null): Promise<Posting[]> {
    const pending = await this.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .where('deleted_at', 'is', null)
      .$if(except !== null, (query) => query.where('id', '!=', except ?? 0))
      .execute()
    const postings: Posting[] = []
    for (const order of pending) postings.push(await postingOfOrder(this.db, order))
    return postings
  }

  /** The room a partner has left before each limit, pending orders counted as confirmed. */
  async roomOf(userId: number, except: number | null = null): Promise<Room> {
    const limits = await this.limitsOf(userId)
    if (limits.moneyToman === null && limits.metalMg === null) {
      return { toman: null, metalMg: null }
    }
    return creditRoom(
      limits,
      await this.balances(userId),
      await this.pendingPostings(userId, except),
    )
  }

  /** Which limit a new order would pass; run inside the order's transaction, partner locked. */
  async breachOf(trx: Kysely<Database>, order: OrderRow): Promise<LimitBreach | null> {
    if (order.user_id === null) return null
    const room = await this.within(trx).roomOf(order.user_id, order.id)
    if (room.toman === null && room.metalMg === null) return null
    return limitBreach(room, await postingOfOrder(trx, order))
  }

  async find(id: number): Promise<LedgerEntryRow | undefined> {
    return this.db.selectFrom('ledger_entries').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async isReversed(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('ledger_entries')
      .select('id')
      .where('reverses', '=', id)
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * A page of one partner's entries, newest first, below `before` (an id), each with the Toman
   * balance just after it. The balance counts every entry of the account, filtered out or not.
   */
  async statement(
    userId: number,
    filter: StatementFilter,
    before: number | null,
    limit: number,
  ): Promise<{ rows: StatementRow[]; next: number | null }> {
    let query = this.db
      .selectFrom('ledger_entries as e')
      .leftJoin('ledger_entries as r', 'r.reverses', 'e.id')
      .leftJoin('orders as o', 'o.id', 'e.order_id')
      .leftJoin('invoices as i', 'i.id', 'e.invoice_id')
      .selectAll('e')
      .select([
        'r.id as reversed_by',
        'o.item_title as item_title',
        'i.invoice_number as invoice_number',
      ])
      .where('e.user_id', '=', userId)
    if (filter.from !== undefined) query = query.where('e.created_at', '>=', filter.from)
    if (filter.to !== undefined) query = query.where('e.created_at', '<', filter.to)
    if (before !== null) query = query.where('e.id', '<', before)
    const found = await query
      .orderBy('e.id', 'desc')
      .limit(limit + 1)
      .execute()
    const more = found.length > limit
    const shown = more ? found.slice(0, limit) : found
    const balanceAt = async (id: number): Promise<number> => {
      const sum = await this.db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.sum<number | string>('toman').as('toman'))
        .where('user_id', '=', userId)
        .where('id', '<=', id)
        .executeTakeFirstOrThrow()
      return asNumber(sum.toman)
    }
    // The balance counts every entry of the account: without a date filter the rows follow one
    // another, so each balance is the one above less that row; with one, entries left out
    // between two shown rows moved it too, and each row's balance is read for itself.
    const filtered = filter.from !== undefined || filter.to !== undefined
    const rows: StatementRow[] = []
    let balance = shown[0] ? await balanceAt(shown[0].id) : 0
    for (const row of shown) {
      if (filtered && rows.length > 0) balance = await balanceAt(row.id)
      rows.push({
        ...row,
        balance_toman: balance,
        reversed_by: row.reversed_by ?? null,
        item_title: row.item_title ?? null,
        invoice_number: row.invoice_number ?? null,
      })
      balance -= asNumber(row.toman)
    }
    return { rows, next: more ? (shown[shown.length - 1]?.id ?? null) : null }
  }

  /**
   * Partners with their Toman balance, who owes most first; `search` matches the name or the
   * user name. Ordinary users always, staff only once they have an account entry.
   */
  async partners(search: string, limit: number, offset: number): Promise<PartnerBalance[]> {
    const sums = this.db
      .selectFrom('ledger_entries')
      .select((eb) => ['user_id', eb.fn.sum<number | string>('toman').as('toman')])
      .groupBy('user_id')
      .as('s')
    let query = this.db
      .selectFrom('users as u')
      .leftJoin(sums, 's.user_id', 'u.id')
      .select([
        'u.id',
        'u.fullname',
        'u.username',
        'u.role',
        sql<number | string | null>`s.toman`.as('toman'),
      ])
      .where((eb) => eb.or([eb('u.role', '=', 'user'), eb('s.toman', 'is not', null)]))
    const text = search.trim().toLowerCase()
    if (text) {
      const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      query = query.where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['u.fullname']), 'like', sql<string>`${pattern} escape '\\'`),
          eb(eb.fn('lower', ['u.username']), 'like', sql<string>`${pattern} escape '\\'`),
        ]),
      )
    }
    const rows = await query
      .orderBy(sql`coalesce(s.toman, 0)`)
      .orderBy('u.id')
      .limit(limit)
      .offset(offset)
      .execute()
    const ids = rows.map((row) => row.id)
    const metals =
      ids.length === 0
        ? []
        : await this.db
            .selectFrom('ledger_entries')
            .select((eb) => [
              'user_id',
              'metal',
              eb.fn.sum<number | string>('metal_amount').as('amount'),
            ])
            .where('user_id', 'in', ids)
            .where('metal', 'is not', null)
            .groupBy(['user_id', 'metal'])
            .execute()
    return rows.map((row) => {
      const own: Record<string, number> = {}
      for (const m of metals) {
        if (m.user_id === row.id && m.metal !== null) own[m.metal] = asNumber(m.amount)
      }
      return {
        id: row.id,
        fullname: row.fullname,
        username: row.username,
        role: row.role,
        balances: { toman: asNumber(row.toman), metals: own },
      }
    })
  }

  findAnswer(userId: number, key: string): Promise<StoredAnswer | undefined> {
    return findKeptAnswer(this.db, 'ledger_requests', userId, key)
  }
}
