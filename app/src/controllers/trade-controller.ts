import { isJsonObject } from '../api/json'
import { refusalText } from '../api/server-answer'
import { Notifier } from '../core/notifier'
import { formatTrimmedDecimal } from '../format/decimal-format'
import { formatHourMinute, formatJalaliDate } from '../format/jalali-date'
import { formatThousands } from '../format/number-format'
import { parseDecimalInteger, parseTypedInteger, parseTypedNumber } from '../format/typed-number'
import {
  OrderModel,
  OrderStatus,
  TransactionType,
  directionTexts,
  isOrderListSuccess,
  unitLabels,
} from '../models/order-model'
import { displaySellPrice, tradeSubtotal, weightForAmount } from '@tirvan/pricing'
import type { BankAccount } from '../models/bank-account-model'
import type { TradeItem } from '../models/trade-item-model'
import { TradeType } from '../models/trade-item-model'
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
  priceChangedTitle: 'قیمت تغییر کرد',
  noPayoutAccount:
    'حساب بانکی ثبت نکرده‌اید؛ پس از ثبت سفارش برای دریافت وجه با تیروان تماس بگیرید',
  pickPayoutAccount: 'حساب واریز وجه را انتخاب کنید',
  noPayoutPicked: 'حسابی انتخاب نشده است؛ وجه پس از هماهنگی با تیروان واریز می‌شود',
  payoutAccountsFailed: 'دریافت حساب‌های بانکی شما ممکن نشد؛ دوباره تلاش کنید',
} as const

/** An account as the sale's confirmation names it: bank, and the card's last four digits. */
export function payoutLabel(account: BankAccount): string {
  const card = account.cardNumber.slice(-4)
  return [account.bankName, card === '' ? '' : `کارت ${card}`, account.accountName]
    .filter((part) => part !== '')
    .join(' - ')
}

/**
 * The account a sale pays into without asking: the only one, else the default; null when the
 * customer has several and none is the default (they pick) or none at all.
 */
export function payoutWithoutAsking(accounts: readonly BankAccount[]): BankAccount | null {
  if (accounts.length === 1) return accounts[0]!
  return accounts.find((account) => account.isDefault) ?? null
}

/** Grouped by three with ",", Latin digits. */
export function format(value: number): string {
  return formatThousands(value)
}

/** Whole numbers bare, others to three decimals with the trailing zeros taken off. */
export function _formatWeight(value: number): string {
  return formatTrimmedDecimal(value, 3)
}

/** A typed quantity in any digits; undefined when it is no number. */
export function parseTypedQuantity(text: string): number | undefined {
  return parseTypedNumber(text)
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
  /** The server's word on why the figures changed, shown above them on a fresh confirmation. */
  notice?: string
  /** A sale's payout: the accounts to pick from when the customer has several and no default. */
  payout?: PayoutChoice
}

/** Where a sale's money goes, as the confirmation shows it. */
export interface PayoutChoice {
  /** The accounts to pick from; empty when there is nothing to pick. */
  choices: { id: number; label: string }[]
  /** The account the order names; null when none is picked (yet). */
  selected: number | null
  /** Shown when the customer has no account at all, or has not picked one. */
  warning: string | null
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
  /** An order is being confirmed or sent: the button shows progress and takes no tap. */
  isSending = false

  /** Whether an amount was typed that leaving the screen would lose. */
  get hasUnsavedInput(): boolean {
    return [this.weightText, this.amountText, this.countText].some((text) => text.trim() !== '')
  }
  /** The unit price the server named for a direction after a refusal, until the screen closes. */
  private readonly quotedPrices = new Map<boolean, number>()
  private payoutAccounts: BankAccount[] | null = null
  private payoutPick: number | null = null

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

  /** The card's price with the unit it is given in: a mesghal price says it is per mesghal. */
  get priceCardText(): string {
    return `${format(this._displayUnitPrice)} تومان / ${this.item.priceUnitWord}`
  }

  get priceCardTitle(): string {
    return this.isBuy ? 'قیمت خرید از تیروان' : 'قیمت فروش به تیروان'
  }

  get submitLabel(): string {
    return this.isBuy ? 'ثبت خرید' : 'ثبت فروش'
  }

  /** The price on the card and in the request texts: no commission. */
  get _displayUnitPrice(): number {
    return this.isBuy
      ? displaySellPrice(this.item.price, this.item.sellAdj)
      : this.item.buyPriceFromCustomer
  }

  /**
   * The price the order is made at: commission included when buying; the server's current
   * price once it has refused an older one.
   */
  get _finalUnitPriceForCalc(): number {
    return (
      this.quotedPrices.get(this.isBuy) ??
      (this.isBuy ? this.item.sellPriceToCustomer : this.item.buyPriceFromCustomer)
    )
  }

  /** The server's current price when it differs from the card's; null otherwise. */
  get quotedPrice(): number | null {
    return this.quotedPrices.get(this.isBuy) ?? null
  }

