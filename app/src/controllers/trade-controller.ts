import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import { formatTrimmedDecimal } from '../format/decimal-format'
import { formatHourMinute, formatJalaliDate } from '../format/jalali-date'
import { formatThousands } from '../format/number-format'
import { asciiDigits } from '../format/typed-number'
import {
  OrderModel,
  OrderStatus,
  TransactionType,
  directionTexts,
  isOrderListSuccess,
  unitLabels,
} from '../models/order-model'
import {
  parseDecimal,
  parseDecimalInteger,
  roundHalfAwayFromZero,
} from '../models/price-item-model'
import type { TradeItem } from '../models/trade-item-model'
import { TradeType, gramsPerMesghal } from '../models/trade-item-model'
import type { UrlLauncher } from '../platform/launcher'
import type { Toasts } from '../platform/toast'
import type { ShopContacts } from '../services/messenger-links'
import {
  baleLink,
  eitaaLink,
  telLink,
  telegramLink,
  whatsappLink,
  withoutPlus,
} from '../services/messenger-links'
import type {
  CurrencyOrderBody,
  TradeApiService,
  TradeOrderBody,
} from '../services/trade-api-service'
import { newIdempotencyKey } from '../services/trade-api-service'

export const tradeTexts = {
  enterAmount: 'لطفاً مقدار را وارد کنید',
  enterValidAmount: 'لطفاً مقدار معتبر وارد کنید',
  orderFailed: 'خطا در ثبت سفارش',
  noConnection: 'عدم ارتباط با سرور. لطفاً اینترنت خود را بررسی کنید',
  sellNotice:
    'برای فروش به تیروان لازم است شماره کارت یا شبای خود را از قسمت منو - اطلاعات حساب ثبت کنید',
  sellNoticeSecondLine:
    'در غیر اینصورت باید پس از ثبت سفارش با یکی از راه‌های ارتباطی تیروان تماس بگیرید',
  lateFeeNotice: 'درصورت عدم واریز وجه در ساعات اداری خسارت به قیمت روز محاسبه می‌گردد',
  sellConfirmNote: 'لطفاً پس از تأیید، وجه را به حساب اعلام‌شده واریز نمایید.',
} as const

/** Grouped by three with ",", Latin digits. */
export function format(value: number): string {
  return formatThousands(value)
}

/** Whole numbers bare, others to three decimals with the trailing zeros taken off. */
export function _formatWeight(value: number): string {
  return formatTrimmedDecimal(value, 3)
}

/** A typed quantity with every "," taken out; undefined when it is no finite number. */
export function parseTypedQuantity(text: string): number | undefined {
  return parseDecimal(asciiDigits(text).replaceAll(',', '').trim())
}

export type Messenger = 'whatsapp' | 'telegram' | 'eitaa' | 'bale'
export type ContactNumber = 'managementPhone' | 'accountingPhone' | 'transferPhone'

export interface ContactButton {
  label: string
  /** 32-bit ARGB. */
  colour: number
  messenger: Messenger
  number: ContactNumber
  sendsMessage: boolean
}

export const tradeContactButtons: readonly ContactButton[] = [
  {
    label: 'واتساپ مدیریت',
    colour: 0xff25d366,
    messenger: 'whatsapp',
    number: 'managementPhone',
    sendsMessage: true,
  },
  {
    label: 'واتساپ حسابداری',
    colour: 0xff25d366,
    messenger: 'whatsapp',
    number: 'accountingPhone',
    sendsMessage: true,
  },
  {
    label: 'واتساپ جابه‌جایی',
    colour: 0xff25d366,
    messenger: 'whatsapp',
    number: 'transferPhone',
    sendsMessage: true,
  },
  {
    label: 'تلگرام مدیریت',
    colour: 0xff0088cc,
    messenger: 'telegram',
    number: 'managementPhone',
    sendsMessage: false,
  },
  {
    label: 'ایتا جابه‌جایی',
    colour: 0xfff57c00,
    messenger: 'eitaa',
    number: 'transferPhone',
    sendsMessage: true,
  },
  {
    label: 'بله جابه‌جایی',
    colour: 0xff2c7a4b,
    messenger: 'bale',
    number: 'transferPhone',
    sendsMessage: true,
  },
]

/** The bank object of a sale's answer: the customer's account the shop pays into. */
export interface OrderBank {
  card_number?: string
  sheba?: string
  account_name?: string
  bank_name?: string
}

