import { toPayoutJson } from '../bank/bank-account-json.js'
import { assertActsFor, isStaff, type Principal } from '../auth/rights.js'
import type { UserRow } from '../db/types.js'
import { onceForKey, requestHash } from '../idempotent-request.js'
import type { BankAccountsRepository } from '../repositories/bank-accounts-repository.js'
import type { OrdersRepository } from '../repositories/orders-repository.js'
import type { DeskStatus } from './desk-status.js'
import type { OrderFigures, OrderPricing } from './order-pricing.js'
import { orderTexts } from './order-texts.js'

export interface CreateOrderBody extends OrderFigures {
  user_id?: number
  phone_number?: string
  customer_name?: string
  is_weight_based?: number
  commission_percentage?: number
}

export interface CreatedOrder {
  success: true
  message: string
  order_id: number
  bank?: ReturnType<typeof toPayoutJson>
}

const mobile = /^09[0-9]{9}$/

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
  ]
}

/** Registering an order: who may, at what price, and once per confirmation. */
export class OrderService {
  constructor(
    private readonly orders: OrdersRepository,
    private readonly bankAccounts: BankAccountsRepository,
    private readonly pricing: OrderPricing,
    private readonly desk: DeskStatus,
    private readonly now: () => Date,
  ) {}

  async create(user: UserRow, body: CreateOrderBody, key: string | null): Promise<CreatedOrder> {
    // Orders are placed for oneself only, staff included: an order is the customer's promise.
    assertActsFor(user, body.user_id, () => false)
    const request = { userId: user.id, hash: requestHash(orderFigures(user.id, body)) }
    // The first request may have been the last one before the desk closed or the price moved:
    // its order stands, so the repeat is answered before those checks.
    return onceForKey(
      key,
      request,
      (userId, k) => this.orders.findAnswer(userId, k),
      orderTexts,
      async (stored) => {
        await this.desk.assertMayTrade(user, this.now())
        const priced = await this.pricing.price(body)
        const at = this.now().toISOString()
        return this.orders.create(
          {
            user_id: user.id,
            price_item_id: priced.item.id,
            customer_name: displayName(user),
            // Staff call the customer back on this number: the account's own mobile number when
            // it has one, not whatever number the phone put in the request.
            phone_number: mobile.test(user.username)
              ? user.username
              : (body.phone_number ?? '').trim(),
            item_title: body.item_title,
            unit_price: body.unit_price,
            quantity: Number(body.quantity.toFixed(6)),
            is_weight_based: priced.isWeightBased ? 1 : 0,
            subtotal: body.subtotal,
            total_amount: body.total_amount,
            transaction_type: priced.transactionType,
            commission_percentage: Number(priced.commissionPercentage.toFixed(3)),
            created_at: at,
            updated_at: at,
            deleted_at: null,
          },
          stored,
          async (orderId, trx) => {
            const answer: CreatedOrder = {
              success: true,
              message: orderTexts.created,
              order_id: orderId,
            }
            if (priced.transactionType !== 'sell') return answer
            const account = await this.bankAccounts.defaultOf(user.id, trx)
            return account ? { ...answer, bank: toPayoutJson(account) } : answer
          },
        )
      },
    )
  }

  /** A user reads own orders (asking for another's is refused); staff read everyone's. */
  listFor(user: Principal, requestedUserId: number | undefined) {
    assertActsFor(user, requestedUserId)
    return this.orders.list(isStaff(user) ? null : user.id)
  }
}
