import { createHash } from 'node:crypto'
import { toPayoutJson } from '../bank/bank-account-json.js'
import { assertActsFor, isStaff, type Principal } from '../auth/rights.js'
import type { UserRow } from '../db/types.js'
import { HttpError } from '../errors.js'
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
const keyForm = /^[\x21-\x7e]{1,200}$/

/** The account's name as the phone shows it: the full name, else the user name. */
function displayName(user: UserRow): string {
  return user.fullname.trim() || user.username.trim()
}

function requestHash(userId: number, body: CreateOrderBody): string {
  const figures = [
    userId,
    body.item_title,
    body.unit_price,
    body.quantity,
    body.subtotal,
    body.total_amount,
    body.transaction_type ?? null,
  ]
  return createHash('sha256').update(JSON.stringify(figures)).digest('hex')
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))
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
    if (key !== null && !keyForm.test(key)) throw new HttpError(400, orderTexts.invalidKey)
    const hash = requestHash(user.id, body)
    // A repeat is answered before any other check: the first request may have been the last
    // one before the desk closed or the price moved, and its order stands.
    const repeat = key === null ? null : await this.repeated(user.id, key, hash)
    if (repeat) return repeat

    await this.desk.assertMayTrade(user, this.now())
    const priced = await this.pricing.price(body)
    const at = this.now().toISOString()
    try {
      return await this.orders.create(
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
        key === null ? null : { userId: user.id, key, hash },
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
    } catch (error) {
      // Two requests with one key at once: the first stored its order, this one stored none.
      if (key !== null && isUniqueViolation(error)) {
        const first = await this.repeated(user.id, key, hash)
        if (first) return first
      }
      throw error
    }
  }

  private async repeated(userId: number, key: string, hash: string): Promise<CreatedOrder | null> {
    const stored = await this.orders.findAnswer(userId, key)
    if (!stored) return null
    if (stored.request_hash !== hash) throw new HttpError(409, orderTexts.keyReused)
    return JSON.parse(stored.answer) as CreatedOrder
  }

  /** A user reads own orders (asking for another's is refused); staff read everyone's. */
  listFor(user: Principal, requestedUserId: number | undefined) {
    assertActsFor(user, requestedUserId)
    return this.orders.list(isStaff(user) ? null : user.id)
  }
}
