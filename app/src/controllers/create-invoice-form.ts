import type { ApiClient } from '../api/api-client'
import { isJsonObject, textOf } from '../api/json'
import { creditAboveInvoice } from './edit-credit-form'
import { Notifier } from '../core/notifier'
import type { CreditType, InvoiceCategory, InvoiceType } from '../models/invoice-enums'
import { invoiceTypeLongLabels, isCreditInvoiceType, subTypesOf } from '../models/invoice-enums'
import { InvoiceItem, InvoiceModel } from '../models/invoice-model'
import { parseTypedInteger } from '../format/typed-number'
import type { Toasts } from '../platform/toast'
import { idempotencyHeader, newIdempotencyKey } from '../services/trade-api-service'
import type { InvoiceController } from './invoice-controller'
import { invoiceApiPaths } from './invoice-controller'
import { InvoiceItemForm, readTypedReal } from './invoice-item-form'

export const createInvoiceTexts = {
  noItems: 'حداقل یک آیتم باید اضافه شود',
  creditNotPositive: 'میزان بستانکاری باید بیشتر از صفر باشد',
  created: 'فاکتور با موفقیت ایجاد شد',
  failurePrefix: 'خطا: ',
  unknown: 'نامشخص',
  noConnection: 'عدم ارتباط با سرور. لطفاً اینترنت خود را بررسی کنید',
  submitting: 'در حال ثبت فاکتور...',
} as const

export const createInvoiceMessages = {
  weightEmpty: 'وزن را وارد کنید',
  weightInvalid: 'وزن معتبر وارد کنید',
  quantityEmpty: 'تعداد را وارد کنید',
  quantityInvalid: 'تعداد معتبر وارد کنید',
  priceEmpty: 'قیمت را وارد کنید',
  priceInvalid: 'قیمت معتبر وارد کنید',
  discountInvalid: 'تخفیف معتبر وارد کنید',
  discountAboveTotal: 'تخفیف نمی‌تواند از مبلغ کل بیشتر باشد',
  creditEmpty: 'میزان بستانکاری الزامی است',
  creditInvalid: 'مقدار معتبر وارد کنید',
  creditTypeMissing: 'نوع بستانکاری را انتخاب کنید',
} as const

type Message = string | undefined

function positiveReal(text: string, empty: string, invalid: string): Message {
  if (text.trim() === '') return empty
  const value = readTypedReal(text)
  return value === undefined || value <= 0 ? invalid : undefined
}

export const validateWeight = (text: string): Message =>
  positiveReal(text, createInvoiceMessages.weightEmpty, createInvoiceMessages.weightInvalid)

export const validateUnitPrice = (text: string): Message =>
  positiveReal(text, createInvoiceMessages.priceEmpty, createInvoiceMessages.priceInvalid)

export const validateCreditAmount = (text: string): Message =>
  positiveReal(text, createInvoiceMessages.creditEmpty, createInvoiceMessages.creditInvalid)

/** A count is whole pieces: "2.5" is refused rather than guessed at. */
export function validateQuantity(text: string): Message {
  if (text.trim() === '') return createInvoiceMessages.quantityEmpty
  const value = parseTypedInteger(text)
  return value === undefined || value < 1 ? createInvoiceMessages.quantityInvalid : undefined
}

/** An empty discount is refused too: the field starts with "0" for a reason. */
export function validateDiscount(text: string, total: number): Message {
  const value = readTypedReal(text)
  if (value === undefined || value < 0) return createInvoiceMessages.discountInvalid
  return value > total ? createInvoiceMessages.discountAboveTotal : undefined
}

export interface ItemErrors {
  weight?: string
  quantity?: string
  unitPrice?: string
}

export interface CreateInvoiceErrors {
  discount?: string
  creditAmount?: string
  creditType?: string
  items: ItemErrors[]
}

export interface CreateInvoiceFormDeps {
  type: InvoiceType
  api: ApiClient
  invoiceController: InvoiceController
  toasts: Toasts
  longToasts: Toasts
  log: (line: string) => void
  /** The logged-in user's id, or null when nobody is logged in. */
  currentUserId: () => number | null
  /** A fresh Idempotency-Key; tests pass their own to see which one was sent. */
  newKey?: () => string
}

/** The key of the last submit and the exact body it went with. */
interface SentKey {
  key: string
  body: string
}

/**
 * The state of the invoice creation screen and its submit. Totals are computed here and sent;
 * the server recomputes them. Dispose it when the screen closes: an answer that arrives after
 * that is dropped.
 */