  /** Picks the account a sale pays into (from the confirmation). */
  pickPayoutAccount(id: number): void {
    this.payoutPick = id
    this.notify()
  }

  private get payout(): PayoutChoice | undefined {
    if (this.isBuy || this.payoutAccounts === null) return undefined
    const accounts = this.payoutAccounts
    if (accounts.length === 0) {
      return { choices: [], selected: null, warning: tradeTexts.noPayoutAccount }
    }
    const fixed = payoutWithoutAsking(accounts)
    if (fixed !== null && accounts.length === 1) {
      return { choices: [], selected: fixed.id, warning: null }
    }
    const selected = this.payoutPick ?? fixed?.id ?? null
    return {
      choices: accounts.map((account) => ({ id: account.id, label: payoutLabel(account) })),
      selected,
      warning: selected === null ? tradeTexts.noPayoutPicked : null,
    }
  }

  _computeSubtotal(unitPrice: number, quantity: number): number {
    return tradeSubtotal(unitPrice, quantity, this.item.isMesghalItem)
  }

  /** Grams for a sum; undefined when there is no price to divide by. */
  _computeWeightFromAmount(sum: number, unitPrice: number): number | undefined {
    return weightForAmount(sum, unitPrice, this.item.isMesghalItem)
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
    const sum = parseTypedInteger(this.amountText) ?? 0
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
      ...(this.payout ? { payout: this.payout } : {}),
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
      ...(!this.isBuy && this.payoutAccounts !== null && this.payoutAccounts.length > 1
        ? payoutId(this.payout)
        : {}),
    }
  }

  /**
   * Asks, registers the order, adds it to the local list, sends the order text over Eitaa and
   * closes the screen. A refusal or a failure leaves the screen and its input as they were. While
   * one order is being confirmed or sent, another tap does nothing; a refusal that names the
   * current price offers that figure for a fresh confirmation.
   */
  async submit(
    confirm: (dialog: TradeConfirmation) => Promise<boolean>,
    screen: ClosableScreen,
  ): Promise<void> {
    const { toasts } = this.deps
    if (this.isSending) return
    const quantity = this.quantity
    if (quantity === undefined) {
      toasts.failure(tradeTexts.enterValidAmount)
      return
    }
    this.isSending = true
    this.notify()
    try {
      if (!this.isBuy && !(await this.loadPayoutAccounts())) return
      let notice: string | undefined
      // A price that moves again during the new confirmation is offered once more; a few
      // rounds at most, so a feed that never settles cannot keep the customer in a loop.
      for (let round = 0; round < 3; round += 1) {
        const dialog = this.confirmationOf(quantity)
        if (!(await confirm(notice === undefined ? dialog : { ...dialog, notice }))) return
        const refused = await this.send(quantity, screen)
        if (refused === null) return
        notice = refused
      }
    } finally {
      this.isSending = false
      if (!this.isDisposed) this.notify()
    }
  }

  /** The customer's accounts for a sale; false (with a message) when they cannot be read. */
  private async loadPayoutAccounts(): Promise<boolean> {
    const userId = this.deps.currentUser.user?.id ?? 0
    try {
      this.payoutAccounts = userId > 0 ? await this.deps.trade.payoutAccounts(userId) : []
      return true
    } catch (error) {
      this.deps.log(`❌ payout accounts: ${String(error)}`)
      this.deps.toasts.failure(tradeTexts.payoutAccountsFailed)
      return false
    }
  }

  /**
   * Sends the order; answers the server's text when it refused the price and named the current
   * one (already taken for the next confirmation), null when the flow is over.
   */
  private async send(quantity: number, screen: ClosableScreen): Promise<string | null> {
    const { toasts } = this.deps
    const body = this.orderBody(quantity)
    try {
      // One key per confirmation: a retried request of this order is recognised, a new one is not.
      const answer = await this.deps.trade.createOrder(body, this.newKey())
      if (!screen.isMounted) return null
      if (!isJsonObject(answer)) throw new TypeError('The order answer is not an object')
      if (!isOrderListSuccess(answer.success)) {
        const text = refusalText(answer) ?? tradeTexts.orderFailed
        const current = answer.current_price
        if (typeof current === 'number' && Number.isSafeInteger(current) && current > 0) {
          this.quotedPrices.set(this.isBuy, current)
          this._syncFromWeight()
          this.notify()
          return text
        }
        toasts.failure(text)
        return null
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
    return null
  }

  private async openIfPossible(url: string): Promise<void> {
    if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.open(url)
  }
}

function payoutId(payout: PayoutChoice | undefined): { bank_account_id?: number } {
  return payout?.selected != null ? { bank_account_id: payout.selected } : {}
}

function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return 'null'
}

/** The answer's bank object; null when there is none, and a wrong kind fails the flow. */
function bankOf(value: unknown): OrderBank | null {
  if (value === undefined || value === null) return null
  if (!isJsonObject(value)) throw new TypeError('The order answer has a bank that is not an object')
  return value
}
