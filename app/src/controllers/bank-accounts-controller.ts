/*
 * Holds the state of the bank accounts screen and talks to one server path to list, save and
 * delete accounts. The setters filter and store input, `_submit` validates it and posts
 * `saveBody`, and a successful save or delete reloads the list through `_loadAccounts`. Requests
 * go through `call`, which turns a bad status or a non-object body into an error; the public
 * methods catch that, log it and show it as a snack bar. After an await, `isDisposed` is checked
 * before state or messages are touched, since the screen may have closed meanwhile.
 */
import { answerText } from '../api/server-answer'
import type { ApiClient } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import type { ValidationResult } from '../models/bank-account-model'
import {
  BankAccount,
  bankFieldNames,
  cardNumberLength,
  digitsOnly,
  shebaLength,
  validateCard,
  validateRequired,
  validateSheba,
} from '../models/bank-account-model'
import type { Toasts } from '../platform/toast'
import type { TradeUser } from './trade-controller'
import { endpoints } from '../api/endpoints'

export const bankAccountsPath = endpoints.bankAccounts

/** The list gives up after this long; a phone on a dead line must not spin for ever. */
export const bankAccountsTimeoutMs = 15_000

/**
 * Entries ending in a colon and a space are prefixes to which an error text or a status is
 * appended; the others are complete messages.
 */
export const bankTexts = {
  invalidUser: 'شناسه کاربر معتبر نیست',
  noUser: 'شناسه کاربر یافت نشد',
  listRefused: 'پاسخ سرور موفقیت‌آمیز نبود',
  saveRefused: 'خطا از سمت سرور',
  deleteRefused: 'خطا در حذف',
  loadFailed: 'خطا در بارگیری: ',
  saveFailed: 'خطا: ',
  deleteFailed: 'خطا در حذف: ',
  saved: 'عملیات با موفقیت انجام شد',
  deleted: 'حساب با موفقیت حذف شد',
  serverError: 'خطای سرور: ',
  saveServerError: 'خطا در ارتباط با سرور: ',
} as const

/** A failure the screen raises itself; it reads "Exception: " and the message. */
export class BankScreenException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Exception'
  }

  /**
   * The built-in `toString` drops the colon when the message is empty. This one keeps the
   * `Exception: ` prefix in that case too.
   */
  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** The error as the snack bar shows it: ours as "Exception: …", others as the platform says. */
export function bankErrorText(error: unknown): string {
  // `String` calls the error's own `toString`, and it also copes with a thrown value that is not
  // an `Error`.
  return String(error)
}

/**
 * Null in a field means that it passed; `_submit` sends only when all four are null.
 */
export interface BankFormErrors {
  cardNumber: ValidationResult
  sheba: ValidationResult
  accountName: ValidationResult
  bankName: ValidationResult
}

export interface BankAccountsControllerDeps {
  api: ApiClient
  currentUser: TradeUser
  /** Snack bars: green for a success, red for a failure. */
  messages: Toasts
  log: (line: string) => void
}

/**
 * The bank accounts screen's list and form. Created by the screen and disposed with it: a
 * result that arrives afterwards changes nothing and shows nothing.
 */
export class BankAccountsController extends Notifier {
  /**
   * Replaced as a whole after a successful load. A failed reload leaves the previous list in
   * place.
   */
  accounts: BankAccount[] = []
  /**
   * Starts as true, so the screen is in its loading state before the first load is called.
   */
  isLoading = true
  isSubmitting = false
  /**
   * Null means the form adds a new account; a number is the id of the account being edited and is
   * sent with the save.
   */
  editingId: number | null = null
  cardNumber = ''
  sheba = ''
  accountName = ''
  bankName = ''
  isDefaultChecked = false
  /**
   * Set by a submit that fails validation, and reset by one that passes, by opening an account or
   * by clearing the form. Typing alone does not reset it.
   */
  errors: BankFormErrors | null = null

  constructor(private readonly deps: BankAccountsControllerDeps) {
    super()
  }

  /** The form's fields as they were when it was last filled or cleared. */
  private formStart = { cardNumber: '', sheba: '', accountName: '', bankName: '' }

  /** Whether the form holds input that leaving the screen would lose. */
  get hasUnsavedInput(): boolean {
    // Compares values and keeps no "touched" flag, so typing something and then restoring the old
    // text counts as unchanged again.
    const start = this.formStart
    return (
      this.cardNumber !== start.cardNumber ||
      this.sheba !== start.sheba ||
      this.accountName !== start.accountName ||
      this.bankName !== start.bankName
    )
  }

