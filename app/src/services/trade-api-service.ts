import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { BankAccount } from '../models/bank-account-model'
import { endpoints } from '../api/endpoints'

export const tradeApiPaths = {
  createOrder: endpoints.tradeCreateOrder,
  getOrders: endpoints.tradeGetOrders,
  updateOrderStatus: endpoints.tradeUpdateOrderStatus,
  deleteOrder: endpoints.tradeDeleteOrder,
} as const

export const idempotencyHeader = 'Idempotency-Key'

/** The order body of the trade screen, keys in the order the server documents them. */
export interface TradeOrderBody {
  user_id: number
  phone_number: string
  customer_name: string
  item_title: string
  unit_price: number
  quantity: number
  is_weight_based: 0 | 1
  subtotal: number
  total_amount: number
  transaction_type: 'buy' | 'sell'
  commission_percentage: number
  /** A sale's payout account, when the customer picked one of several. */
  bank_account_id?: number
}

/** The currency screen's body: purchases only, so no direction and no commission. */
export type CurrencyOrderBody = Omit<
  TradeOrderBody,
  'transaction_type' | 'commission_percentage' | 'bank_account_id'
>

/** A fresh key per confirmation; the same key twice means "the same order" to the server. */
export function newIdempotencyKey(): string {
  return globalThis.crypto.randomUUID()
}

/**
 * The order writes of the shop's server. Each returns the decoded answer for its caller to test;
 * a transport failure or a body that is not JSON throws.
 */
export class TradeApiService {
  constructor(private readonly api: ApiClient) {}

  async createOrder(
    body: TradeOrderBody | CurrencyOrderBody,
    idempotencyKey: string,
  ): Promise<unknown> {
    const answer = await this.api.post(tradeApiPaths.createOrder, body, {
      headers: { [idempotencyHeader]: idempotencyKey },
    })
    return answer.body
  }

  /** The customer's own bank accounts, into one of which the shop pays for a sale. */
  async payoutAccounts(userId: number): Promise<BankAccount[]> {
    const answer = await this.api.get(endpoints.bankAccounts, { query: { user_id: userId } })
    const body = answer.body
    if (!isJsonObject(body) || body.success !== true) {
      throw new TypeError('The bank accounts answer is not a success')
    }
    return Array.isArray(body.data) ? body.data.map((one) => BankAccount.fromJson(one)) : []
  }

  async updateOrderStatus(orderId: number, newStatus: string): Promise<unknown> {
    const answer = await this.api.post(tradeApiPaths.updateOrderStatus, {
      order_id: orderId,
      new_status: newStatus,
    })
    return answer.body
  }

  async deleteOrder(orderId: number): Promise<unknown> {
    const answer = await this.api.post(tradeApiPaths.deleteOrder, { order_id: orderId })
    return answer.body
  }
}
