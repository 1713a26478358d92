import type { ApiClient } from '../api/api-client'

export const tradeApiPaths = {
  createOrder: 'trade/create_order.php',
  getOrders: 'trade/get_orders.php',
  updateOrderStatus: 'trade/update_order_status.php',
  deleteOrder: 'trade/delete_order.php',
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
}

/** The currency screen's body: purchases only, so no direction and no commission. */
export type CurrencyOrderBody = Omit<TradeOrderBody, 'transaction_type' | 'commission_percentage'>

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
