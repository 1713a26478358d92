import type { ApiClient } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import type { CreditType, InvoiceType } from '../models/invoice-enums'
import { InvoiceModel } from '../models/invoice-model'

export const invoiceApiPaths = {
  getInvoices: 'invoice/get_invoices.php',
  updateCredit: 'invoice/update_credit.php',
  createInvoice: 'invoice/create_invoice_with_items.php',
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

  /** Overlapping loads are not guarded: the last answer to arrive wins. */
  async fetchInvoices(userId: number): Promise<void> {
    try {
      const answer = await this.api.post(invoiceApiPaths.getInvoices, { user_id: userId })
      if (answer.status !== 200) return
      const body = answer.body
      if (!isJsonObject(body)) throw new TypeError('The invoices answer is not an object')
      if (body.success !== true) return
      if (!Array.isArray(body.invoices)) throw new TypeError('The invoices answer has no list')
      // All or nothing: one bad element drops the whole load.
      const loaded = body.invoices.map((element) => InvoiceModel.fromJson(element))
      this.invoices = loaded
      this.settledInvoices = loaded.filter((invoice) => invoice.type === 'Settled')
      this.customerCreditInvoices = loaded.filter((invoice) => invoice.type === 'CustomerCredit')
      this.sellerCreditInvoices = loaded.filter((invoice) => invoice.type === 'SellerCredit')
      this.notify()
    } catch (error) {
      // An error page under another status is the silent non-200 case, not a broken answer.
      if (error instanceof NotJsonError && error.status !== 200) return
      this.log(`Error fetching invoices: ${String(error)}`)
    }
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
