/*
 * Follows a trade from the typed quantity to the order request, the customer's message and the
 * closed screen. setup() builds a TradeController around one item, with a fake server, launcher
 * and toasts that record what reaches them. submit() is given a confirm callback, standing for the
 * dialog, and a screen it may close. A purchase goes straight from confirmation to the request,
 * while a sale also reads the customer's bank accounts to name where the money will go. Most
 * expected sums follow from the item's default prices in setup().
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { formatJalaliDate } from '../format/jalali-date'
import type { OrderModel } from '../models/order-model'
import { TradeItem, TradeType } from '../models/trade-item-model'
import { FakeLauncher } from '../platform/fake-launcher'
import { FakeHttp, json } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import { defaultMessengerRoots } from '../services/messenger-links'
import { TradeApiService } from '../services/trade-api-service'
import type { OrderBank, TradeConfirmation } from './trade-controller'
import { TradeController, _formatWeight, tradeContactButtons } from './trade-controller'

const createPath = '/app/api/trade/create_order.php'
/**
 * Months count from zero, so this is 1 May 2024, 09:05. It is local time, which keeps the expected
 * 09:05 the same in every time zone.
 */
const now = new Date(2024, 4, 1, 9, 5)
const contacts = {
  managementPhone: '09121234567',
  accountingPhone: '09130000000',
  transferPhone: '09140000000',
  messengerRoots: defaultMessengerRoots,
}

const accountsPath = '/app/api/bank_accounts.php'

/**
 * The defaults give a purchase price of 10,200,000 and a sale price of 9,850,000 per gram; a case
 * passes only the fields it wants to differ.
 */
function setup(fields: Partial<ConstructorParameters<typeof TradeItem>[0]> = {}) {
  const item = new TradeItem({
    title: 'طلای ۱۸ عیار',
    price: 10_000_000,
    sellAdj: 200_000,
    buyAdj: 150_000,
    commission: 1.5,
    type: TradeType.weight,
    ...fields,
  })
  const http = new FakeHttp()
  // A customer with no bank account yet, unless a test says otherwise.
  http.answer(accountsPath, json(200, { success: true, data: [] }))
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  const added: OrderModel[] = []
  const launcher = new FakeLauncher()
  const toasts = new FakeToasts()
  // Numbered keys make it visible whether two requests shared an idempotency key.
  let keys = 0
  const closed: string[] = []
  // submit() sees no more of the screen than this: whether it is still there, and how to close it.
  const screen = { isMounted: true, close: () => closed.push('closed') }
  const controller = new TradeController({
    item,
    trade: new TradeApiService(api),
    orders: { addNewOrder: (order) => added.push(order) },
    launcher,
    toasts,
    contacts,
    currentUser: { user: { id: 7 }, displayName: 'مریم' },
    log: () => undefined,
    now: () => now,
    newKey: () => `key-${++keys}`,
  })
  return { controller, http, added, launcher, toasts, screen, closed }
}

const yes = (): Promise<boolean> => Promise.resolve(true)

