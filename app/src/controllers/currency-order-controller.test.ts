/*
 * Drives the currency order controller through the real trade service and API client, with only
 * HTTP, the launcher and toasts faked, so assertions reach the JSON body and headers that would be
 * sent. Tests that need a controller take a new one from setup, so no amount or recorded call
 * carries over. The first group covers typed amounts and the figures derived from them; the second
 * covers the message texts and order registration, where the server's answer is queued before the
 * order is sent.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import type { OrderModel } from '../models/order-model'
import { PriceItemModel } from '../models/price-item-model'
import { FakeLauncher } from '../platform/fake-launcher'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpResponse } from '../platform/http'
import { FakeToasts } from '../platform/toast'
import { defaultMessengerRoots } from '../services/messenger-links'
import { TradeApiService } from '../services/trade-api-service'
import {
  CurrencyOrderController,
  _formatCurrencyAmount,
  _formatNumber,
  tomanUnit,
} from './currency-order-controller'

/**
 * The fake HTTP keys its answers and recorded bodies by this path, so it has to match the
 * '/app/api' base given to ApiClient plus the service's own endpoint.
 */
const createPath = '/app/api/trade/create_order.php'

/**
 * At the default price 100 units come to 6,000,000 Toman; a price of 0 stands for a currency
 * without one.
 */
function setup(price = 60_000) {
  const item = PriceItemModel.fromJson({ id: 3, title: 'دلار آمریکا', unit: 'دلار', price })
  const http = new FakeHttp()
  const added: OrderModel[] = []
  const launcher = new FakeLauncher()
  const toasts = new FakeToasts()
  const controller = new CurrencyOrderController({
    item,
    trade: new TradeApiService(new ApiClient(http, '/app/api', { sessionActive: () => false })),
    orders: { addNewOrder: (order) => added.push(order) },
    launcher,
    toasts,
    contacts: {
      managementPhone: '09121234567',
      accountingPhone: '09130000000',
      transferPhone: '09140000000',
      messengerRoots: defaultMessengerRoots,
    },
    currentUser: { user: { id: 7 }, displayName: 'مریم' },
    log: () => undefined,
    // A fixed key lets the Idempotency-Key header be compared exactly.
    newKey: () => 'key',
  })
  return { controller, http, added, launcher, toasts }
}

/**
 * Accepts the confirmation at once. No answer queued here names a current price, so the controller
 * asks a single time.
 */
const yes = () => Promise.resolve(true)

describe('currency figures', () => {
  const cases = [
    ['دلار', '100', 100, 6_000_000, 6_090_000, '100'],
    // Six decimals, as the order keeps them; the sums still come to the Toman typed.
    [tomanUnit, '1,000,000', 16.666667, 1_000_000, 1_015_000, '16.6667'],
  ] satisfies [string, string, number, number, number, string][]
  it.each(cases)(
    'in %s, %s gives the right quantity, equivalent and payable',
    (unit, typed, quantity, equivalent, payable, shown) => {
      const { controller } = setup()
      controller.selectUnit(unit)
      controller._onAmountChanged(typed)
      expect(controller.quantity).toBe(quantity)
      // 16.666667 × 60,000 is 1,000,000.02, so the sums match the typed Toman only after rounding.
      expect(Math.round(controller.equivalent)).toBe(equivalent)
      expect(Math.round(controller.payable)).toBe(payable)
      expect(_formatCurrencyAmount(controller.quantity)).toBe(shown)
    },
  )

  // Halves round up here, so 12.5 is stored as 13 and the amount is whole from then on. Persian
  // digits are read as numbers, and unreadable text counts as 0.
  it.each([
    ['12.5', '13'],
    ['', '0'],
    ['1234567', '1,234,567'],
    ['۲۵۰۰', '2,500'],
    ['abc', '0'],
  ] satisfies [string, string][])('the field turns %j into %s', (typed, shown) => {
    const { controller } = setup()
    expect(controller._onAmountChanged(typed)).toBe(shown)
    expect(_formatNumber(typed)).toBe(shown)
  })

  it.each([
    [1.5, '1.5'],
    [0.00012345, '0.0001'],
    [3, '3'],
  ] satisfies [number, string][])('_formatCurrencyAmount(%f) is %s', (value, text) => {
    expect(_formatCurrencyAmount(value)).toBe(text)
  })

  // The field holds "25,000", so the selected check strips the commas and then compares the whole
  // text; 5000 does not match as a tail of 25000.
  it('a preset chip fills its amount and shows selected', () => {
    const { controller } = setup()
    controller.selectPreset('25000')
    expect([
      controller.amountText,
      controller.isPresetSelected('25000'),
      controller.isPresetSelected('5000'),
    ]).toEqual(['25,000', true, false])
  })
})

