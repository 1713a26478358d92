import { toPayoutJson } from '../bank/bank-account-json.js'
import { assertActsFor, forbidden, isStaff, type Principal } from '../auth/rights.js'
import type { Kysely } from 'kysely'
import { searchForm } from '../accounts/names.js'
import { orderFields } from '../audit/audit-fields.js'
import type { AuditActor, AuditLog } from '../audit/audit-log.js'
import { inTransaction } from '../db/database.js'
import type { Database, OrderStatus, UserRow } from '../db/types.js'
import { HttpError } from '../errors.js'
import { onceForKey, requestHash } from '../idempotent-request.js'
import type { OrderAlerts } from '../push/push-notifier.js'
import type { BankAccountsRepository } from '../repositories/bank-accounts-repository.js'
import type { Static } from '@sinclair/typebox'
import type { CreateOrderBody, OrderCreated, OrderListQuery } from '../schemas/orders.js'
import { ledgerTexts } from '../ledger/ledger-texts.js'
import {
  OrderLimitError,
  type ListedOrder,
  type OrdersRepository,
} from '../repositories/orders-repository.js'
import type { DeskStatus } from './desk-status.js'
import type { OrderPricing } from './order-pricing.js'
import { orderTexts } from './order-texts.js'

/** The answer to a new order, and to each repeat of its key. */
export type CreatedOrder = Static<typeof OrderCreated>

const mobile = /^09[0-9]{9}$/

/** What a phone without paging gets: the newest orders, as the screen first shows them. */
export const firstPageSize = 50
/** Changes one poll carries; a phone behind by more reads its first page again. */
export const maxChanges = 200

export interface OrderList {
  rows: ListedOrder[]
  next: number | null
  deleted: number[]
  reload: boolean
  changeToken: number
  pendingCount: number
}

/** The account's name as the phone shows it: the full name, else the user name. */
function displayName(user: UserRow): string {
  return user.fullname.trim() || user.username.trim()
}

/** The figures a repeat must share with the first request; the rest is the phone's talk. */
function orderFigures(userId: number, body: CreateOrderBody): unknown[] {
  return [
    userId,
    body.item_title,
    body.unit_price,
    body.quantity,
    body.subtotal,
    body.total_amount,
    body.transaction_type ?? null,
    body.bank_account_id ?? null,
  ]
}

/** How many orders one customer may place: per minute, and pending at once. */
export interface OrderLimits {
  perMinute: number
  pending: number
}

/** What the order service works with, each built once for the app. */
export interface OrderServiceParts {
  db: Kysely<Database>
  orders: OrdersRepository
  bankAccounts: BankAccountsRepository
  pricing: OrderPricing
  desk: DeskStatus
  now: () => Date
  limits: OrderLimits
  alerts: OrderAlerts
  /** Every status change and deletion is recorded in its own transaction. */
  auditLog: AuditLog
}

/**
 * Registering an order (who may, at what price, how many, and once per confirmation) and what
 * may happen to it afterwards: who moves it to which status, and who deletes it.
 */
export class OrderService {
  private readonly db: Kysely<Database>
  private readonly orders: OrdersRepository
  private readonly bankAccounts: BankAccountsRepository
  private readonly pricing: OrderPricing
  private readonly desk: DeskStatus
  private readonly now: () => Date
  private readonly limits: OrderLimits
  private readonly alerts: OrderAlerts
  private readonly auditLog: AuditLog

  constructor(parts: OrderServiceParts) {
    this.db = parts.db
    this.orders = parts.orders
    this.bankAccounts = parts.bankAccounts
    this.pricing = parts.pricing
    this.desk = parts.desk
    this.now = parts.now
    this.limits = parts.limits
    this.alerts = parts.alerts
    this.auditLog = parts.auditLog
  }

