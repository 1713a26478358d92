/*
 * Checks how an order list becomes chart points, buy and sell totals and card texts, and how the
 * controller loads that list. The chart and total functions are called directly with a fixed clock
 * and hand-built orders, so their results don't depend on the day of the run. The loading tests go
 * through a stub API that answers with raw server-shaped rows, and read the outcome from the
 * controller's fields.
 */
import { describe, expect, it } from 'vitest'
import { OrderModel } from '../models/order-model'
import {
  axisAmountLabel,
  axisDayLabel,
  chartSeries,
  netCard,
  pointDays,
  tomanCardText,
  transactionTotals,
  TransactionsController,
} from './transactions-controller'

const now = new Date(2026, 5, 15, 10, 30)

/**
 * Counts calendar days back from the fixed clock in local time, then sets the hour, so the result
 * can lie later in the day than the clock itself. A negative count gives a future day.
 */
function daysAgo(days: number, hour = 9): Date {
  // The setters below change the date in place, so without this copy one call would shift the
  // clock for every later test.
  const at = new Date(now)
  at.setDate(at.getDate() - days)
  at.setHours(hour, 0, 0, 0)
  return at
}

/**
 * Defaults to a confirmed purchase, the kind that counts. Every order has id 1, so the sums
 * expected below hold only while orders are not merged by id.
 */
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
  // The hours 0 and 23 mark both ends of today: the second is after the 10:30 clock yet still
  // counts. Days 6 and 7 sit on either side of the seven-day edge.
  const orders = [
    order(100, daysAgo(0, 0)),
    order(50, daysAgo(0, 23), 'sell'),
    order(7, daysAgo(1)),
    order(1000, daysAgo(6)),
    order(9999, daysAgo(7)),
    order(300, daysAgo(2), 'buy', 'pending'),
    order(400, daysAgo(3), 'sell', 'canceled'),
  ]

  // Buying and selling add up here, so today is 100 + 50 = 150. The last week holds days 0 to 6,
  // 150 + 7 + 1000 = 1157, and day 7 falls into the week before it. The pending 300 and canceled
  // 400 appear nowhere.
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
    expect(netCard(totals)).toEqual({ title: 'خالص پرداختی', value: '۲,۲۰۰,۰۰۰ تومان' })
  })

  // The value carries no sign; the title alone tells the direction, and a tie takes the title of
  // the paid side with zero.
  it.each([
    [12_500_000, 10_300_000, 'خالص پرداختی', '۲,۲۰۰,۰۰۰ تومان'],
    [10_300_000, 12_500_000, 'خالص دریافتی', '۲,۲۰۰,۰۰۰ تومان'],
    [5, 5, 'خالص پرداختی', '۰ تومان'],
  ])('bought %d, sold %d: %s %s', (bought, sold, title, value) => {
    expect(netCard({ bought, sold })).toEqual({ title, value })
  })

  it('writes a total in Persian digits', () => {
    expect(tomanCardText(12_500_000)).toBe('۱۲,۵۰۰,۰۰۰ تومان')
  })
})

describe('chart axes', () => {
  // 1403/09/30 in the Jalali calendar, at noon.
  const now = new Date(2024, 11, 20, 12)

  // The first labels fix the step between points: six days back from the 30th is the 24th, four
  // weeks back is the 2nd, and seven steps of 30 days, 210 in all, reach 4 Khordad.
  it.each([
    ['روزانه', 7, '۲۴ اذر', '۳۰ اذر'],
    ['هفتگی', 5, '۲ اذر', '۳۰ اذر'],
    ['ماهانه', 8, '۴ خرداد', '۳۰ اذر'],
    ['سالانه', 5, '۱۳۹۹', '۱۴۰۳'],
  ] as const)('%s: %d points from %s to %s', (period, count, first, last) => {
    const labels = pointDays(period, now).map((day) => axisDayLabel(day, period))
    expect([labels.length, labels[0], labels.at(-1)]).toEqual([count, first, last])
  })

  // Labels and sums come from separate functions, so this ties them together by index.
  it('puts an order under the day of its point', () => {
    const days = pointDays('روزانه', now)
    const yesterday = new Date(2024, 11, 19, 9)
    const series = chartSeries([order(700, yesterday)], 'روزانه', now)
    const index = series.findIndex((point) => point.y === 700)
    expect(days[index]?.getDate()).toBe(19)
  })

  // Scaled amounts keep at most one decimal: 1.25 rounds to 1.3, and 20 shows none.
  it.each([
    [0, '۰'],
    [750, '۷۵۰'],
    [2_500, '۲٫۵ هزار'],
    [20_000_000, '۲۰ میلیون'],
    [1_250_000_000, '۱٫۳ میلیارد'],
  ])('%d on the amount axis reads %s', (value, label) => {
    expect(axisAmountLabel(value)).toBe(label)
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
        // The request is recorded first, so the list's length picks the page: the first call gets
        // index 0.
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
    // Order 2 belongs to user 9 and is dropped although the server returned it.
    expect(controller.orders.map((o) => o.id)).toEqual([3, 1])
    expect(controller.failed).toBe(false)
  })

  it('keeps the figures shown before when a reload fails', async () => {
    let answer: Promise<{ status: number; body: unknown }> = Promise.resolve({
      status: 200,
      body: { success: true, orders: [orderJson(1, 4, 10)] },
    })
    const controller = new TransactionsController({
      // The stub reads the variable at call time, so reassigning it changes what the next load
      // receives.
      currentUserId: () => 4,
      api: { post: () => answer },
    })
    await controller.load()
    // The promise resolves, so the failure has to be recognised from the answer and not from a
    // thrown error.
    answer = Promise.resolve({ status: 500, body: { success: false } })
    await controller.load()
    expect(controller.orders.map((o) => o.id)).toEqual([1])
    expect(controller.failed).toBe(true)
    expect(controller.isLoading).toBe(false)
  })
})
