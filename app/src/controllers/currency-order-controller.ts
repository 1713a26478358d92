import { isJsonObject } from '../api/json'
import { answerText } from '../api/server-answer'
import { Notifier } from '../core/notifier'
import { formatTrimmedDecimal } from '../format/decimal-format'
import { formatJalaliDate } from '../format/jalali-date'
import { formatThousands, toPersianDigits } from '../format/number-format'
import { parseTypedNumber } from '../format/typed-number'
import { TransactionType } from '../models/order-model'
import type { PriceItemModel } from '../models/price-item-model'
import {
  currencyUnitsForToman,
  exactCurrencyPayable,
  orderSums,
  roundHalfAwayFromZero,
} from '@tirvan/pricing'
import { telLink, telegramLink, whatsappLink } from '../services/messenger-links'
import type { CurrencyOrderBody } from '../services/trade-api-service'
import { newIdempotencyKey } from '../services/trade-api-service'
import { pendingOrderOf, type OrderScreenDeps } from './trade-controller'

export const tomanUnit = 'تومان'

export const presetAmounts = ['1000', '5000', '10000', '25000', '50000', '100000'] as const

export const currencyTexts = {
  enterAmount: 'لطفاً مقدار را وارد کنید',
  enterValidAmount: 'لطفاً مقدار معتبر وارد کنید',
  orderFailed: 'خطا در ثبت سفارش',
  noConnection: 'عدم ارتباط با سرور',
  cannotOpen: 'امکان باز کردن لینک وجود ندارد',
} as const

export type ContactKind = 'whatsapp' | 'telegram' | 'call'

export interface CurrencyContactButton {
  label: string
  colour: number
  kind: ContactKind
  number: 'managementPhone' | 'accountingPhone' | 'transferPhone'
}

export const currencyContactButtons: readonly CurrencyContactButton[] = [
  { label: 'واتساپ مدیریت', colour: 0xff25d366, kind: 'whatsapp', number: 'managementPhone' },
  { label: 'واتساپ حسابداری', colour: 0xff25d366, kind: 'whatsapp', number: 'accountingPhone' },
  { label: 'واتساپ جابه‌جایی', colour: 0xff25d366, kind: 'whatsapp', number: 'transferPhone' },
  { label: 'تلگرام مدیریت', colour: 0xff0088cc, kind: 'telegram', number: 'managementPhone' },
]

function typedNumber(text: string): number {
  return parseTypedNumber(text) ?? 0
}

/** The typed value as a whole number grouped by three; "0" for nothing readable. */
export function _formatNumber(text: string): string {
  return formatThousands(roundHalfAwayFromZero(typedNumber(text)))
}

/** Whole numbers bare; others to four decimals with the trailing zeros taken off. */
export function _formatCurrencyAmount(value: number): string {
  return formatTrimmedDecimal(value, 4)
}

export interface CurrencyConfirmation {
  title: string
  lines: string[]
  /** The payable line, shown stronger. */
  payableLine: string
  priceLine: string
}

export type CurrencyOrderControllerDeps = OrderScreenDeps<PriceItemModel>

const indent = ' '.repeat(8)
const separator = ' '.repeat(7)

/** The currency order screen's state and rules: amount, unit, the figures and the order. */
export class CurrencyOrderController extends Notifier {
  amountText = ''
  selectedUnit: string
  /** An order is being confirmed or sent: the button shows progress and takes no tap. */
  isSending = false
  /** The price the server named after refusing an older one. */
  private quotedPrice: number | null = null

  readonly item: PriceItemModel
  private readonly deps: CurrencyOrderControllerDeps
  private readonly now: () => Date
  private readonly newKey: () => string

  constructor(deps: CurrencyOrderControllerDeps) {
    super()
    this.deps = deps
    this.item = deps.item
    this.selectedUnit = deps.item.unit
    this.now = deps.now ?? (() => new Date())
    this.newKey = deps.newKey ?? newIdempotencyKey
  }

