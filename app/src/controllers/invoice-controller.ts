import type { ApiClient } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import type { CreditType, InvoiceType } from '../models/invoice-enums'
import { InvoiceModel } from '../models/invoice-model'
import { endpoints } from '../api/endpoints'

export const invoiceApiPaths = {
  getInvoices: endpoints.invoiceGetInvoices,
  updateCredit: endpoints.invoiceUpdateCredit,
  createInvoice: endpoints.invoiceCreateInvoiceWithItems,
} as const

export interface InvoiceControllerDeps {
  api: ApiClient
  log: (line: string) => void
}

/**
 * The invoice book: every loaded invoice and the three lists split by type. Failures are only
 * logged; a failed load keeps the lists it had.
 */
export class InvoiceController extends Notifier {
  invoices: InvoiceModel[] = []
  settledInvoices: InvoiceModel[] = []
  customerCreditInvoices: InvoiceModel[] = []
  sellerCreditInvoices: InvoiceModel[] = []

  /** Where each type's next page starts; null once its last page is read. */
  private readonly cursors = new Map<InvoiceType, string | null>()
  /** The book's counts as the server answered them. */
  private counts: Partial<Record<InvoiceType, number>> = {}
  private loadingMore = new Set<InvoiceType>()
  private readonly api: ApiClient
  private readonly log: (line: string) => void

  constructor(deps: InvoiceControllerDeps) {
    super()
    this.api = deps.api
    this.log = deps.log
  }

  /** The split list of one type, as the tabs and their counts read it. */
  listOf(type: InvoiceType): InvoiceModel[] {
    switch (type) {
      case 'Settled':
        return this.settledInvoices
      case 'CustomerCredit':
        return this.customerCreditInvoices
      case 'SellerCredit':
        return this.sellerCreditInvoices
    }
  }

  /** The book's count of one type: the server's, or the cards loaded before it said. */
  countOf(type: InvoiceType): number {
    return this.counts[type] ?? this.listOf(type).length
  }

  /** Whether the tab has older invoices to read. */
  hasMore(type: InvoiceType): boolean {
    return (this.cursors.get(type) ?? null) !== null
  }

  /**
   * The first page of each tab, read side by side. Overlapping loads are not guarded: the last
   * answer to arrive wins.
   */
  async fetchInvoices(userId: number): Promise<void> {
    try {
      const pages = await Promise.all(
        invoiceTypes.map((type) => this.readPage({ user_id: userId, type, limit: pageSize })),
      )
      if (pages.some((page) => page === null)) return
      const lists = new Map<InvoiceType, InvoiceModel[]>()
      invoiceTypes.forEach((type, index) => {
        const page = pages[index]!
        // A type's page holds that type only, whatever else an older server put in it.
        lists.set(
          type,
          page.invoices.filter((invoice) => invoice.type === type),
        )
        this.cursors.set(type, page.next)
        if (page.counts !== null) this.counts = page.counts
      })
      this.settledInvoices = lists.get('Settled') ?? []
      this.customerCreditInvoices = lists.get('CustomerCredit') ?? []
      this.sellerCreditInvoices = lists.get('SellerCredit') ?? []
      this.invoices = uniqueById([
        ...this.settledInvoices,
        ...this.customerCreditInvoices,
        ...this.sellerCreditInvoices,
        ...pages.flatMap((page) => page!.invoices),
      ]).sort((a, b) => b.id - a.id)
      this.notify()
    } catch (error) {
      // An error page under another status is the silent non-200 case, not a broken answer.
      if (error instanceof NotJsonError && error.status !== 200) return
      this.log(`Error fetching invoices: ${String(error)}`)
    }
  }

  /** The tab's next page, for a list scrolled to its end. */
  async loadMore(type: InvoiceType): Promise<void> {
    const cursor = this.cursors.get(type) ?? null
    if (cursor === null || this.loadingMore.has(type)) return
    this.loadingMore.add(type)
    try {
      const page = await this.readPage({ user_id: 1, type, limit: pageSize, cursor })
      if (page === null) return
      const more = page.invoices.filter((invoice) => invoice.type === type)
      this.setList(type, uniqueById([...this.listOf(type), ...more]))
      this.invoices = uniqueById([...this.invoices, ...more])
      this.cursors.set(type, page.next)
      if (page.counts !== null) this.counts = page.counts
      this.notify()
    } catch (error) {
      this.log(`Error fetching invoices: ${String(error)}`)
    } finally {
      this.loadingMore.delete(type)
    }
  }