describe('trade prices and fields', () => {
  // Buying: 10,000,000 + 200,000 = 10,200,000 is shown, and 1.5 % on top (153,000) gives the
  // 10,353,000 that is ordered. Selling: 10,000,000 - 150,000 = 9,850,000 for both, as a sale
  // carries no commission.
  it('shows the price without commission and orders with it', () => {
    const { controller } = setup()
    expect(controller._displayUnitPrice).toBe(10_200_000)
    expect(controller._finalUnitPriceForCalc).toBe(10_353_000)
    controller.setDirection(false)
    expect([controller._displayUnitPrice, controller._finalUnitPriceForCalc]).toEqual([
      9_850_000, 9_850_000,
    ])
  })

  // The price is for one mesghal, taken as 4.3318 grams, while the weight is typed in grams. So
  // 4.3318 costs the full 40,000,000, and half that money buys 2.1659 grams, shown as 2.166.
  const mesghal = [
    ['weight', '4.3318', '40,000,000'],
    ['amount', '20,000,000', '2.166'],
  ] satisfies ['weight' | 'amount', string, string][]
  it.each(mesghal)('a mesghal item synchronises from the %s', (field, typed, shown) => {
    const { controller } = setup({
      title: 'آب‌شده نقدی',
      price: 40_000_000,
      sellAdj: 0,
      commission: 0,
    })
    if (field === 'weight') {
      controller.onWeightChanged(typed)
      expect(controller.amountText).toBe(shown)
    } else {
      controller.onAmountChanged(typed)
      expect(controller.weightText).toBe(shown)
    }
  })

  // The number is the price without commission in each row; only the unit changes, with the gram
  // as the default.
  it.each([
    [{ priceUnit: 'mesghal' as const, title: 'آب‌شده نقدی' }, '10,200,000 تومان / مثقال'],
    [{ priceUnit: 'piece' as const, type: TradeType.count }, '10,200,000 تومان / عدد'],
    [{}, '10,200,000 تومان / گرم'],
  ])('labels the card price %j with its unit', (fields, text) => {
    expect(setup(fields).controller.priceCardText).toBe(text)
  })

  // 25 x 10,200,000 = 255,000,000, then 25 x 9,850,000 = 246,250,000 once the direction changes.
  // The typed weight is kept and the sum follows it, without commission, which would have made the
  // first sum 258,825,000.
  it('recomputes the sum at the new direction price and reads Persian digits', () => {
    const { controller } = setup()
    controller.onWeightChanged('۲۵')
    expect(controller.amountText).toBe('255,000,000')
    controller.setDirection(false)
    expect(controller.amountText).toBe('246,250,000')
  })

  it('shows no weight when there is no price to divide by', () => {
    // The adjustment exceeds the price: 10,000,000 - 20,000,000 is below zero. Dividing by that
    // would show a negative weight, so the field stays blank.
    const { controller } = setup({ buyAdj: 20_000_000 })
    controller.setDirection(false)
    controller.swapInput()
    controller.onAmountChanged('1,000')
    expect(controller.weightText).toBe('')
  })

  // Rounds to three decimals and then drops trailing zeros: 0.1236 becomes 0.124, and 2.0004
  // becomes 2.000 and so 2.
  it.each([
    [3.0, '3'],
    [2.5, '2.5'],
    [1.25, '1.25'],
    [0.1236, '0.124'],
    [2.0004, '2'],
    [0.1, '0.1'],
  ] satisfies [number, string][])('_formatWeight(%f) is %s', (value, text) => {
    expect(_formatWeight(value)).toBe(text)
  })
})

describe('trade messages', () => {
  // The total is 2.5 x 10,200,000 = 25,500,000. An order for the same weight comes to 25,882,500,
  // because commission is added there and not in this message.
  it('builds the pre-order message at the display price', () => {
    const { controller } = setup()
    expect(controller._buildPreOrderMessage(2.5)).toBe(
      [
        'درخواست خرید از تیروان',
        'کالا: طلای ۱۸ عیار',
        'مقدار: 2.5 گرم',
        'قیمت واحد: 10,200,000 تومان',
        'مبلغ کل: 25,500,000 تومان',
        'لطفاً برای هماهنگی بیشتر پیام دهید.',
      ].join('\n'),
    )
  })

  const date = `تاریخ: ${formatJalaliDate(now)} - ساعت: 09:05`
  const tail = `\n${date}\nبا تشکر از اعتماد شما به طلای تیروان\nطلای تیروان - میراثی از درخشش و اعتماد ✨`
  // A sale of 2 grams at 9,850,000 makes 19,700,000. The bank block, when there is one, goes
  // between this head and the date.
  const head =
    'فاکتور سفارش #42 (فروش به تیروان) ثبت شد ✅\nنام مشتری: مریم\nکالا: طلای ۱۸ عیار\n' +
    'نوع معامله: فروش به تیروان\nمقدار: 2 گرم\nقیمت واحد: 9,850,000 تومان\nمبلغ کل: 19,700,000 تومان\n'
  const block = (card: string, sheba: string, holder: string, bank: string) =>
    `اطلاعات حساب برای واریز وجه:\nشماره کارت: ${card}\nشماره شبا: IR${sheba}\nبه نام: ${holder}\n` +
    `بانک: ${bank}\nلطفاً ظرف ۲۴ ساعت واریز فرمایید.\n`
  // Null and an empty object both leave the block out. One known field is enough to print it
  // whole: a missing card number stays blank, while a missing holder or bank name becomes '---'.
  // Card digits are grouped in fours.
  const cases = [
    ['no bank', null, ''],
    ['an empty bank', {}, ''],
    [
      'a full bank',
      { card_number: '6037991234567890', sheba: '12', account_name: 'مریم', bank_name: 'ملی' },
      block('6037 9912 3456 7890', '12', 'مریم', 'ملی'),
    ],
    ['only a Sheba', { sheba: '34' }, block('', '34', '---', '---')],
  ] satisfies [string, OrderBank | null, string][]
  it.each(cases)('builds the success message of a sale with %s', (_name, bank, expectedBlock) => {
    const { controller } = setup()
    controller.setDirection(false)
    expect(controller._buildSuccessMessage(42, 19_700_000, bank, 2)).toBe(
      `${head}${expectedBlock}${tail}`,
    )
  })

  it('the contact buttons open their messenger with the pre-order text', async () => {
    const { controller, launcher, toasts } = setup()
    // Tapped with no weight typed yet: a toast asks for the quantity and no link is opened, which
    // is why the list below holds just the six later links.
    await controller.openContact(tradeContactButtons[0]!)
    expect(toasts.last).toEqual({ text: 'لطفاً مقدار را وارد کنید', isSuccess: false })
    controller.onWeightChanged('1')
    for (const button of tradeContactButtons) await controller.openContact(button)
    const text = encodeURIComponent(controller._buildPreOrderMessage(1))
    // The leading 0 of each phone number is replaced by 98. The t.me link carries no text; the
    // others carry the message in encoded form.
    expect(launcher.opened).toEqual([
      `https://wa.me/+989121234567?text=${text}`,
      `https://wa.me/+989130000000?text=${text}`,
      `https://wa.me/+989140000000?text=${text}`,
      'https://t.me/989121234567',
      `https://eitaa.com/send?to=989140000000&text=${text}`,
      `https://ble.ir/989140000000?text=${text}`,
    ])
  })
})