  get isEditing(): boolean {
    return this.editingId !== null
  }

  get formTitle(): string {
    return this.isEditing ? 'ویرایش حساب' : 'افزودن حساب جدید'
  }

  get submitLabel(): string {
    return this.isEditing ? 'به‌روزرسانی حساب' : 'ثبت حساب'
  }

  /** The input filters: digits only, no more than the number has. */
  setCardNumber(text: string): void {
    // For example, ' 6037-9912-3456-7893 ' is stored as '6037991234567893'. The field therefore
    // holds digits only, however the number was pasted.
    this.cardNumber = digitsOnly(text, cardNumberLength)
    this.notify()
  }

  setSheba(text: string): void {
    this.sheba = digitsOnly(text, shebaLength)
    this.notify()
  }

  setAccountName(text: string): void {
    // Kept exactly as typed, so that spaces inside a name can be entered; the outer ones are
    // trimmed in `saveBody`.
    this.accountName = text
    this.notify()
  }

  setBankName(text: string): void {
    this.bankName = text
    this.notify()
  }

  setDefaultChecked(checked: boolean): void {
    this.isDefaultChecked = checked
    this.notify()
  }

  /**
   * Checks the four fields together instead of stopping at the first error, and only returns the
   * result. Storing it in `errors` is left to `_submit`.
   */
  validate(): BankFormErrors {
    return {
      cardNumber: validateCard(this.cardNumber),
      sheba: validateSheba(this.sheba),
      accountName: validateRequired(this.accountName, bankFieldNames.accountName),
      bankName: validateRequired(this.bankName, bankFieldNames.bankName),
    }
  }

  /**
   * Does not reject when the request fails: errors are caught here and shown. Callers that await
   * it after a save or a delete carry on in either case.
   */
  async _loadAccounts(): Promise<void> {
    this.isLoading = true
    this.notify()
    try {
      const user = this.deps.currentUser.user
      // Thrown inside the `try` so that a missing user or an id below 1 also gets a message and
      // ends the loading state.
      if (user === null || user.id < 1) throw new BankScreenException(bankTexts.invalidUser)
      const answer = await this.call(
        () =>
          this.deps.api.get(bankAccountsPath, {
            query: { user_id: user.id },
            timeoutMs: bankAccountsTimeoutMs,
          }),
        bankTexts.serverError,
      )
      // Only the boolean true counts as success; a 1 or the text 'true' is treated as a refusal.
      if (answer.success !== true) {
        throw new BankScreenException(messageOf(answer) ?? bankTexts.listRefused)
      }
      const data = answer.data
      if (data !== null && data !== undefined && !Array.isArray(data)) {
        throw new TypeError('The accounts answer has data that is not a list')
      }
      // Rows are parsed into a local list first. If one row throws, `accounts` has not been
      // touched and no partial list is shown.
      const accounts = (data ?? []).map((one) => BankAccount.fromJson(one))
      // The `finally` block still runs after this return, which is why it makes its own
      // `isDisposed` check.
      if (this.isDisposed) return
      this.accounts = accounts
    } catch (error) {
      this.deps.log(`❌ bank accounts: ${String(error)}`)
      if (!this.isDisposed)
        this.deps.messages.failure(`${bankTexts.loadFailed}${bankErrorText(error)}`)
    } finally {
      if (!this.isDisposed) {
        this.isLoading = false
        this.notify()
      }
    }
  }

  async _submit(): Promise<void> {
    // Blocks a second tap while a save is running. The flag is set below before the first `await`,
    // so two calls in a row cannot both get past this line.
    if (this.isSubmitting) return
    const errors = this.validate()
    if (Object.values(errors).some((error) => error !== null)) {
      this.errors = errors
      this.notify()
      return
    }
    this.errors = null
    this.isSubmitting = true
    this.notify()
    try {
      const user = this.deps.currentUser.user
      if (user === null) throw new BankScreenException(bankTexts.noUser)
      const answer = await this.call(
        () => this.deps.api.post(bankAccountsPath, this.saveBody(user.id)),
        bankTexts.saveServerError,
      )
      if (answer.success !== true) {
        throw new BankScreenException(messageOf(answer) ?? bankTexts.saveRefused)
      }
      // The server has already stored the account at this point; only the updates to the closed
      // screen are skipped.
      if (this.isDisposed) return
      // Cleared only after the server accepted the save, because a refusal throws above and must
      // leave the input in place. It also comes after `saveBody` has read the fields and
      // `editingId`.
      this._clearForm()
      await this._loadAccounts()
      if (!this.isDisposed) this.deps.messages.success(bankTexts.saved)
    } catch (error) {
      this.deps.log(`❌ bank account save: ${String(error)}`)
      if (!this.isDisposed)
        this.deps.messages.failure(`${bankTexts.saveFailed}${bankErrorText(error)}`)
    } finally {
      if (!this.isDisposed) {
        this.isSubmitting = false
        this.notify()
      }
    }
  }