describe('currency messages and order', () => {
  // Only the Toman figures go through the Persian digit conversion; the quantity keeps its Latin
  // 100.
  it('the request text uses Persian digits without grouping', () => {
    const { controller } = setup()
    controller._onAmountChanged('100')
    expect(controller._requestText()).toBe(
      'درخواست خرید دلار آمریکا\nمقدار: 100 دلار\nمعادل تقریبی: ۶۰۰۰۰۰۰ تومان\n' +
        'مبلغ قابل پرداخت: ۶۰۹۰۰۰۰ تومان\nقیمت لحظه‌ای: ۶۰۰۰۰ تومان',
    )
  })

  it('the call button without an amount does not dial', async () => {
    const { controller, launcher, toasts } = setup()
    await controller._openContactWithMessage('call', '09121234567')
    expect([launcher.opened.length, toasts.last?.text]).toEqual([0, 'لطفاً مقدار را وارد کنید'])
  })

  // The message must be built before the field is cleared, because its quantity and sums are
  // computed from the typed amount on each read.
  it('registers a purchase, adds it locally, messages over WhatsApp and clears the field', async () => {
    const { controller, http, added, launcher, toasts } = setup()
    // The order number arrives as text and must come out as the number 57 in the local order.
    http.answer(createPath, json(200, { success: true, order_id: '57' }))
    controller._onAmountChanged('100')
    await controller._registerOrder(yes)
    expect(http.bodiesSentTo(createPath)[0]).toEqual({
      user_id: 7,
      phone_number: '09121234567',
      customer_name: 'مریم',
      item_title: 'دلار آمریکا (دلار)',
      unit_price: 60_000,
      quantity: 100,
      is_weight_based: 0,
      subtotal: 6_000_000,
      total_amount: 6_090_000,
    })
    expect(http.requests[0]?.headers?.['Idempotency-Key']).toBe('key')
    // A partial match, since setup passes no clock and the order is stamped with the real time.
    expect(added[0]).toMatchObject({
      id: 57,
      totalAmount: 6_090_000,
      itemTitle: 'دلار آمریکا (دلار)',
      isWeightBased: false,
      status: 'pending',
      transactionType: 'buy',
    })
    // If nothing was opened, new URL('') throws and the test fails here.
    const message = new URL(launcher.last ?? '').searchParams.get('text') ?? ''
    // Index 8 follows the heading, a separator, five detail lines and a second separator. Trimming
    // touches only the ends of the whole message, so the inner indents and the seven-space
    // separator survive.
    expect(message.split('\n')[8]).toBe('        شماره سفارش: #57')
    expect(message.split('\n')[1]).toBe('       ')
    expect([toasts.last?.text, controller.amountText]).toEqual(['سفارش #57 با موفقیت ثبت شد', ''])
  })

  // Success must be the boolean true, so the text 'true' takes the refusal path and, having no
  // message, gets the general failure text. A missing order number throws inside the same try as a
  // failed request, hence the same toast for both.
  const failures = [
    ['a refusal', json(400, { success: false, message: 'بازار بسته است' }), 'بازار بسته است'],
    ['success as text', json(200, { success: 'true', order_id: 1 }), 'خطا در ثبت سفارش'],
    ['no order number', json(200, { success: true }), 'عدم ارتباط با سرور'],
    ['no connection', new TypeError('fetch failed'), 'عدم ارتباط با سرور'],
  ] satisfies [string, HttpResponse | Error, string][]
  it.each(failures)('%s adds nothing and keeps the amount', async (_name, answer, text) => {
    const { controller, http, added, toasts } = setup()
    http.answer(createPath, answer)
    controller._onAmountChanged('100')
    await controller._registerOrder(yes)
    expect([added.length, toasts.last?.text, controller.amountText]).toEqual([0, text, '100'])
  })

  // The amount of 1000 passes the first check, but with no price the quantity falls back to 0,
  // which stops the order before any confirmation or request.
  it('refuses a Toman amount for a currency without a price', async () => {
    const { controller, http, toasts } = setup(0)
    controller.selectUnit(tomanUnit)
    controller._onAmountChanged('1000')
    await controller._registerOrder(yes)
    expect([http.requests.length, toasts.last?.text]).toEqual([0, 'لطفاً مقدار معتبر وارد کنید'])
  })
})