  /** A customer's burst is refused before it floods the inbox; staff are trusted with theirs. */
  private withinLimits(user: UserRow, at: Date) {
    return async (trx: Kysely<Database>) => {
      if (isStaff(user)) return
      const minuteAgo = new Date(at.getTime() - 60_000).toISOString()
      const orders = this.orders.within(trx)
      if ((await orders.countSince(user.id, minuteAgo)) >= this.limits.perMinute) {
        throw new HttpError(429, orderTexts.tooManyOrders)
      }
      if ((await orders.countPending(user.id)) >= this.limits.pending) {
        throw new HttpError(409, orderTexts.tooManyPending(this.limits.pending))
      }
    }
  }

  async create(user: UserRow, body: CreateOrderBody, key: string | null): Promise<CreatedOrder> {
    // Orders are placed for oneself only, staff included: an order is the customer's promise.
    assertActsFor(user, body.user_id, () => false)
    const request = { userId: user.id, hash: requestHash(orderFigures(user.id, body)) }
    // The first request may have been the last one before the desk closed or the price moved:
    // its order stands, so the repeat is answered before those checks.
    return this.refusedOverLimit(() => this.createOnce(user, body, key, request))
  }

  /** A limit the order would pass becomes the Persian refusal with the room that was left. */
  private async refusedOverLimit<A>(work: () => Promise<A>): Promise<A> {
    try {
      return await work()
    } catch (error) {
      if (!(error instanceof OrderLimitError)) throw error
      const { breach } = error
      throw breach.limit === 'money'
        ? new HttpError(409, ledgerTexts.moneyLimit(breach.room), { room_toman: breach.room })
        : new HttpError(409, ledgerTexts.metalLimit(breach.metal, breach.room), {
            room_mg: breach.room,
            metal: breach.metal,
          })
    }
  }

  private createOnce(
    user: UserRow,
    body: CreateOrderBody,
    key: string | null,
    request: { userId: number; hash: string },
  ): Promise<CreatedOrder> {
    return onceForKey(
      key,
      request,
      (userId, k) => this.orders.findAnswer(userId, k),
      orderTexts,
      async (stored) => {
        await this.desk.assertMayTrade(user, this.now())
        const priced = await this.pricing.price(body)
        const payout =
          priced.transactionType === 'sell'
            ? await this.bankAccounts.payoutOf(user.id, body.bank_account_id ?? null)
            : undefined
        // A pick that is not one of the customer's accounts would pay the money nowhere.
        if (!payout && body.bank_account_id !== undefined && priced.transactionType === 'sell') {
          throw new HttpError(400, orderTexts.invalidBankAccount)
        }
        const now = this.now()
        const at = now.toISOString()
        const answerOf = (orderId: number): CreatedOrder => {
          const answer: CreatedOrder = {
            success: true,
            message: orderTexts.created,
            order_id: orderId,
          }
          return payout ? { ...answer, bank: toPayoutJson(payout) } : answer
        }
        const orderId = await this.orders.create(
          {
            user_id: user.id,
            price_item_id: priced.item.id,
            customer_name: displayName(user),
            // Staff call the customer back on this number: the account's own mobile number, never
            // whatever number the phone put in the request.
            phone_number: mobile.test(user.username) ? user.username : '',
            item_title: body.item_title,
            unit_price: body.unit_price,
            quantity: Number(body.quantity.toFixed(6)),
            is_weight_based: priced.isWeightBased ? 1 : 0,
            subtotal: body.subtotal,
            total_amount: body.total_amount,
            transaction_type: priced.transactionType,
            commission_percentage: Number(priced.commissionPercentage.toFixed(3)),
            bank_account_id: payout?.id ?? null,
            created_at: at,
            updated_at: at,
            deleted_at: null,
          },
          stored && { request: stored, answerOf },
          this.withinLimits(user, now),
        )
        // After the commit, and only for a new order: a repeat was answered above, unannounced.
        this.alerts.orderPlaced({
          id: orderId,
          userId: user.id,
          customerName: displayName(user),
          itemTitle: body.item_title,
          totalAmount: body.total_amount,
          transactionType: priced.transactionType,
        })
        return answerOf(orderId)
      },
    )
  }