  /** The body of an add or an edit: every value as text, the optional keys only when they apply. */
  saveBody(userId: number): Record<string, string> {
    const body: Record<string, string> = {
      user_id: String(userId),
      card_number: this.cardNumber.trim(),
      sheba: this.sheba.trim(),
      account_name: this.accountName.trim(),
      bank_name: this.bankName.trim(),
    }
    // An unticked box leaves the key out instead of sending '0'. Likewise, `id` is present only
    // for an edit, so a new account goes out without one.
    if (this.isDefaultChecked) body.is_default = '1'
    if (this.editingId !== null) body.id = String(this.editingId)
    return body
  }

  async _deleteAccount(id: number, confirm: () => Promise<boolean>): Promise<void> {
    // Asked before the `try` and before any request, so a no leaves the list, the messages and the
    // server untouched.
    if (!(await confirm())) return
    try {
      const user = this.deps.currentUser.user
      if (user === null) throw new BankScreenException(bankTexts.noUser)
      const answer = await this.call(
        () => this.deps.api.delete(bankAccountsPath, { user_id: String(user.id), id: String(id) }),
        bankTexts.serverError,
      )
      if (answer.success !== true) {
        throw new BankScreenException(messageOf(answer) ?? bankTexts.deleteRefused)
      }
      if (this.isDisposed) return
      await this._loadAccounts()
      if (!this.isDisposed) this.deps.messages.success(bankTexts.deleted)
    } catch (error) {
      this.deps.log(`❌ bank account delete: ${String(error)}`)
      if (!this.isDisposed)
        this.deps.messages.failure(`${bankTexts.deleteFailed}${bankErrorText(error)}`)
    }
  }

  /**
   * Fills the fields directly and not through the setters, so listeners are notified once, after
   * the whole form is consistent.
   */
  _editAccount(account: BankAccount): void {
    this.editingId = account.id
    this.cardNumber = account.cardNumber.trim()
    this.sheba = account.sheba.trim()
    this.accountName = account.accountName
    this.bankName = account.bankName
    this.isDefaultChecked = account.isDefault
    this.errors = null
    // Taken from the trimmed fields and not from `account`. A card number stored with outer spaces
    // would otherwise differ from the form at once and count as unsaved input.
    this.formStart = {
      cardNumber: this.cardNumber,
      sheba: this.sheba,
      accountName: this.accountName,
      bankName: this.bankName,
    }
    this.notify()
  }

  _clearForm(): void {
    this.cardNumber = ''
    this.sheba = ''
    this.accountName = ''
    this.bankName = ''
    this.isDefaultChecked = false
    this.editingId = null
    this.errors = null
    // The starting point must go back to blank together with the fields, or an empty form would be
    // compared with the account opened before it.
    this.formStart = { cardNumber: '', sheba: '', accountName: '', bankName: '' }
    this.notify()
  }

  /** Status 200 and an object, or an error whose text starts with `statusText`. */
  private async call(
    send: () => Promise<{ status: number; body: unknown }>,
    statusText: string,
  ): Promise<Record<string, unknown>> {
    let answer
    try {
      answer = await send()
    } catch (error) {
      // An error status may come with a body that is not JSON, such as an HTML page. A 502 of that
      // kind is reported by its number, just like a 502 with a JSON body. With status 200 the
      // parse error itself is passed on.
      if (error instanceof NotJsonError && error.status !== 200) {
        throw new BankScreenException(`${statusText}${error.status}`)
      }
      throw error
    }
    if (answer.status !== 200) throw new BankScreenException(`${statusText}${answer.status}`)
    if (!isJsonObject(answer.body)) throw new TypeError('The answer is not an object')
    return answer.body
  }
}

/**
 * Returns undefined when the answer has no usable text, which lets the callers' `??` supply their
 * own default.
 */
function messageOf(answer: Record<string, unknown>): string | undefined {
  return answerText(answer)
}