export class CreateInvoiceForm extends Notifier {
  readonly type: InvoiceType
  customerName = ''
  sellerName = ''
  notes = ''
  discountText = '0'
  creditAmountText = ''
  selectedCategory: InvoiceCategory = 'Gold'
  selectedCreditType: CreditType | undefined = undefined
  /** The partner account a credit invoice's credit goes to; none leaves the accounts alone. */
  partnerId: number | null = null
  isSubmitting = false
  items: InvoiceItemForm[] = []
  errors: CreateInvoiceErrors = { items: [] }

  private readonly deps: CreateInvoiceFormDeps
  private readonly newKey: () => string
  private sentKey: SentKey | null = null

  constructor(deps: CreateInvoiceFormDeps) {
    super()
    this.deps = deps
    this.newKey = deps.newKey ?? newIdempotencyKey
    this.type = deps.type
    this.items = [this.newItem()]
  }

  /** Whether anything was typed that leaving the screen would lose. */
  get hasUnsavedInput(): boolean {
    const typed = [this.customerName, this.sellerName, this.notes, this.creditAmountText]
    if (typed.some((text) => text.trim() !== '')) return true
    if (this.discountText.trim() !== '0' && this.discountText.trim() !== '') return true
    return this.items.length > 1 || this.items.some((item) => item.hasInput)
  }

  get typeText(): string {
    return invoiceTypeLongLabels[this.type]
  }

  get isCreditInvoice(): boolean {
    return isCreditInvoiceType(this.type)
  }

  get subTypes() {
    return subTypesOf(this.selectedCategory)
  }

  /** Weighed items show a weight field, counted ones (currency, other goods) a count. */
  get showsWeight(): boolean {
    return this.selectedCategory === 'Gold' || this.selectedCategory === 'Silver'
  }

  get calculatedTotal(): number {
    return this.items.reduce((sum, item) => sum + item.totalPrice, 0)
  }

  /** The last item cannot be removed. */
  get canRemoveItem(): boolean {
    return this.items.length >= 2
  }

  update(changes: Partial<Pick<CreateInvoiceForm, EditableField>>): void {
    Object.assign(this, changes)
    this.notify()
  }

  addNewItem(): void {
    this.items = [...this.items, this.newItem()]
    this.notify()
  }

  removeItem(position: number): void {
    if (!this.canRemoveItem) return
    this.items = this.items.filter((_, index) => index !== position)
    this.notify()
  }

  /** A new category discards every line: what was typed does not fit the new goods. */
  setCategory(category: InvoiceCategory): void {
    this.selectedCategory = category
    this.items = [this.newItem()]
    this.notify()
  }

  setItemSubType(position: number, subType: InvoiceItemForm['subType']): void {
    const item = this.items[position]
    if (item === undefined) return
    item.subType = subType
    this.notify()
  }

  /** Runs every field's check at once, as the submit button does; true when all pass. */
  validate(): boolean {
    const counted = !this.showsWeight
    const itemErrors = this.items.map((item): ItemErrors => {
      const errors: ItemErrors = {}
      const weight = counted ? undefined : validateWeight(item.weightText)
      const quantity = counted ? validateQuantity(item.quantityText) : undefined
      const unitPrice = validateUnitPrice(item.unitPriceText)
      if (weight !== undefined) errors.weight = weight
      if (quantity !== undefined) errors.quantity = quantity
      if (unitPrice !== undefined) errors.unitPrice = unitPrice
      return errors
    })
    const errors: CreateInvoiceErrors = { items: itemErrors }
    const discount = validateDiscount(this.discountText, this.calculatedTotal)
    if (discount !== undefined) errors.discount = discount
    if (this.isCreditInvoice) {
      const credit =
        validateCreditAmount(this.creditAmountText) ??
        creditAboveInvoice(
          this.creditAmount(),
          this.selectedCreditType,
          this.calculatedTotal - (readTypedReal(this.discountText) ?? 0),
          this.items.map((item) => item.toJson().weight),
        )
      if (credit !== undefined) errors.creditAmount = credit
      if (this.selectedCreditType === undefined) {
        errors.creditType = createInvoiceMessages.creditTypeMissing
      }
    }
    this.errors = errors
    this.notify()
    const itemsPass = itemErrors.every((one) => Object.keys(one).length === 0)
    return itemsPass && Object.keys(errors).length === 1
  }

