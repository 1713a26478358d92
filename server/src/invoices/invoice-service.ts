import { creditCeiling } from '@tirvan/pricing'
import type { Principal } from '../auth/rights.js'
import type { UsersRepository } from '../repositories/users-repository.js'
import type { CreditType, InvoiceCategory, InvoiceType, NewInvoiceItem } from '../db/types.js'
import { HttpError } from '../errors.js'
import { onceForKey, requestHash, type RequestKey } from '../idempotent-request.js'
import { maxToman } from '../schemas/common.js'
import type { Static } from '@sinclair/typebox'
import type {
  CreateInvoiceBody,
  CreateItemBody,
  InvoiceAnswer,
  InvoiceListQuery,
  UpdateCreditBody,
} from '../schemas/invoices.js'
import { isCreditType, itemSubTypes, subTypesOf } from './invoice-enums.js'
import { toInvoiceJson } from './invoice-json.js'
import { checkInvoiceFigures, milligrams } from './invoice-math.js'
import { jalaliYear } from './invoice-number.js'
import { invoiceTexts as t } from './invoice-texts.js'
import type {
  CreditChange,
  InvoicesRepository,
  StoredInvoice,
} from '../repositories/invoices-repository.js'

export type InvoiceJson = ReturnType<typeof toInvoiceJson>

/** What a phone without paging gets: the newest invoices. */
export const invoicePageSize = 50

export interface InvoiceList {
  invoices: InvoiceJson[]
  next: number | null
  counts: Record<InvoiceType, number>
}

/** The answer to a new invoice, and to each repeat of its key. */
export type CreatedInvoice = Static<typeof InvoiceAnswer>

/** The heaviest line or gram credit we take: a million grams, a tonne of metal. */
export const maxGrams = 1_000_000
export const maxQuantity = 1_000_000_000

/** Trimmed, and null when nothing is left: an empty name is no name. */
function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

function checkItem(category: InvoiceCategory, item: CreateItemBody): void {
  if (!itemSubTypes.includes(item.sub_type)) throw new HttpError(400, t.invalidSubType)
  if (item.item_type !== category) throw new HttpError(400, t.itemTypeMismatch)
  if (!subTypesOf[category].includes(item.sub_type)) {
    throw new HttpError(400, t.subTypeOutsideCategory)
  }
  if (item.weight < 0 || item.weight > maxGrams) throw new HttpError(400, t.invalidWeight)
  if (!Number.isInteger(item.quantity) || item.quantity < 1 || item.quantity > maxQuantity) {
    throw new HttpError(400, t.invalidQuantity)
  }
  if (!Number.isInteger(item.unit_price) || item.unit_price < 1 || item.unit_price > maxToman) {
    throw new HttpError(400, t.invalidUnitPrice)
  }
}

/** A positive credit in its measure: whole Toman, or grams with three decimals. */
function checkedCredit(amount: number, type: CreditType | null | undefined): number {
  if (type === null || type === undefined) throw new HttpError(400, t.creditTypeRequired)
  if (type === 'Monetary') {
    if (!Number.isInteger(amount) || amount > maxToman) {
      throw new HttpError(400, t.monetaryCreditWhole)
    }
    return amount
  }
  const mg = milligrams(amount)
  if (mg === null || amount > maxGrams) throw new HttpError(400, t.weightCreditDecimals)
  return mg / 1000
}

/** A credit above what the invoice comes to (its final amount, or its grams) is refused. */
function checkCreditCeiling(
  amount: number,
  type: CreditType | null,
  finalAmount: number,
  lineWeights: number[],
): void {
  if (type === null) return
  const ceiling = creditCeiling(type, finalAmount, lineWeights)
  if (amount > ceiling) {
    throw new HttpError(
      400,
      type === 'WeightBased' ? t.creditAboveWeight(ceiling) : t.creditAboveFinal(ceiling),
    )
  }
}

/**
 * What a repeat must share with the first request, in a fixed order whatever order the phone
 * wrote its keys in. The body's user_id is left out: the issuer is the session's user.
 */
function invoiceFigures(body: CreateInvoiceBody): unknown[] {
  return [
    body.type,
    body.category,
    body.customer_name ?? null,
    body.seller_name ?? null,
    body.notes ?? null,
    body.total_amount,
    body.total_discount,
    body.final_amount,
    body.credit_amount ?? null,
    body.credit_type ?? null,
    body.partner_id ?? null,
    body.items.map((item) => [
      item.item_type,
      item.sub_type,
      item.weight,
      item.quantity,
      item.unit_price,
      item.total_price,
      item.description ?? null,
    ]),
  ]
}

const createdAnswer = (stored: StoredInvoice): CreatedInvoice => ({
  success: true,
  message: t.created,
  invoice: toInvoiceJson(stored),
})

/** Issuing invoices and settling their credit: staff work, every figure redone here. */
export class InvoiceService {
  constructor(
    private readonly invoices: InvoicesRepository,
    private readonly users: UsersRepository,
    private readonly now: () => Date,
    private readonly timeZone: string,
  ) {}