/** What the confirmation dialog shows before an order is sent. */
export interface TradeConfirmation {
  title: string
  isBuy: boolean
  lines: string[]
  totalLine: string
  /** Only for a sale. */
  note: string | null
}

/** The screen as the order flow sees it: whether it is still shown, and how it leaves. */
export interface ClosableScreen {
  readonly isMounted: boolean
  close(): void
}

export interface OrderSink {
  addNewOrder(order: OrderModel): void
}

export interface TradeUser {
  readonly user: { readonly id: number } | null
  readonly displayName: string
}

/** What an order screen's holder works with, whichever item it orders. */
export interface OrderScreenDeps<Item> {
  item: Item
  trade: TradeApiService
  orders: OrderSink
  launcher: UrlLauncher
  toasts: Toasts
  contacts: ShopContacts
  currentUser: TradeUser
  log: (line: string) => void
  now?: () => Date
  newKey?: () => string
}

export type TradeControllerDeps = OrderScreenDeps<TradeItem>

/**
 * The order just registered, as the inbox lists it until its next reload: pending, made now, at
 * the figures that were sent.
 */
export function pendingOrderOf(
  body: CurrencyOrderBody,
  orderId: number,
  transactionType: TransactionType,
  createdAt: Date,
): OrderModel {
  return new OrderModel({
    id: orderId,
    customerName: body.customer_name,
    itemTitle: body.item_title,
    unitPrice: body.unit_price,
    quantity: body.quantity,
    isWeightBased: body.is_weight_based === 1,
    totalAmount: body.total_amount,
    status: OrderStatus.pending,
    createdAt,
    phoneNumber: body.phone_number,
    transactionType,
  })
}

function groupsOfFour(card: string): string {
  return (card.match(/.{1,4}/g) ?? []).join(' ').trim()
}

function bankText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return undefined
}

/** The account lines of a sale's success message; empty without a card or a Sheba. */
export function buildBankBlock(bank: OrderBank | null): string {
  if (bank === null) return ''
  const card = groupsOfFour(bankText(bank.card_number) ?? '')
  const sheba = bankText(bank.sheba) ?? '---'
  const holder = bankText(bank.account_name) ?? '---'
  const name = bankText(bank.bank_name) ?? '---'
  if (card === '' && sheba === '---') return ''
  return [
    'اطلاعات حساب برای واریز وجه:',
    `شماره کارت: ${card}`,
    `شماره شبا: IR${sheba}`,
    `به نام: ${holder}`,
    `بانک: ${name}`,
    'لطفاً ظرف ۲۴ ساعت واریز فرمایید.',
  ]
    .map((line) => `${line}\n`)
    .join('')
}

/**
 * The trade screen's state and rules: direction, the two synchronised fields, the prices for
 * each direction, the messages to the shop, and registering the order.
 */
export class TradeController extends Notifier {
  isBuy = true
  inputByWeight = true
  weightText = ''
  amountText = ''
  countText = ''

  readonly item: TradeItem
  private readonly deps: TradeControllerDeps
  private readonly now: () => Date
  private readonly newKey: () => string

  constructor(deps: TradeControllerDeps) {
    super()
    this.deps = deps
    this.item = deps.item
    this.now = deps.now ?? (() => new Date())
    this.newKey = deps.newKey ?? newIdempotencyKey
  }

  get directionText(): string {
    return this.isBuy ? directionTexts.buy : directionTexts.sell
  }

  get unitLabel(): string {
    return this.item.type === TradeType.weight ? unitLabels.weight : unitLabels.count
  }

  get priceCardTitle(): string {
    return this.isBuy ? 'قیمت خرید از تیروان' : 'قیمت فروش به تیروان'
  }

  get submitLabel(): string {
    return this.isBuy ? 'ثبت خرید' : 'ثبت فروش'
  }

  /** The price on the card and in the request texts: no commission. */
  get _displayUnitPrice(): number {
    return this.isBuy ? this.item.price + this.item.sellAdj : this.item.buyPriceFromCustomer
  }

  /** The price the order is made at: commission included when buying. */
  get _finalUnitPriceForCalc(): number {
    return this.isBuy ? this.item.sellPriceToCustomer : this.item.buyPriceFromCustomer
  }

  _computeSubtotal(unitPrice: number, quantity: number): number {
    const raw = this.item.isMesghalItem
      ? (quantity * unitPrice) / gramsPerMesghal
      : quantity * unitPrice
    return roundHalfAwayFromZero(raw)
  }

