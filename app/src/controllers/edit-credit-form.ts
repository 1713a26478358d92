import { creditCeiling } from '@tirvan/pricing'
import { Notifier } from '../core/notifier'
import { creditText, isCreditInGrams } from '../format/money-format'
import {
  gramsField,
  numberFieldText,
  tomanField,
  type NumberFieldRules,
} from '../format/number-field-edit'
import { parseTypedNumber } from '../format/typed-number'
import type { CreditType } from '../models/invoice-enums'
import { invoiceTypeLongLabels } from '../models/invoice-enums'
import type { InvoiceModel } from '../models/invoice-model'
import type { Toasts } from '../platform/toast'
import type { InvoiceController } from './invoice-controller'

export const editCreditTexts = {
  amountEmpty: 'لطفاً مبلغ را وارد کنید',
  amountInvalid: 'مبلغ معتبر وارد کنید',
  typeMissing: 'نوع بستانکاری را انتخاب کنید',
  zeroWarning:
    'با ذخیره مبلغ صفر، این فاکتور به حالت «تسویه شده» تغییر خواهد کرد و دیگر بستانکاری نخواهد داشت.',
  edited: 'بستانکاری با موفقیت ویرایش شد',
  settled: 'فاکتور به حالت تسویه شده تغییر کرد',
  failed: 'خطا در ویرایش بستانکاری',
  noConnection: 'خطای ارتباط با سرور',
} as const

/**
 * Why a credit is more than the invoice it is on (its final amount, or its grams for a credit
 * in grams), or undefined when it is not. The server refuses such a credit too.
 */
export function creditAboveInvoice(
  amount: number,
  creditType: CreditType | undefined,
  finalAmount: number,
  lineWeights: readonly number[],
): string | undefined {
  if (creditType === undefined) return undefined
  const ceiling = creditCeiling(creditType, finalAmount, lineWeights)
  if (!(amount > ceiling)) return undefined
  return creditType === 'WeightBased'
    ? `بستانکاری وزنی نمی‌تواند از وزن فاکتور (${creditText(ceiling, creditType)}) بیشتر باشد`
    : `بستانکاری نمی‌تواند از مبلغ نهایی فاکتور (${creditText(ceiling, creditType)}) بیشتر باشد`
}

/** An amount as typed, in any digits; `undefined` when it is no number. */
export function readCreditAmount(text: string): number | undefined {
  return parseTypedNumber(text)
}

/** The rules of the amount field: grams to the milligram for a weight credit, else whole Toman. */
export function creditFieldRules(creditType: CreditType | undefined): NumberFieldRules {
  return { ...(isCreditInGrams(creditType) ? gramsField : tomanField), persianDigits: true }
}

/** Grouped by three, Persian digits; a weight keeps up to three decimals (grams). */
export function formatCreditAmount(amount: number, creditType: CreditType | undefined): string {
  return numberFieldText(amount, creditFieldRules(creditType))
}

export interface EditCreditErrors {
  amount?: string
  creditType?: string
}

export interface EditCreditFormDeps {
  invoice: InvoiceModel
  invoiceController: InvoiceController
  longToasts: Toasts
  log: (line: string) => void
  now?: () => Date
}

/**
 * The credit editor's state and its save. Clearing the credit (0) turns the invoice into a
 * settled one. Dispose it when the screen closes; a save in flight still applies its result.
 */
export class EditCreditForm extends Notifier {
  readonly invoice: InvoiceModel
  amountText: string
  selectedCreditType: CreditType | undefined
  isSubmitting = false
  errors: EditCreditErrors = {}

  private readonly deps: EditCreditFormDeps

  constructor(deps: EditCreditFormDeps) {
    super()
    this.deps = deps
    this.invoice = deps.invoice
    this.selectedCreditType = deps.invoice.creditType
    // A weight-based credit keeps its grams: rounding here would lose them on an unchanged save.
    this.amountText = formatCreditAmount(deps.invoice.creditAmount ?? 0, deps.invoice.creditType)
  }

  get typeText(): string {
    return invoiceTypeLongLabels[this.invoice.type]
  }

  /** The amount the field holds; an unreadable text counts as 0. */
  get amount(): number {
    return readCreditAmount(this.amountText) ?? 0
  }

  get amountSuffix(): string {
    return this.selectedCreditType === 'WeightBased' ? ' گرم' : ' تومان'
  }

  /** The outstanding credit in its own unit: grams of a weight credit are no Toman. */
  get currentCreditText(): string {
    return `مبلغ بستانکاری فعلی: ${creditText(this.invoice.creditAmount ?? 0, this.invoice.creditType)}`
  }

  /** The zero-amount warning, or nothing while the field is empty or not zero. */
  get warning(): string | undefined {
    if (this.amountText.replaceAll(',', '') === '') return undefined
    return this.amount === 0 ? editCreditTexts.zeroWarning : undefined
  }

  setAmountText(text: string): void {
    this.amountText = text
    this.notify()
  }

  setCreditType(creditType: CreditType): void {
    this.selectedCreditType = creditType
    this.notify()
  }

  validate(): boolean {
    const errors: EditCreditErrors = {}
    const value = readCreditAmount(this.amountText)
    if (this.amountText.trim() === '') errors.amount = editCreditTexts.amountEmpty
    else if (value === undefined || value < 0) errors.amount = editCreditTexts.amountInvalid
    if ((value ?? 0) > 0 && this.selectedCreditType === undefined) {
      errors.creditType = editCreditTexts.typeMissing
    }
    const above =
      errors.amount === undefined && (value ?? 0) > 0
        ? creditAboveInvoice(
            value ?? 0,
            this.selectedCreditType,
            this.invoice.finalAmount,
            this.invoice.items.map((item) => item.weight),
          )
        : undefined
    if (above !== undefined) errors.amount = above
    this.errors = errors
    this.notify()
    return Object.keys(errors).length === 0
  }

  /** The save button. True when the screen should close. */
  async updateCredit(): Promise<boolean> {
    if (this.isSubmitting || !this.validate()) return false
    const amount = this.amount
    const cleared = amount === 0
    const creditType = cleared ? undefined : this.selectedCreditType
    const { invoiceController, longToasts } = this.deps
    this.isSubmitting = true
    this.notify()
    try {
      const accepted = await invoiceController.updateCredit(this.invoice.id, creditType, amount)
      if (!accepted) {
        longToasts.failure(editCreditTexts.failed)
        return false
      }
      const updated = this.invoice.copyWith({
        type: cleared ? 'Settled' : this.invoice.type,
        creditAmount: cleared ? undefined : amount,
        creditType,
        updatedAt: (this.deps.now ?? (() => new Date()))(),
      })
      invoiceController.updateInvoiceLocally(updated)
      longToasts.success(cleared ? editCreditTexts.settled : editCreditTexts.edited)
      return !this.isDisposed
    } catch (error) {
      this.deps.log(`❌ updateCredit: ${String(error)}`)
      longToasts.failure(editCreditTexts.noConnection)
      return false
    } finally {
      if (!this.isDisposed) {
        this.isSubmitting = false
        this.notify()
      }
    }
  }
}
