/*
 * Checks the order list's filter and card texts on records built through `OrderModel.fromJson`,
 * then the screen's actions. The first group calls plain functions and compares what they return.
 * The second goes through `actions`, which puts a real `TradeApiService` and `ApiClient` on a fake
 * HTTP layer, so a test sees the request body sent, the toast shown and the reload asked for. Each
 * such test builds its own set of fakes, so no requests or toasts carry over between tests.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { OrderModel } from '../models/order-model'
import { FakeLauncher } from '../platform/fake-launcher'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpResponse } from '../platform/http'
import { FakeToasts } from '../platform/toast'
import { TradeApiService } from '../services/trade-api-service'
import {
  OrdersScreenActions,
  bankRowsOf,
  filterOrders,
  orderCardTexts,
} from './orders-screen-logic'

/**
 * The ids are in neither rising nor falling order, so an expected list also proves that filtering
 * keeps the given order. The phones overlap on purpose: "12" finds 112 by its number and 7 by the
 * phone 0912, while 8 with 0930 matches neither way.
 */
const orders = [
  OrderModel.fromJson({
    id: 112,
    item_title: 'Gold Bar',
    customer_name: 'علی',
    phone_number: '0935',
  }),
  OrderModel.fromJson({ id: 7, item_title: 'سکه', customer_name: 'مریم', phone_number: '0912' }),
  OrderModel.fromJson({ id: 8, item_title: 'نقره', customer_name: 'رضا', phone_number: '0930' }),
]

describe('orders filter and figures', () => {
  it.each([
    ['12', [112, 7]],
    ['GOLD', [112]],
    ['', [112, 7, 8]],
    ['مریم', [7]],
    ['xyz', []],
    // the cards show numbers in Persian digits; a Persian keyboard types them so
    ['۱۲', [112, 7]],
    ['١١٢', [112]],
    ['۰۹۳', [112, 8]],
    ['  ۷ ', [7]],
    // Arabic "ي" and "ك" as a few keyboards type them
    ['مريم', [7]],
    // pasted with an invisible mark
    ['مر\u200cیم', [7]],
    // pasted from a messenger: bidi marks, isolates, a zero-width space, a BOM
    ['\u202bمریم\u202c', [7]],
    ['\u2067\u200fسکه\u2069', [7]],
    ['\ufeff۱۱۲\u200b', [112]],
  ] satisfies [string, number[]][])('search %j shows %j', (query, ids) => {
    expect(filterOrders(orders, query).map((order) => order.id)).toEqual(ids)
  })

  // A sheba without a card number gives no box, nor does a purchase with a card. The third row has
  // both but no holder or bank name, so those two become dashes, and only the digits of "IR12"
  // change.
  it.each([
    [{ transaction_type: 'sell', bank_sheba: '12' }, null],
    [{ transaction_type: 'buy', bank_card_number: '6037' }, null],
    [
      { transaction_type: 'sell', bank_card_number: '6037', bank_sheba: '12' },
      ['۶۰۳۷', 'IR۱۲', '—', '—'],
    ],
  ] satisfies [Record<string, unknown>, string[] | null][])('bank box of %j', (json, values) => {
    // The optional chain turns a null box into undefined, which `toEqual(null)` would reject,
    // hence the fallback to null.
    expect(bankRowsOf(OrderModel.fromJson(json))?.map((row) => row.value) ?? null).toEqual(values)
  })

  // The figures agree with each other: 2.5 × 10,353,000 = 25,882,500.
  const card = {
    id: 1204,
    customer_name: 'مریم',
    phone_number: '09121234567',
    unit_price: 10_353_000,
    quantity: '2.5',
    is_weight_based: 1,
    total_amount: 25_882_500,
    created_at: '2024-03-20T12:05:00',
  }
  // Each row's JSON is laid over `card`, so `{}` tests the card as it stands; with no transaction
  // type it reads as a purchase from the shop. The quantity keeps Latin digits while the other
  // figures turn Persian.
  it.each([
    ['type', { transaction_type: 'sell' }, 'نوع: فروش به تیروان'],
    ['type', {}, 'نوع: خرید از تیروان'],
    ['customer', {}, 'نام سفارش‌دهنده: مریم'],
    ['phone', {}, '۰۹۱۲۱۲۳۴۵۶۷'],
    ['quantity', {}, 'مقدار: 2.500 گرم'],
    ['unitPrice', {}, 'قیمت واحد: ۱۰,۳۵۳,۰۰۰ تومان'],
    ['total', {}, 'مبلغ نهایی: ۲۵,۸۸۲,۵۰۰ تومان'],
    ['number', {}, 'شماره سفارش: #۱۲۰۴'],
    ['createdAt', {}, '۰۱ فروردین  ۱۴۰۳ - ۱۲:۰۵'],
    ['statusLabel', { status: 'Confirmed' }, 'تأیید شده'],
    // A status this phone does not know yet is shown as the server wrote it.
    ['statusLabel', { status: 'on_hold' }, 'on_hold'],
  ] satisfies [string, Record<string, unknown>, string][])(
    "the card's %s of %j reads %j",
    (field, json, text) => {
      const texts = orderCardTexts(OrderModel.fromJson({ ...card, ...json }))
      expect(texts[field as keyof typeof texts]).toBe(text)
    },
  )

  // Both records carry id 1204, so texts remembered by order id would give the second one the
  // first's label. They are remembered by record object, and the last check reads the first record
  // again after the second was added.
  it("a poll's new record of an order gets its own texts", () => {
    const before = OrderModel.fromJson({ ...card, status: 'pending' })
    expect(orderCardTexts(before).statusLabel).toBe('در انتظار')
    const after = OrderModel.fromJson({ ...card, status: 'canceled' })
    expect(orderCardTexts(after).statusLabel).toBe('لغو شده')
    expect(orderCardTexts(before).statusLabel).toBe('در انتظار')
  })
})