describe('registering a trade order', () => {
  it('sends the order with a fresh key per confirmation, adds it, messages and closes', async () => {
    const { controller, http, added, launcher, toasts, screen, closed } = setup()
    // Success and the order number arrive as strings here and must still count as success and as
    // the number 42.
    http.answer(createPath, json(200, { success: 'true', order_id: '42' }))
    controller.onWeightChanged('2.5')
    const seen: TradeConfirmation[] = []
    // Keeps each dialog for later checks and answers yes at once.
    const confirm = (dialog: TradeConfirmation) => (seen.push(dialog), Promise.resolve(true))
    await controller.submit(confirm, screen)
    await controller.submit(confirm, screen)
    // The unit price already contains the commission, so 2.5 x 10,353,000 = 25,882,500 is both
    // subtotal and total; the percentage is sent along without being added again.
    expect(http.bodiesSentTo(createPath)[0]).toEqual({
      user_id: 7,
      phone_number: '09121234567',
      customer_name: 'مریم',
      item_title: 'طلای ۱۸ عیار',
      unit_price: 10_353_000,
      quantity: 2.5,
      is_weight_based: 1,
      subtotal: 25_882_500,
      total_amount: 25_882_500,
      transaction_type: 'buy',
      commission_percentage: 1.5,
    })
    // Two confirmed orders need two keys, or the server could take the second for a repeat of the
    // first. The list covers all requests made, so it also shows that a purchase doesn't read the
    // bank accounts.
    expect(http.requests.map((request) => request.headers?.['Idempotency-Key'])).toEqual([
      'key-1',
      'key-2',
    ])
    expect(seen[0]?.lines[3]).toBe('قیمت واحد نهایی: 10,353,000 تومان')
    expect(added[0]).toMatchObject({
      id: 42,
      quantity: 2.5,
      isWeightBased: true,
      unitPrice: 10_353_000,
      totalAmount: 25_882_500,
      status: 'pending',
      transactionType: 'buy',
    })
    expect(launcher.last).toContain('https://eitaa.com/send?to=989121234567&text=')
    expect(toasts.last).toEqual({ text: 'سفارش #42 با موفقیت ثبت شد', isSuccess: true })
    // Once for each of the two submits, which share this screen.
    expect(closed).toHaveLength(2)
  })

  // The text shown is the server's message, then its error, then a general one. A failed
  // connection has its own text, and so does a reply that can't be read: the last row reports
  // success, but its bank is a plain string, so it is handled like a lost connection.
  const failures = [
    [
      'a refusal with message',
      json(400, { success: false, message: 'قیمت تغییر کرده است' }),
      'قیمت تغییر کرده است',
    ],
    [
      'a refusal with error',
      json(409, { success: false, error: 'بازار بسته است' }),
      'بازار بسته است',
    ],
    ['a bare refusal', json(500, { success: false }), 'خطا در ثبت سفارش'],
    [
      'no connection',
      new TypeError('fetch failed'),
      'عدم ارتباط با سرور. لطفاً اینترنت خود را بررسی کنید',
    ],
    [
      'a bank that is no object',
      json(200, { success: true, order_id: 1, bank: 'x' }),
      'عدم ارتباط با سرور. لطفاً اینترنت خود را بررسی کنید',
    ],
  ] satisfies [string, ReturnType<typeof json> | Error, string][]
  it.each(failures)('%s keeps the screen and adds nothing', async (_name, answer, text) => {
    const { controller, http, added, toasts, screen, closed } = setup()
    http.answer(createPath, answer)
    controller.setDirection(false)
    controller.onWeightChanged('1')
    await controller.submit(yes, screen)
    // The order list and the screen are left alone, so the customer can try again with the
    // quantity still typed.
    expect([added.length, closed.length, toasts.last]).toEqual([0, 0, { text, isSuccess: false }])
  })

  // The item still has its 1.5 % commission, but a sale sends 0. An order number that can't be
  // read becomes 0 and doesn't fail the order, since the server has already accepted it.
  it('a sale carries commission 0 and the bank block; an order id "abc" is 0', async () => {
    const { controller, http, launcher, screen } = setup({
      title: 'سکه امامی',
      type: TradeType.count,
    })
    http.answer(
      createPath,
      json(200, { success: true, order_id: 'abc', bank: { card_number: '1111222233334444' } }),
    )
    controller.setDirection(false)
    controller.onCountChanged('2')
    await controller.submit(yes, screen)
    expect(http.bodiesSentTo(createPath)[0]).toMatchObject({
      commission_percentage: 0,
      is_weight_based: 0,
      transaction_type: 'sell',
    })
    const message = decodeURIComponent(new URL(launcher.last ?? '').searchParams.get('text') ?? '')
    expect(message).toContain('فاکتور سفارش #0 ')
    expect(message).toContain('شماره کارت: 1111 2222 3333 4444\n')
    expect(message).toContain('مقدار: 2 عدد')
  })

  it('takes no second tap while an order is confirmed or sent, and sends it once', async () => {
    const { controller, http, screen } = setup()
    // Replaced by the real resolver when the dialog opens. Answering before that would call this
    // empty function and leave the first submit waiting.
    let answer: (value: boolean) => void = () => undefined
    const asked: string[] = []
    const confirm = () =>
      new Promise<boolean>((resolve) => {
        asked.push('asked')
        answer = resolve
      })
    http.answer(createPath, json(200, { success: true, order_id: 5 }))
    controller.onWeightChanged('1')
    const first = controller.submit(confirm, screen)
    // Already true before the dialog is answered, with nothing awaited in between, so a second tap
    // has no gap to slip through.
    expect(controller.isSending).toBe(true)
    // Returns without opening a dialog; if it asked as well, this await would hang, as nobody
    // answers a second question.
    await controller.submit(confirm, screen)
    await Promise.resolve()
    answer(true)
    await first
    expect(asked).toHaveLength(1)
    expect(http.bodiesSentTo(createPath)).toHaveLength(1)
    expect(controller.isSending).toBe(false)
  })

  it('offers the price the server names for a fresh confirmation, and orders at it', async () => {
    const { controller, http, screen, closed } = setup()
    const dialogs: TradeConfirmation[] = []
    let calls = 0
    // The answer depends on the call count: first a refusal that names a current price, then
    // success. It is current_price that leads to a new dialog; a 409 without it just ends with a
    // toast.
    http.answer(createPath, () => {
      calls += 1
      return calls === 1
        ? json(409, {
            success: false,
            message: 'قیمت کالا تغییر کرده است',
            current_price: 10_400_000,
          })
        : json(200, { success: true, order_id: 9 })
    })
    controller.onWeightChanged('2')
    await controller.submit((dialog) => {
      dialogs.push(dialog)
      return Promise.resolve(true)
    }, screen)
    // The first dialog has no notice; the second explains why it appeared, using the server's
    // message.
    expect(dialogs.map((dialog) => dialog.notice)).toEqual([undefined, 'قیمت کالا تغییر کرده است'])
    // The server's price is used as it stands, with no commission added: 2 x 10,400,000 =
    // 20,800,000.
    expect(dialogs[1]?.lines).toContain('قیمت واحد نهایی: 10,400,000 تومان')
    expect(dialogs[1]?.totalLine).toBe('مبلغ کل: 20,800,000 تومان')
    expect(http.bodiesSentTo(createPath)[1]).toMatchObject({
      unit_price: 10_400_000,
      subtotal: 20_800_000,
      total_amount: 20_800_000,
    })
    // Both dialogs belong to one submit(), so the screen closes once.
    expect(closed).toEqual(['closed'])
  })

  // A single account is selected even when it isn't marked as default. With several, only a marked
  // default is selected; otherwise the dialog warns. A warning doesn't stop the order.
  it.each([
    ['no account', [], null, 'حساب بانکی ثبت نکرده‌اید'],
    ['one account', [{ id: 3, is_default: 0 }], 3, null],
    [
      'the default of two',
      [
        { id: 3, is_default: 0 },
        { id: 4, is_default: 1 },
      ],
      4,
      null,
    ],
    [
      'two without a default',
      [
        { id: 3, is_default: 0 },
        { id: 4, is_default: 0 },
      ],
      null,
      'حسابی انتخاب نشده',
    ],
  ] as const)(
    'a sale with %s names the account the server will pay',
    async (_n, rows, id, warning) => {
      const { controller, http, screen } = setup()
      // Replaces the empty account list that setup() answers with.
      http.answer(
        accountsPath,
        json(200, {
          success: true,
          data: rows.map((row) => ({
            ...row,
            card_number: `603799000000${row.id}000`,
            sheba: '1'.repeat(24),
          })),
        }),
      )
      http.answer(createPath, json(200, { success: true, order_id: 1 }))
      controller.setDirection(false)
      controller.onWeightChanged('1')
      let payout: TradeConfirmation['payout']
      await controller.submit((dialog) => {
        // Taken out of the dialog here, as the payout is handed to the confirm callback and to
        // nothing else in this case.
        payout = dialog.payout
        return Promise.resolve(true)
      }, screen)
      expect(payout?.selected ?? null).toBe(id)
      if (warning === null) expect(payout?.warning ?? null).toBeNull()
      else expect(payout?.warning).toContain(warning)
      const sent = http.bodiesSentTo(createPath)[0] as Record<string, unknown>
      // The id is sent only when there was a choice to make: one account gives undefined although
      // it was selected, and so do two accounts with none selected.
      expect(sent.bank_account_id).toBe(rows.length > 1 && id !== null ? id : undefined)
    },
  )

  it('sends the account picked of several', async () => {
    const { controller, http, screen } = setup()
    const rows = [3, 4].map((id) => ({
      id,
      card_number: `60379900000${id}0000`,
      sheba: '1'.repeat(24),
      is_default: 0,
    }))
    http.answer(accountsPath, json(200, { success: true, data: rows }))
    http.answer(createPath, json(200, { success: true, order_id: 1 }))
    controller.setDirection(false)
    controller.onWeightChanged('1')
    await controller.submit((dialog) => {
      expect(dialog.payout?.choices.map((choice) => choice.id)).toEqual([3, 4])
      // Picked while the dialog is still open. The request must therefore read the selection after
      // the confirmation, not when the dialog was built.
      controller.pickPayoutAccount(4)
      return Promise.resolve(true)
    }, screen)
    expect(http.bodiesSentTo(createPath)[0]).toMatchObject({ bank_account_id: 4 })
  })

  it('sends nothing without a quantity or a confirmation, and is silent once closed', async () => {
    const { controller, http, toasts, screen, added } = setup()
    await controller.submit(yes, screen)
    expect(toasts.last?.text).toBe('لطفاً مقدار معتبر وارد کنید')
    controller.onWeightChanged('1')
    await controller.submit(() => Promise.resolve(false), screen)
    // Covers both tries so far: the one without a quantity and the one declined in the dialog.
    expect(http.requests).toHaveLength(0)
    http.answer(createPath, json(200, { success: true, order_id: 3 }))
    // The screen is gone by the time the answer arrives. The request is still made, but no order
    // is added and no toast follows; the single toast counted below is the one about the missing
    // quantity.
    await controller.submit(yes, { isMounted: false, close: () => undefined })
    expect([http.requests.length, added.length, toasts.shown.length]).toEqual([1, 0, 1])
  })
})