  /** Grams for a sum; undefined when there is no price to divide by. */
  _computeWeightFromAmount(sum: number, unitPrice: number): number | undefined {
    if (unitPrice === 0) return undefined
    return this.item.isMesghalItem ? (sum * gramsPerMesghal) / unitPrice : sum / unitPrice
  }

  /** The three lines every build of the screen writes to the debug log. */
  logBuildLines(): void {
    this.deps.log(`baseSellPriceToCustomer: ${this.item.price + this.item.sellAdj}`)
    this.deps.log(`sellPriceToCustomer: ${this.item.sellPriceToCustomer}`)
    this.deps.log(`buyAdjustment: ${this.item.buyAdj}  commission: ${this.item.commission}%`)
  }

  setDirection(isBuy: boolean): void {
    this.isBuy = isBuy
    this._syncFromWeight()
    this.notify()
  }

  /** Flips which field is typed into; nothing is recomputed. */
  swapInput(): void {
    this.inputByWeight = !this.inputByWeight
    this.notify()
  }

  onWeightChanged(text: string): void {
    this.weightText = text
    this._syncFromWeight()
    this.notify()
  }

  onAmountChanged(text: string): void {
    this.amountText = text
    this._syncFromAmount()
    this.notify()
  }

  onCountChanged(text: string): void {
    this.countText = text
    this.notify()
  }

  _syncFromAmount(): void {
    const sum = parseDecimalInteger(asciiDigits(this.amountText).replaceAll(',', '').trim()) ?? 0
    const weight = this._computeWeightFromAmount(sum, this._displayUnitPrice)
    // Without a price there is no weight to show, rather than "Infinity" or "NaN".
    this.weightText = weight === undefined ? '' : weight.toFixed(3)
  }

  _syncFromWeight(): void {
    const weight = parseTypedQuantity(this.weightText) ?? 0
    this.amountText = format(this._computeSubtotal(this._displayUnitPrice, weight))
  }

  /** The entered quantity: weight for weight items, pieces for coins; undefined unless > 0. */
  get quantity(): number | undefined {
    const text = this.item.type === TradeType.weight ? this.weightText : this.countText
    const value = parseTypedQuantity(text)
    return value !== undefined && value > 0 ? value : undefined
  }

  _buildPreOrderMessage(quantity: number): string {
    const total = this._computeSubtotal(this._displayUnitPrice, quantity)
    return [
      `درخواست ${this.directionText}`,
      `کالا: ${this.item.title}`,
      `مقدار: ${_formatWeight(quantity)} ${this.unitLabel}`,
      `قیمت واحد: ${format(this._displayUnitPrice)} تومان`,
      `مبلغ کل: ${format(total)} تومان`,
      'لطفاً برای هماهنگی بیشتر پیام دهید.',
    ]
      .join('\n')
      .trim()
  }

  _buildSuccessMessage(
    orderId: number,
    total: number,
    bank: OrderBank | null,
    quantity: number,
  ): string {
    const now = this.now()
    const head = [
      `فاکتور سفارش #${orderId} (${this.directionText.toUpperCase()}) ثبت شد ✅`,
      `نام مشتری: ${this.deps.currentUser.displayName}`,
      `کالا: ${this.item.title}`,
      `نوع معامله: ${this.directionText}`,
      `مقدار: ${_formatWeight(quantity)} ${this.unitLabel}`,
      `قیمت واحد: ${format(this._finalUnitPriceForCalc)} تومان`,
      `مبلغ کل: ${format(total)} تومان`,
    ]
      .map((line) => `${line}\n`)
      .join('')
    const block = this.isBuy ? '' : buildBankBlock(bank)
    const tail =
      `\nتاریخ: ${formatJalaliDate(now)} - ساعت: ${formatHourMinute(now)}\n` +
      'با تشکر از اعتماد شما به طلای تیروان\n' +
      'طلای تیروان - میراثی از درخشش و اعتماد ✨'
    return `${head}${block}${tail}`.trim()
  }

  /** The link a contact button opens for this quantity. */
  contactLink(button: ContactButton, quantity: number): string {
    const { contacts } = this.deps
    const phone = contacts[button.number]
    const message = this._buildPreOrderMessage(quantity)
    const roots = contacts.messengerRoots
    switch (button.messenger) {
      case 'whatsapp':
        return whatsappLink(roots, phone, message)
      case 'telegram':
        return telegramLink(roots, withoutPlus(phone))
      case 'eitaa':
        return eitaaLink(roots, phone, message)
      case 'bale':
        return baleLink(roots, phone, message)
    }
  }