  /** The two units of the drop-down; one when the item itself is priced in Toman. */
  get units(): string[] {
    return this.item.unit === tomanUnit ? [tomanUnit] : [this.item.unit, tomanUnit]
  }

  /** A, the typed amount. */
  get amount(): number {
    return typedNumber(this.amountText)
  }

  /**
   * Currency units, to the six decimals an order keeps; 0 when Toman is typed for an item
   * without a price (no finite result).
   */
  get quantity(): number {
    if (this.selectedUnit !== tomanUnit) return this.amount
    return currencyUnitsForToman(this.amount, this.unitPrice) ?? 0
  }

  /** P: the board's price, or the server's current one once it refused an older one. */
  get unitPrice(): number {
    return this.quotedPrice ?? this.item.price
  }

  /** Toman, from the quantity the order carries, so the screen and the server agree. */
  get equivalent(): number {
    return this.quantity * this.unitPrice
  }

  get payable(): number {
    return exactCurrencyPayable(this.equivalent)
  }

  /** What the field shows after a change; the field always holds a grouped whole number. */
  _onAmountChanged(text: string): string {
    const formatted = _formatNumber(text)
    this.amountText = formatted
    this.notify()
    return formatted
  }

  selectPreset(amount: string): void {
    this.amountText = _formatNumber(amount)
    this.notify()
  }

  isPresetSelected(amount: string): boolean {
    return this.amountText.replaceAll(',', '') === amount
  }

  selectUnit(unit: string): void {
    this.selectedUnit = unit
    this.notify()
  }

  _requestText(): string {
    const { item } = this
    return [
      `درخواست خرید ${item.title}`,
      `مقدار: ${_formatCurrencyAmount(this.quantity)} ${item.unit}`,
      `معادل تقریبی: ${toPersianDigits(String(roundHalfAwayFromZero(this.equivalent)))} تومان`,
      `مبلغ قابل پرداخت: ${toPersianDigits(String(roundHalfAwayFromZero(this.payable)))} تومان`,
      `قیمت لحظه‌ای: ${toPersianDigits(String(this.unitPrice))} تومان`,
    ]
      .join('\n')
      .trim()
  }

  _orderMessage(orderId: number): string {
    const { item } = this
    return [
      'سفارش خرید ارز جدید ثبت شد ✅',
      separator,
      `${indent}نام مشتری: ${this.deps.currentUser.displayName}`,
      `${indent}ارز: ${item.title} (${item.unit})`,
      `${indent}مقدار: ${_formatCurrencyAmount(this.quantity)} ${item.unit}`,
      `${indent}معادل تقریبی: ${toPersianDigits(String(roundHalfAwayFromZero(this.equivalent)))} تومان`,
      `${indent}مبلغ قابل پرداخت: ${toPersianDigits(String(roundHalfAwayFromZero(this.payable)))} تومان`,
      separator,
      `${indent}شماره سفارش: #${orderId}`,
      `${indent}تاریخ: ${formatJalaliDate(this.now())}`,
      separator,
      `${indent}طلای تیروان - با تشکر از اعتماد شما 🙏`,
      `${indent}تیروان ، میراثی از درخشش و اعتماد ✨`,
    ]
      .join('\n')
      .trim()
  }

  /** The link for a contact kind; empty for a kind it does not know. */
  contactLink(kind: string, number: string): string {
    const roots = this.deps.contacts.messengerRoots
    switch (kind) {
      case 'whatsapp':
        return whatsappLink(roots, number, this._requestText())
      case 'telegram':
        return telegramLink(roots, this.deps.contacts.managementPhone)
      case 'call':
        return telLink(number)
      default:
        return ''
    }
  }

  async _openContactWithMessage(kind: string, number: string): Promise<void> {
    if (!(this.amount > 0)) {
      this.deps.toasts.failure(currencyTexts.enterAmount)
      return
    }
    await this._openUrl(this.contactLink(kind, number))
  }

  async _openUrl(link: string): Promise<void> {
    const { launcher, toasts } = this.deps
    if (link !== '' && (await launcher.canOpen(link))) {
      await launcher.open(link)
      return
    }
    toasts.failure(currencyTexts.cannotOpen)
  }

