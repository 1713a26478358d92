import { describe, expect, it } from 'vitest'
import { OrderModel } from '../models/order-model'
import {
  chartSeries,
  tomanCardText,
  transactionTotals,
  TransactionsController,
} from './transactions-controller'

const now = new Date(2026, 5, 15, 10, 30)

function daysAgo(days: number, hour = 9): Date {
  const at = new Date(now)
  at.setDate(at.getDate() - days)
  at.setHours(hour, 0, 0, 0)
  return at
}

function order(
  totalAmount: number,
  createdAt: Date,
  transactionType = 'buy',
  status = 'confirmed',
): OrderModel {
  return new OrderModel({
    id: 1,
    customerName: 'x',
    itemTitle: 'طلا',
    unitPrice: totalAmount,
    quantity: 1,
    isWeightBased: false,
    totalAmount,
    status,
    createdAt,
    phoneNumber: '',
    transactionType,
  })
}

describe('chartSeries', () => {
  const orders = [
    order(100, daysAgo(0, 0)),
    order(50, daysAgo(0, 23), 'sell'),
    order(7, daysAgo(1)),
    order(1000, daysAgo(6)),
    order(9999, daysAgo(7)),
    order(300, daysAgo(2), 'buy', 'pending'),
    order(400, daysAgo(3), 'sell', 'canceled'),
  ]

  it.each([
    ['روزانه', [1000, 0, 0, 0, 0, 7, 150]],
    ['هفتگی', [0, 0, 0, 9999, 1157]],
  ] as const)('%s adds the confirmed totals per span, today last', (period, totals) => {
    expect(chartSeries(orders, period, now)).toEqual(totals.map((y, x) => ({ x, y })))
  })

  it('has eight monthly and five yearly points, all zero without orders', () => {
    expect(chartSeries([], 'ماهانه', now).map((p) => p.y)).toEqual([0, 0, 0, 0, 0, 0, 0, 0])
    expect(chartSeries([], 'سالانه', now).map((p) => p.y)).toEqual([0, 0, 0, 0, 0])
  })

  it('leaves out an order dated after today', () => {
    expect(chartSeries([order(5, daysAgo(-1))], 'روزانه', now).every((p) => p.y === 0)).toBe(true)
  })
})

describe('transactionTotals and the card texts', () => {
  it('sums confirmed buying and selling apart; the difference is what was bought less sold', () => {
    const totals = transactionTotals([
      order(12_500_000, daysAgo(1), 'buy'),
      order(10_300_000, daysAgo(2), 'sell'),
      order(1_000_000, daysAgo(2), 'sell', 'pending'),
    ])
    expect(totals).toEqual({ bought: 12_500_000, sold: 10_300_000 })
    expect(tomanCardText(totals.bought - totals.sold, true)).toBe('+۲,۲۰۰,۰۰۰ تومان')
  })

  it.each([
    [12_500_000, false, '۱۲,۵۰۰,۰۰۰ تومان'],
    [0, true, '۰ تومان'],
    [-2_200_000, true, '-۲,۲۰۰,۰۰۰ تومان'],
  ])('%d (signed %s) reads %s', (value, signed, text) => {
    expect(tomanCardText(value, signed)).toBe(text)
  })
})

function orderJson(id: number, userId: number, total: number) {
  return {
    id,
    user_id: userId,
    customer_name: 'x',
    item_title: 'سکه',
    unit_price: total,
    quantity: 1,
    is_weight_based: 0,
    total_amount: total,
    status: 'confirmed',
    created_at: '2026-06-14 10:00:00',
    phone_number: '',
    transaction_type: 'buy',
  }
}

describe('TransactionsController.load', () => {
  it("asks for the user's own orders page by page, and keeps only those", async () => {
    const sent: unknown[] = []
    const pages = [
      { success: true, orders: [orderJson(3, 4, 10), orderJson(2, 9, 20)], next_cursor: '2' },
      { success: true, orders: [orderJson(1, 4, 30)], next_cursor: null },
    ]
    const controller = new TransactionsController({
      currentUserId: () => 4,
      api: {
        post: (path, body) => {
          sent.push([path, body])
          return Promise.resolve({ status: 200, body: pages[sent.length - 1] })
        },
      },
    })
    await controller.load()
    expect(sent).toEqual([
      ['trade/get_orders.php', { user_id: 4, mine: true, limit: 200 }],
      ['trade/get_orders.php', { user_id: 4, mine: true, limit: 200, cursor: '2' }],
    ])
    expect(controller.orders.map((o) => o.id)).toEqual([3, 1])
    expect(controller.failed).toBe(false)
  })

  it('keeps the figures shown before when a reload fails', async () => {
    let answer: Promise<{ status: number; body: unknown }> = Promise.resolve({
      status: 200,
      body: { success: true, orders: [orderJson(1, 4, 10)] },
    })
    const controller = new TransactionsController({
      currentUserId: () => 4,
      api: { post: () => answer },
    })
    await controller.load()
    answer = Promise.resolve({ status: 500, body: { success: false } })
    await controller.load()
    expect(controller.orders.map((o) => o.id)).toEqual([1])
    expect(controller.failed).toBe(true)
    expect(controller.isLoading).toBe(false)
  })
})