  /** The request body of the creation call, keys in the order the server has always read. */
  buildRequest(): Record<string, unknown> {
    const userId = this.userId()
    const discount = readTypedReal(this.discountText) ?? 0
    const total = this.calculatedTotal
    const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim())
    const request: Record<string, unknown> = {
      user_id: userId,
      type: this.type,
      category: this.selectedCategory,
      customer_name: trimmedOrNull(this.customerName),
      seller_name: trimmedOrNull(this.sellerName),
      notes: trimmedOrNull(this.notes),
      total_discount: discount,
      total_amount: total,
      final_amount: Number((total - discount).toPrecision(15)),
    }
    if (this.isCreditInvoice) {
      request.credit_amount = this.creditAmount()
      request.credit_type = this.selectedCreditType ?? null
      if (this.partnerId !== null) request.partner_id = this.partnerId
    }
    request.items = this.items.map((item) => ({
      ...item.toJson(),
      item_type: this.selectedCategory,
    }))
    return request
  }

  /** The submit button. True when the invoice was stored and the screen should close. */
  async createInvoice(): Promise<boolean> {
    if (this.isSubmitting) return false
    if (!this.validate()) return false
    const { toasts, longToasts, log } = this.deps
    if (this.items.length === 0) {
      toasts.failure(createInvoiceTexts.noItems)
      return false
    }
    this.isSubmitting = true
    this.notify()
    if (this.isCreditInvoice && this.creditAmount() <= 0) {
      toasts.failure(createInvoiceTexts.creditNotPositive)
      this.finish()
      return false
    }
    const request = this.buildRequest()
    const key = this.keyFor(request)
    try {
      const answer = await this.deps.api.post(invoiceApiPaths.createInvoice, request, {
        headers: { [idempotencyHeader]: key },
      })
      if (this.isDisposed) return false
      const body = answer.body
      if (!isJsonObject(body)) throw new TypeError('The creation answer is not an object')
      if (body.success !== true) {
        toasts.failure(
          `${createInvoiceTexts.failurePrefix}${textOf(body.error) ?? createInvoiceTexts.unknown}`,
        )
        return false
      }
      const invoice = this.localInvoiceFrom(body.invoice)
      // Stored: whatever this form sends next is another invoice.
      this.sentKey = null
      this.deps.invoiceController.addInvoiceLocally(invoice)
      await this.deps.invoiceController.fetchInvoices(this.userId())
      longToasts.success(createInvoiceTexts.created)
      return !this.isDisposed
    } catch (error) {
      log(`خطای ارتباط: ${String(error)}`)
      toasts.failure(createInvoiceTexts.noConnection)
      return false
    } finally {
      this.finish()
    }
  }

  /**
   * A retry of the very same body keeps its key, so an invoice whose answer was lost is not
   * stored twice. A body changed after a failure is another invoice and gets a new key: under
   * the old one the server would refuse the corrected invoice.
   */
  private keyFor(request: Record<string, unknown>): string {
    const body = JSON.stringify(request)
    if (this.sentKey?.body === body) return this.sentKey.key
    this.sentKey = { key: this.newKey(), body }
    return this.sentKey.key
  }

  /** The stored invoice, with this screen's type and category whatever the server echoed. */
  private localInvoiceFrom(value: unknown): InvoiceModel {
    if (!isJsonObject(value)) throw new TypeError('The creation answer has no invoice')
    const serverItems: unknown = value.items
    const items = Array.isArray(serverItems) ? serverItems : []
    const kept = items.flatMap((element: unknown) => {
      if (!isJsonObject(element)) return []
      try {
        return [InvoiceItem.fromJson(element).toJson()]
      } catch (error) {
        this.deps.log(`خطا در تبدیل آیتم: ${String(error)}`)
        return []
      }
    })
    return InvoiceModel.fromJson({
      ...value,
      type: this.type,
      category: this.selectedCategory,
      items: kept,
    })
  }

  private creditAmount(): number {
    return readTypedReal(this.creditAmountText) ?? 0
  }

  private userId(): number {
    return this.deps.currentUserId() ?? 1
  }

  private finish(): void {
    if (this.isDisposed) return
    this.isSubmitting = false
    this.notify()
  }

  private newItem(): InvoiceItemForm {
    const first = this.subTypes[0] ?? 'Other'
    return new InvoiceItemForm(() => this.notify(), first)
  }
}

type EditableField =
  | 'customerName'
  | 'sellerName'
  | 'notes'
  | 'discountText'
  | 'creditAmountText'
  | 'selectedCreditType'
  | 'partnerId'