  confirmationOf(): CurrencyConfirmation {
    const { item } = this
    return {
      title: 'تأیید سفارش خرید ارز',
      lines: [
        `ارز: ${item.title}`,
        `مقدار: ${_formatCurrencyAmount(this.quantity)} ${item.unit}`,
        `معادل تقریبی: ${_formatNumber(String(roundHalfAwayFromZero(this.equivalent)))} تومان`,
      ],
      payableLine: `مبلغ قابل پرداخت: ${_formatNumber(String(roundHalfAwayFromZero(this.payable)))} تومان`,
      priceLine: `قیمت لحظه‌ای: ${_formatNumber(String(this.unitPrice))} تومان`,
    }
  }

  orderBody(): CurrencyOrderBody {
    const { item, deps } = this
    const sums = orderSums('currency', this.unitPrice, this.quantity, false)
    return {
      user_id: deps.currentUser.user?.id ?? 0,
      phone_number: deps.contacts.managementPhone,
      customer_name: deps.currentUser.displayName,
      item_title: `${item.title} (${item.unit})`,
      unit_price: this.unitPrice,
      quantity: this.quantity,
      is_weight_based: 0,
      subtotal: sums.subtotal,
      total_amount: sums.total,
    }
  }

  /**
   * Asks, registers the purchase, adds it locally, sends it over WhatsApp; the screen stays.
   * While one order is being confirmed or sent another tap does nothing; a refusal naming the
   * current price offers that figure for a fresh confirmation.
   */
  async _registerOrder(
    confirm: (dialog: CurrencyConfirmation, notice?: string) => Promise<boolean>,
  ): Promise<void> {
    const { toasts } = this.deps
    if (this.isSending) return
    // A Toman amount for an item without a price has no quantity to order.
    if (!(this.amount > 0) || !(this.quantity > 0)) {
      toasts.failure(currencyTexts.enterValidAmount)
      return
    }
    this.isSending = true
    this.notify()
    try {
      let notice: string | undefined
      for (let round = 0; round < 3; round += 1) {
        if (!(await confirm(this.confirmationOf(), notice))) return
        const refused = await this.send()
        if (refused === null) return
        notice = refused
      }
    } finally {
      this.isSending = false
      if (!this.isDisposed) this.notify()
    }
  }

  /** Answers the server's text when it refused the price and named today's, else null. */
  private async send(): Promise<string | null> {
    const { toasts } = this.deps
    const body = this.orderBody()
    try {
      const answer = await this.deps.trade.createOrder(body, this.newKey())
      if (this.isDisposed) return null
      if (!isJsonObject(answer)) throw new TypeError('The order answer is not an object')
      if (answer.success !== true) {
        const text = answerText(answer) ?? currencyTexts.orderFailed
        const current = answer.current_price
        if (typeof current === 'number' && Number.isSafeInteger(current) && current > 0) {
          this.quotedPrice = current
          this.notify()
          return text
        }
        toasts.failure(text)
        return null
      }
      const orderId = orderIdOf(answer.order_id)
      this.deps.orders.addNewOrder(pendingOrderOf(body, orderId, TransactionType.buy, this.now()))
      const link = whatsappLink(
        this.deps.contacts.messengerRoots,
        body.phone_number,
        this._orderMessage(orderId),
      )
      if (await this.deps.launcher.canOpen(link)) await this.deps.launcher.open(link)
      toasts.success(`سفارش #${orderId} با موفقیت ثبت شد`)
      this.amountText = ''
      this.notify()
    } catch (error) {
      this.deps.log(`❌ currency order: ${String(error)}`)
      toasts.failure(currencyTexts.noConnection)
    }
    return null
  }
}

/** An integer, or a text holding one; anything else fails the flow. */
function orderIdOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim())
    if (Number.isSafeInteger(parsed)) return parsed
  }
  throw new TypeError(`The order answer has no order number: ${JSON.stringify(value)}`)
}