/**
 * Both write endpoints get the same answer, so one helper serves status changes and deletions.
 * `fetched` collects the user ids that reloads ask for.
 */
function actions(answer: HttpResponse | Error) {
  const http = new FakeHttp()
    .answer('/app/api/trade/update_order_status.php', answer)
    .answer('/app/api/trade/delete_order.php', answer)
  const toasts = new FakeToasts()
  const launcher = new FakeLauncher()
  const fetched: number[] = []
  const screen = new OrdersScreenActions({
    orders: { fetchOrders: (id) => (fetched.push(id), Promise.resolve()) },
    trade: new TradeApiService(new ApiClient(http, '/app/api', { sessionActive: () => false })),
    launcher,
    toasts,
    currentUser: { user: { id: 3 }, displayName: 'x' },
    log: () => undefined,
  })
  return { screen, http, toasts, fetched, launcher }
}

describe('status change and deletion', () => {
  // Columns after the name: the answer, the toast's text, whether it is a success toast, and the
  // number of reloads. The 403 row expects the server's own message, so a refusal must reach the
  // toast as an answer, not as a thrown error.
  const cases = [
    ['accepted', json(200, { success: true }), 'وضعیت سفارش بروز شد', true, 1],
    ['refused', json(403, { success: false, message: 'دسترسی ندارید' }), 'دسترسی ندارید', false, 0],
    ['refused bare', json(200, { success: false }), 'خطا در بروزرسانی', false, 0],
    ['unreachable', new TypeError('fetch failed'), 'عدم ارتباط با سرور', false, 0],
  ] satisfies [string, HttpResponse | Error, string, boolean, number][]
  it.each(cases)('a status change %s', async (_name, answer, text, isSuccess, reloads) => {
    const { screen, http, toasts, fetched } = actions(answer)
    await screen._changeStatus(5, 'confirmed', () => Promise.resolve(true))
    expect(http.bodiesSentTo('/app/api/trade/update_order_status.php')).toEqual([
      { order_id: 5, new_status: 'confirmed' },
    ])
    // The action doesn't wait for the reload, but the fake records the id as soon as it is called,
    // so the count is already final here.
    expect([toasts.last, fetched.length]).toEqual([{ text, isSuccess }, reloads])
  })

  it('asks first and sends nothing on "no"', async () => {
    const { screen, http } = actions(json(200, { success: true }))
    const asked: string[] = []
    await screen._changeStatus(
      5,
      'canceled',
      (dialog) => (asked.push(dialog.text), Promise.resolve(false)),
    )
    await screen._deleteOrder(5, (dialog) => (asked.push(dialog.text), Promise.resolve(false)))
    expect(asked).toEqual([
      'آیا از تغییر وضعیت سفارش #5 به "canceled" مطمئن هستید؟',
      'آیا از حذف سفارش #5 مطمئن هستید؟',
    ])
    expect(http.requests).toHaveLength(0)
  })

  it('deletes and reloads, or shows the fallback', async () => {
    const ok = actions(json(200, { success: true }))
    await ok.screen._deleteOrder(9, () => Promise.resolve(true))
    const refused = actions(json(200, { success: false }))
    await refused.screen._deleteOrder(9, () => Promise.resolve(true))
    // The reload is asked for with the user's id, 3, not the deleted order's 9.
    expect([ok.toasts.last?.text, ok.fetched, refused.toasts.last?.text]).toEqual([
      'سفارش حذف شد',
      [3],
      'خطا در حذف',
    ])
  })

  // Three calls share one launcher: the first opens, the second finds nothing able to open the
  // link, the third meets a thrown error. `openable` is set back to true before the third, so that
  // the failure decides its toast. Only the first link counts as opened, with the leading 0
  // replaced by +98.
  it('dials a tel link, or says there is no dialler', async () => {
    const { screen, launcher, toasts } = actions(json(200, {}))
    await screen._callPhone('0912 123 4567')
    launcher.openable = () => false
    await screen._callPhone('0912')
    launcher.openable = () => true
    launcher.failure = new Error('boom')
    await screen._callPhone('0912')
    expect(launcher.opened).toEqual(['tel:+989121234567'])
    expect(toasts.shown.map((toast) => toast.text)).toEqual([
      'امکان باز کردن برنامه تماس وجود ندارد',
      'خطا در برقراری تماس',
    ])
  })
})