  /**
   * With a key, a repeated submit (a retry after a lost answer) gets the first invoice back
   * before anything is checked again, and the year's number is taken once.
   */
  create(issuer: Principal, body: CreateInvoiceBody, key: string | null): Promise<CreatedInvoice> {
    const request = { userId: issuer.id, hash: requestHash(invoiceFigures(body)) }
    return onceForKey(
      key,
      request,
      (userId, k) => this.invoices.findAnswer(userId, k),
      t,
      async (keyed) => {
        const stored = await this.checkAndStore(issuer, body, keyed)
        return createdAnswer(stored)
      },
    )
  }

  private async checkAndStore(
    issuer: Principal,
    body: CreateInvoiceBody,
    keyed: RequestKey | null,
  ): Promise<StoredInvoice> {
    for (const item of body.items) checkItem(body.category, item)
    const figures = checkInvoiceFigures(body)

    let creditAmount: number | null = null
    let creditType: CreditType | null = null
    const sentCredit = body.credit_amount ?? 0
    if (isCreditType(body.type)) {
      if (!(sentCredit > 0)) throw new HttpError(400, t.creditRequired)
      creditAmount = checkedCredit(sentCredit, body.credit_type)
      creditType = body.credit_type ?? null
      checkCreditCeiling(
        creditAmount,
        creditType,
        figures.finalAmount,
        figures.lines.map((line) => line.weightMg / 1000),
      )
    } else if (sentCredit > 0) {
      throw new HttpError(400, t.settledHasNoCredit)
    }

    const partnerId = body.partner_id ?? null
    if (partnerId !== null && !(await this.users.findById(partnerId))) {
      throw new HttpError(400, t.invalidPartner)
    }

    const at = this.now()
    const stamp = at.toISOString()
    const items: Omit<NewInvoiceItem, 'invoice_id'>[] = body.items.map((item, index) => {
      const line = figures.lines[index]
      if (!line) throw new Error('a checked line is missing')
      return {
        item_type: body.category,
        sub_type: item.sub_type,
        weight: line.weightMg / 1000,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        total_price: line.totalPrice,
        description: optionalText(item.description),
      }
    })
    return this.invoices.create(
      {
        // The issuer is whoever holds the session; the body's user_id is the phone's guess.
        user_id: issuer.id,
        type: body.type,
        category: body.category,
        customer_name: optionalText(body.customer_name),
        seller_name: optionalText(body.seller_name),
        notes: optionalText(body.notes),
        total_amount: figures.totalAmount,
        total_discount: figures.totalDiscount,
        final_amount: figures.finalAmount,
        credit_amount: creditAmount,
        credit_type: creditType,
        partner_id: partnerId,
        created_at: stamp,
        updated_at: stamp,
      },
      items,
      jalaliYear(at, this.timeZone),
      keyed && { request: keyed, answerOf: createdAnswer },
    )
  }

  /**
   * A page of the book, of one type or all, with the counts of each type; or the one invoice
   * asked for by id (a detail opened by its address). An older phone asks with none of these
   * and gets the first page.
   */
  async list(query: InvoiceListQuery): Promise<InvoiceList> {
    const counts = await this.invoices.countsByType()
    if (query.invoice_id !== undefined) {
      const found = await this.invoices.find(query.invoice_id)
      return { invoices: found ? [toInvoiceJson(found)] : [], next: null, counts }
    }
    const page = await this.invoices.page(
      query.type ?? null,
      query.cursor === undefined ? null : Number(query.cursor),
      query.limit ?? invoicePageSize,
    )
    return { invoices: page.rows.map(toInvoiceJson), next: page.next, counts }
  }

  /**
   * A new outstanding credit. Zero settles the invoice and forgets the measure, as the phone
   * does locally; a positive amount keeps the invoice's credit type and needs a measure.
   */
  async updateCredit(
    body: UpdateCreditBody,
    by: Principal,
  ): Promise<{ settled: boolean; invoice: InvoiceJson }> {
    const settled = body.credit_amount === 0
    const updatedAt = this.now().toISOString()
    const change: CreditChange = settled
      ? { type: 'Settled', creditAmount: null, creditType: null, updatedAt, by: by.id }
      : {
          type: null,
          creditAmount: checkedCredit(body.credit_amount, body.credit_type),
          creditType: body.credit_type ?? null,
          updatedAt,
          by: by.id,
        }
    if (!settled) {
      const current = await this.invoices.find(body.invoice_id)
      if (!current) throw new HttpError(404, t.notFound)
      checkCreditCeiling(
        change.creditAmount ?? 0,
        change.creditType,
        Number(current.invoice.final_amount),
        current.items.map((item) => Number(item.weight)),
      )
    }
    const changed = await this.invoices.setCredit(body.invoice_id, change, !settled)
    const stored = await this.invoices.find(body.invoice_id)
    if (!stored) throw new HttpError(404, t.notFound)
    // Still there, yet unchanged: it was settled already and a settled invoice owes nothing.
    if (!changed) throw new HttpError(409, t.settledHasNoCredit)
    return { settled, invoice: toInvoiceJson(stored) }
  }
}