  async openContact(button: ContactButton): Promise<void> {
    const quantity = this.quantity
    if (quantity === undefined) {
      this.deps.toasts.failure(tradeTexts.enterAmount)
      return
    }
    await this.openIfPossible(this.contactLink(button, quantity))
  }

  /** The dialler with the management number as stored. */
  async callManagement(): Promise<void> {
    await this.openIfPossible(telLink(this.deps.contacts.managementPhone))
  }

  confirmationOf(quantity: number): TradeConfirmation {
    const unitPrice = this._finalUnitPriceForCalc
    const total = this._computeSubtotal(unitPrice, quantity)
    return {
      title: this.isBuy ? 'تأیید خرید از تیروان' : 'تأیید فروش به تیروان',
      isBuy: this.isBuy,
      lines: [
        `کالا: ${this.item.title}`,
        `نوع معامله: ${this.directionText}`,
        `مقدار: ${_formatWeight(quantity)} ${this.unitLabel}`,
        `قیمت واحد نهایی: ${format(unitPrice)} تومان`,
      ],
      totalLine: `مبلغ کل: ${format(total)} تومان`,
      note: this.isBuy ? null : tradeTexts.sellConfirmNote,
    }
  }

  orderBody(quantity: number): TradeOrderBody {
    const unitPrice = this._finalUnitPriceForCalc
    const total = this._computeSubtotal(unitPrice, quantity)
    const { currentUser, contacts } = this.deps
    return {
      user_id: currentUser.user?.id ?? 0,
      phone_number: contacts.managementPhone,
      customer_name: currentUser.displayName,
      item_title: this.item.title,
      unit_price: unitPrice,
      quantity,
      is_weight_based: this.item.type === TradeType.weight ? 1 : 0,
      subtotal: total,
      total_amount: total,
      transaction_type: this.isBuy ? TransactionType.buy : TransactionType.sell,
      commission_percentage: this.isBuy ? this.item.commission : 0,
    }
  }

  /**
   * Asks, registers the order, adds it to the local list, sends the order text over Eitaa and
   * closes the screen. A refusal or a failure leaves the screen and its input as they were.
   */
  async submit(
    confirm: (dialog: TradeConfirmation) => Promise<boolean>,
    screen: ClosableScreen,
  ): Promise<void> {
    const { toasts } = this.deps
    const quantity = this.quantity
    if (quantity === undefined) {
      toasts.failure(tradeTexts.enterValidAmount)
      return
    }
    if (!(await confirm(this.confirmationOf(quantity)))) return
    const body = this.orderBody(quantity)
    try {
      // One key per confirmation: a retried request of this order is recognised, a new one is not.
      const answer = await this.deps.trade.createOrder(body, this.newKey())
      if (!screen.isMounted) return
      if (!isJsonObject(answer)) throw new TypeError('The order answer is not an object')
      if (!isOrderListSuccess(answer.success)) {
        toasts.failure(
          failureText(answer.message) ?? failureText(answer.error) ?? tradeTexts.orderFailed,
        )
        return
      }
      const orderId = parseDecimalInteger(textFormOf(answer.order_id)) ?? 0
      const bank = this.isBuy ? null : bankOf(answer.bank)
      this.deps.orders.addNewOrder(pendingOrderOf(body, orderId, body.transaction_type, this.now()))
      const message = this._buildSuccessMessage(orderId, body.total_amount, bank, quantity)
      await this.openIfPossible(
        eitaaLink(this.deps.contacts.messengerRoots, body.phone_number, message),
      )
      toasts.success(`سفارش #${orderId} با موفقیت ثبت شد`)
      if (screen.isMounted) screen.close()
    } catch (error) {
      this.deps.log(`❌ create order: ${String(error)}`)
      toasts.failure(tradeTexts.noConnection)
    }
  }

  private async openIfPossible(url: string): Promise<void> {
    if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.open(url)
  }
}

function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return 'null'
}

function failureText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** The answer's bank object; null when there is none, and a wrong kind fails the flow. */
function bankOf(value: unknown): OrderBank | null {
  if (value === undefined || value === null) return null
  if (!isJsonObject(value)) throw new TypeError('The order answer has a bank that is not an object')
  return value
}