  /**
   * A page of orders, or what changed since a poll's last answer: a user reads own orders
   * (asking for another's is refused); staff read everyone's, or with `mine` their own.
   */
  async listFor(user: Principal, query: OrderListQuery): Promise<OrderList> {
    assertActsFor(user, query.user_id)
    const userId = isStaff(user) && query.mine !== true ? null : user.id
    // Read first: a write landing while the list is read is sent again by the next poll, never
    // missed.
    const changeToken = await this.orders.lastChange()
    const pendingCount = await this.orders.pendingCount(userId)
    if (query.changes_since !== undefined) {
      const changes = await this.orders.changesSince(userId, query.changes_since, maxChanges)
      return {
        rows: changes.rows,
        deleted: changes.deleted,
        reload: changes.overflow,
        changeToken,
        pendingCount,
        next: null,
      }
    }
    const page = await this.orders.page(
      {
        userId,
        ...(query.status === undefined ? {} : { status: query.status }),
        ...(query.type === undefined ? {} : { type: query.type }),
        ...(query.from === undefined ? {} : { from: query.from }),
        ...(query.to === undefined ? {} : { to: query.to }),
        ...(query.search === undefined ? {} : { search: searchForm(query.search) }),
      },
      query.cursor === undefined ? null : Number(query.cursor),
      query.limit ?? firstPageSize,
    )
    return {
      rows: page.rows,
      next: page.next,
      changeToken,
      pendingCount,
      deleted: [],
      reload: false,
    }
  }

  /**
   * Moves an order to `status`. Staff may move any order to any status; a customer may only
   * withdraw an own order that nobody has acted on yet, and learns nothing of others' orders.
   */
  async setStatus(user: Principal & AuditActor, id: number, status: OrderStatus): Promise<void> {
    const at = this.now().toISOString()
    if (isStaff(user)) {
      const changed = await this.changeOrder(
        user,
        id,
        (orders) => orders.setStatus(id, status, at, null, user.id),
        status,
      )
      if (!changed) throw new HttpError(404, orderTexts.notFound)
      this.alerts.orderSettled(id, status, user.id)
      return
    }
    const order = await this.orders.find(id)
    if (!order || order.user_id !== user.id) throw new HttpError(404, orderTexts.notFound)
    const withdrawn =
      status === 'canceled' &&
      (await this.changeOrder(
        user,
        id,
        (orders) => orders.setStatus(id, status, at, user.id),
        status,
      ))
    if (!withdrawn) throw new HttpError(403, orderTexts.onlyOwnPendingCancel)
  }

  /** Only staff delete an order; it leaves every list and stays for the shop's records. */
  async delete(user: Principal & AuditActor, id: number): Promise<void> {
    if (!isStaff(user)) throw forbidden()
    const at = this.now().toISOString()
    if (!(await this.changeOrder(user, id, (orders) => orders.softDelete(id, at), null))) {
      throw new HttpError(404, orderTexts.notFound)
    }
  }

  /**
   * Changes one order and records it, in one transaction: the order as it was (locked until the
   * commit), the change, and the log's entry. A change that finds nothing to do answers false
   * and records nothing.
   */
  private changeOrder(
    user: AuditActor,
    id: number,
    /** Gets the repository bound to the transaction, the ledger's postings included. */
    change: (orders: OrdersRepository) => Promise<boolean>,
    status: OrderStatus | null,
  ): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const orders = this.orders.within(trx)
      const before = await orders.findForChange(id)
      if (!before || !(await change(orders))) return false
      await this.auditLog.record(trx, {
        actor: user,
        kind: status === null ? 'order_deleted' : 'order_status',
        subject: { type: 'order', id, name: `${before.item_title} — ${before.customer_name}` },
        before: orderFields(before),
        after: status === null ? null : orderFields({ ...before, status }),
      })
      return true
    })
  }
}