  /** One invoice by its id, from the book or (a detail opened by its address) the server. */
  async findInvoice(id: number): Promise<InvoiceModel | undefined> {
    const known = this.invoices.find((one) => one.id === id)
    if (known !== undefined) return known
    try {
      const page = await this.readPage({ user_id: 1, invoice_id: id })
      const found = page?.invoices.find((one) => one.id === id)
      if (found === undefined) return undefined
      this.invoices = uniqueById([...this.invoices, found])
      this.notify()
      return found
    } catch (error) {
      if (!(error instanceof NotJsonError)) this.log(`Error fetching invoice: ${String(error)}`)
      return undefined
    }
  }

  /** Null for an answer the book ignores (not 200, or a refusal); throws for a broken one. */
  private async readPage(body: Record<string, unknown>): Promise<InvoicePage | null> {
    const answer = await this.api.post(invoiceApiPaths.getInvoices, body)
    if (answer.status !== 200) return null
    const answered = answer.body
    if (!isJsonObject(answered)) throw new TypeError('The invoices answer is not an object')
    if (answered.success !== true) return null
    if (!Array.isArray(answered.invoices)) throw new TypeError('The invoices answer has no list')
    // All or nothing: one bad element drops the whole load.
    const invoices = answered.invoices.map((element) => InvoiceModel.fromJson(element))
    return {
      invoices,
      next: typeof answered.next_cursor === 'string' ? answered.next_cursor : null,
      counts: countsOf(answered.counts),
    }
  }

  private setList(type: InvoiceType, list: InvoiceModel[]): void {
    if (type === 'Settled') this.settledInvoices = list
    else if (type === 'CustomerCredit') this.customerCreditInvoices = list
    else this.sellerCreditInvoices = list
  }

  /** No duplicate check: the reload that follows a creation replaces the lists anyway. */
  addInvoiceLocally(invoice: InvoiceModel): void {
    this.invoices = [invoice, ...this.invoices]
    this._updateSeparateList(invoice)
    this.notify()
  }

  /** Keeps the invoice's place in the full list; in the split lists it moves to the front. */
  updateInvoiceLocally(invoice: InvoiceModel): void {
    const position = this.invoices.findIndex((one) => one.id === invoice.id)
    if (position < 0) return
    this.invoices = this.invoices.map((one, index) => (index === position ? invoice : one))
    const others = (list: InvoiceModel[]) => list.filter((one) => one.id !== invoice.id)
    this.settledInvoices = others(this.settledInvoices)
    this.customerCreditInvoices = others(this.customerCreditInvoices)
    this.sellerCreditInvoices = others(this.sellerCreditInvoices)
    this._updateSeparateList(invoice)
    this.notify()
  }

  /** True only when the server accepted the change; the lists are left to the caller. */
  async updateCredit(
    invoiceId: number,
    creditType: CreditType | undefined,
    creditAmount: number,
  ): Promise<boolean> {
    try {
      const answer = await this.api.post(invoiceApiPaths.updateCredit, {
        invoice_id: invoiceId,
        credit_amount: creditAmount,
        credit_type: creditType ?? null,
      })
      return answer.status === 200 && isJsonObject(answer.body) && answer.body.success === true
    } catch (error) {
      if (error instanceof NotJsonError && error.status !== 200) return false
      this.log(`Error updating credit: ${String(error)}`)
      return false
    }
  }

  _updateSeparateList(invoice: InvoiceModel): void {
    switch (invoice.type) {
      case 'Settled':
        this.settledInvoices = [invoice, ...this.settledInvoices]
        break
      case 'CustomerCredit':
        this.customerCreditInvoices = [invoice, ...this.customerCreditInvoices]
        break
      case 'SellerCredit':
        this.sellerCreditInvoices = [invoice, ...this.sellerCreditInvoices]
        break
    }
  }
}

/** A tab's page: the invoices of one read, where the next starts, and the book's counts. */
interface InvoicePage {
  invoices: InvoiceModel[]
  next: string | null
  counts: Partial<Record<InvoiceType, number>> | null
}

const invoiceTypes: readonly InvoiceType[] = ['Settled', 'CustomerCredit', 'SellerCredit']

/** Cards a tab reads at a time. */
const pageSize = 50

function uniqueById(invoices: readonly InvoiceModel[]): InvoiceModel[] {
  const seen = new Set<number>()
  return invoices.filter((invoice) => !seen.has(invoice.id) && seen.add(invoice.id) !== undefined)
}

function countsOf(value: unknown): Partial<Record<InvoiceType, number>> | null {
  if (!isJsonObject(value)) return null
  const counts: Partial<Record<InvoiceType, number>> = {}
  for (const type of invoiceTypes) {
    const count = value[type]
    if (typeof count === 'number' && Number.isSafeInteger(count)) counts[type] = count
  }
  return counts
}
