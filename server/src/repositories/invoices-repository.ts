import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import { isPostgres } from '../db/migrations/helpers.js'
import type {
  CreditType,
  Database,
  InvoiceItemRow,
  InvoiceRow,
  InvoiceType,
  NewInvoice,
  NewInvoiceItem,
} from '../db/types.js'
import type { KeyedAnswer, StoredAnswer } from '../idempotent-request.js'
import type { LedgerBook } from '../ledger/ledger-book.js'
import { nextInvoiceNumber } from '../invoices/invoice-number.js'
import { findKeptAnswer, keepAnswer } from './request-keys-repository.js'

/** An invoice with its lines, in the order they were entered. */
export interface StoredInvoice {
  invoice: InvoiceRow
  items: InvoiceItemRow[]
}

export interface CreditChange {
  type: InvoiceType | null // null: the type stays
  creditAmount: number | null
  creditType: CreditType | null
  updatedAt: string
  /** Who changed it, for the account entry it may post. */
  by: number | null
}

export class InvoicesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The partner accounts a credit invoice posts to, in the invoice's transaction. */
    private readonly ledger: LedgerBook | null = null,
  ) {}

  /**
   * Numbers and stores the invoice and its lines and, with a key, the answer given for it, in
   * one transaction: all of it or nothing. A second request with the same key racing this one
   * fails on the key's primary key, so its number goes back to the counter and no invoice stays.
   */
  create(
    values: Omit<NewInvoice, 'invoice_number'>,
    items: Omit<NewInvoiceItem, 'invoice_id'>[],
    year: number,
    keyed: KeyedAnswer<StoredInvoice> | null = null,
  ): Promise<StoredInvoice> {
    return inTransaction(this.db, async (trx) => {
      const invoice_number = await nextInvoiceNumber(trx, year)
      const invoice = await trx
        .insertInto('invoices')
        .values({ ...values, invoice_number })
        .returningAll()
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('invoice_items')
        .values(items.map((item) => ({ ...item, invoice_id: invoice.id })))
        .execute()
      const stored = await trx
        .selectFrom('invoice_items')
        .selectAll()
        .where('invoice_id', '=', invoice.id)
        .orderBy('id')
        .execute()
      const created = { invoice, items: stored }
      await this.ledger?.invoiceCreditChanged(
        trx,
        null,
        invoice,
        invoice.user_id,
        invoice.created_at,
      )
      if (keyed) {
        await keepAnswer(trx, 'invoice_requests', keyed, created, invoice.id, values.created_at)
      }
      return created
    })
  }

  findAnswer(userId: number, key: string): Promise<StoredAnswer | undefined> {
    return findKeptAnswer(this.db, 'invoice_requests', userId, key)
  }

  /**
   * A page of invoices, newest first, of one type or of all, below `before` (an id) when given,
   * each with its lines: two reads however large the book.
   */
  async page(
    type: InvoiceType | null,
    before: number | null,
    limit: number,
  ): Promise<{ rows: StoredInvoice[]; next: number | null }> {
    let query = this.db.selectFrom('invoices').selectAll()
    if (type !== null) query = query.where('type', '=', type)
    if (before !== null) query = query.where('id', '<', before)
    const found = await query
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute()
    const more = found.length > limit
    const invoices = more ? found.slice(0, limit) : found
    const ids = invoices.map((invoice) => invoice.id)
    const items =
      ids.length === 0
        ? []
        : await this.db
            .selectFrom('invoice_items')
            .selectAll()
            .where('invoice_id', 'in', ids)
            .orderBy('invoice_id')
            .orderBy('id')
            .execute()
    return {
      rows: this.withLines(invoices, items),
      next: more ? (invoices[invoices.length - 1]?.id ?? null) : null,
    }
  }

  /** How many invoices the book holds of each type: the tabs' counts. */
  async countsByType(): Promise<Record<InvoiceType, number>> {
    const rows = await this.db
      .selectFrom('invoices')
      .select(['type', (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy('type')
      .execute()
    const counts: Record<InvoiceType, number> = { Settled: 0, CustomerCredit: 0, SellerCredit: 0 }
    for (const row of rows) counts[row.type] = Number(row.n)
    return counts
  }

  private withLines(invoices: InvoiceRow[], items: InvoiceItemRow[]): StoredInvoice[] {
    const byInvoice = new Map<number, InvoiceItemRow[]>()
    for (const item of items) {
      const lines = byInvoice.get(item.invoice_id)
      if (lines) lines.push(item)
      else byInvoice.set(item.invoice_id, [item])
    }
    return invoices.map((invoice) => ({ invoice, items: byInvoice.get(invoice.id) ?? [] }))
  }

  async find(id: number): Promise<StoredInvoice | undefined> {
    const invoice = await this.db
      .selectFrom('invoices')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
    if (!invoice) return undefined
    const items = await this.db
      .selectFrom('invoice_items')
      .selectAll()
      .where('invoice_id', '=', id)
      .orderBy('id')
      .execute()
    return { invoice, items }
  }

  /**
   * Sets the outstanding credit. With `onlyCredit`, only an invoice that is still a credit
   * invoice changes, decided in the one UPDATE so a parallel clearing cannot be overtaken.
   * Answers whether a row changed.
   */
  async setCredit(id: number, change: CreditChange, onlyCredit: boolean): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const before = await trx
        .selectFrom('invoices')
        .selectAll()
        .where('id', '=', id)
        .$if(isPostgres<Database>(trx), (query) => query.forUpdate())
        .executeTakeFirst()
      if (!before) return false
      let query = trx
        .updateTable('invoices')
        .set({
          ...(change.type === null ? {} : { type: change.type }),
          credit_amount: change.creditAmount,
          credit_type: change.creditType,
          updated_at: change.updatedAt,
        })
        .where('id', '=', id)
      if (onlyCredit) query = query.where('type', '!=', 'Settled')
      const after = await query.returningAll().executeTakeFirst()
      if (!after) return false
      // The partner's account follows the outstanding credit, by the difference.
      await this.ledger?.invoiceCreditChanged(trx, before, after, change.by, change.updatedAt)
      return true
    })
  }
}
