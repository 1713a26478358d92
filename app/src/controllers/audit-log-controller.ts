import type { ApiClient, QueryValues } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { answerText } from '../api/server-answer'
import { Notifier } from '../core/notifier'
import { tomanText } from '../format/money-format'
import { toPersianDigits } from '../format/number-format'
import { formatTehranDateTime, nextTehranDayStart, typedJalaliDay } from '../format/tehran-clock'
import {
  readAuditEntry,
  readAuditPerson,
  type AuditEntry,
  type AuditPerson,
  type AuditValue,
} from '../models/audit-entry-model'
import { directionTexts, orderStatusChoices } from '../models/order-model'
import type { Toasts } from '../platform/toast'
import { endpoints } from '../api/endpoints'
import { screens } from '../core/screens'

export const auditLogPath = endpoints.auditLog
export const auditPageSize = 50

export const auditLogTexts = {
  title: screens.auditLog.title,
  loadRefused: 'خطا در دریافت گزارش تغییرات',
  unreachable: 'خطا در ارتباط با سرور',
  retry: 'تلاش دوباره',
  empty: 'تغییری با این فیلترها ثبت نشده است',
  who: 'چه کسی',
  what: 'چه تغییری',
  from: 'از تاریخ',
  to: 'تا تاریخ',
  datePlaceholder: '۱۴۰۳/۰۱/۱۵',
  everyone: 'همه',
  everything: 'همه تغییرها',
  apply: 'اعمال فیلتر',
  clear: 'پاک کردن فیلترها',
  console: 'کنسول سرور',
  badDate: 'تاریخ را به شکل سال/ماه/روز شمسی وارد کنید، مانند ۱۴۰۳/۰۱/۱۵',
  reversedRange: 'تاریخ شروع بعد از تاریخ پایان است',
  passwordChanged: 'رمز عبور عوض شد (خود رمز ثبت نمی‌شود)',
  nothing: '—',
} as const

export function statusText(status: number): string {
  return `خطای سرور: ${status}`
}

/** Every kind of change in Persian words, in the order the "what" filter offers them. */
export const auditKindWords: Readonly<Record<string, string>> = {
  price_set: 'تغییر قیمت',
  price_settings: 'تغییر کارمزد و اختلاف قیمت',
  price_source: 'تغییر منبع قیمت',
  feed_value_accepted: 'پذیرش قیمت زنده نگه‌داشته‌شده',
  price_item_created: 'افزودن کالا',
  price_item_updated: 'ویرایش کالا',
  price_item_active: 'فعال یا غیرفعال کردن کالا',
  price_item_deleted: 'حذف کالا',
  order_status: 'تغییر وضعیت سفارش',
  order_deleted: 'حذف سفارش',
  account_created: 'ساخت حساب کاربری',
  account_updated: 'ویرایش حساب کاربری',
  account_password: 'تغییر رمز عبور',
  account_deleted: 'حذف حساب کاربری',
  desk_hours: 'تغییر ساعت کاری',
  api_settings: 'تغییر تنظیمات سرویس قیمت',
  ledger_entry: 'ثبت در حساب همکار',
  credit_limits: 'تغییر سقف اعتبار',
}

const subjectWords: Readonly<Record<string, string>> = {
  price_item: 'کالا',
  order: 'سفارش',
  account: 'حساب',
  desk_hours: 'ساعت کاری',
  api_settings: 'تنظیمات سرویس قیمت',
  ledger_entry: 'ثبت حساب',
}

const fieldWords: Readonly<Record<string, string>> = {
  title: 'عنوان',
  unit: 'واحد',
  category_slug: 'دسته',
  flag_url: 'تصویر',
  active: 'وضعیت',
  price: 'قیمت',
  source: 'منبع قیمت',
  commission_percentage: 'کارمزد',
  sell_adjustment: 'اختلاف فروش',
  buy_adjustment: 'اختلاف خرید',
  external_code: 'کد قیمت زنده',
  feed_price: 'قیمت زنده',
  status: 'وضعیت',
  customer_name: 'مشتری',
  item_title: 'کالا',
  transaction_type: 'نوع معامله',
  total_amount: 'مبلغ کل',
  fullname: 'نام',
  username: 'نام کاربری',
  email: 'ایمیل',
  role: 'نقش',
  is_active: 'وضعیت حساب',
  open_hour: 'ساعت شروع',
  close_hour: 'ساعت پایان',
  enabled: 'زمان‌بندی ساعت کاری',
  api_key: 'کلید سرویس',
  api_key_changed: 'کلید تازه',
  url_gold: 'نشانی قیمت طلا',
  url_bars: 'نشانی قیمت شمش',
  // The partner ledger's entries and limits.
  toman: 'مبلغ',
  note: 'یادداشت',
  reverses: 'برگشت ثبت شماره',
  money_limit_toman: 'سقف بدهی',
  metal_limit_mg: 'سقف طلب فلز (میلی‌گرم)',
}

const moneyFields = new Set([
  'price',
  'sell_adjustment',
  'buy_adjustment',
  'feed_price',
  'total_amount',
  'toman',
  'money_limit_toman',
])

const valueWords: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  source: { manual: 'دستی', external: 'زنده' },
  status: Object.fromEntries(orderStatusChoices.map((choice) => [choice.value, choice.label])),
  transaction_type: directionTexts,
  role: { owner: 'مالک', admin: 'ادمین', accountant: 'حسابدار', user: 'همکار' },
  category_slug: { gold: 'طلا', silver: 'نقره', currency: 'ارز', home: 'صفحه اصلی' },
}

const onOffWords: Readonly<Record<string, [string, string]>> = {
  active: ['فعال', 'غیرفعال'],
  is_active: ['فعال', 'غیرفعال'],
  enabled: ['روشن', 'خاموش'],
  api_key_changed: ['بله', 'خیر'],
}

/** One field's value in the owner's words: money grouped in Toman, states named, Persian digits. */
export function auditValueText(field: string, value: AuditValue): string {
  if (value === null || value === '') return auditLogTexts.nothing
  if (typeof value === 'boolean') {
    const [on, off] = onOffWords[field] ?? ['بله', 'خیر']
    return value ? on : off
  }
  if (typeof value === 'number') {
    if (moneyFields.has(field)) return tomanText(value, 'persian')
    if (field === 'commission_percentage') return `${toPersianDigits(String(value))}٪`
    return toPersianDigits(String(value))
  }
  const named = valueWords[field]?.[value]
  if (named !== undefined) return named
  // Hours, names and codes as written; a link reads left to right inside the line.
  return field === 'open_hour' || field === 'close_hour' ? toPersianDigits(value) : value
}

/** One changed field: its name, and what it was and became (null where there is no side). */
export interface AuditChangeLine {
  field: string
  label: string
  before: string | null
  after: string | null
}

export function auditChangeLines(entry: AuditEntry): AuditChangeLine[] {
  const keys = [...new Set([...Object.keys(entry.before ?? {}), ...Object.keys(entry.after ?? {})])]
  return keys.map((field) => ({
    field,
    label: fieldWords[field] ?? field,
    before: entry.before === null ? null : auditValueText(field, entry.before[field] ?? null),
    after: entry.after === null ? null : auditValueText(field, entry.after[field] ?? null),
  }))
}

export function auditKindText(kind: string): string {
  return auditKindWords[kind] ?? kind
}

/** "سفارش ۱۲ «طلای ۱۸ عیار — مشتری»", "کالا ۳"; single settings by their name alone. */
export function auditSubjectText(entry: AuditEntry): string {
  const word = subjectWords[entry.subjectType] ?? entry.subjectType
  const single = entry.subjectType === 'desk_hours' || entry.subjectType === 'api_settings'
  if (single) return word
  const named = entry.subjectName.trim() === '' ? '' : ` «${entry.subjectName.trim()}»`
  return `${word} ${toPersianDigits(entry.subjectId)}${named}`
}

export function auditWhoText(entry: Pick<AuditEntry, 'userId' | 'userName'>): string {
  if (entry.userId === null) return auditLogTexts.console
  return entry.userName.trim() || toPersianDigits(String(entry.userId))
}

export function auditWhenText(entry: AuditEntry): string {
  return entry.at === null ? auditLogTexts.nothing : formatTehranDateTime(entry.at)
}

/** The filters as the screen's fields hold them: '' for "all". */
export interface AuditFilterForm {
  /** An account's id as text, 'console' for the server's console, '' for everyone. */
  who: string
  kind: string
  /** Jalali dates as typed, Persian or Latin digits. */
  from: string
  to: string
}

export const emptyAuditFilter: AuditFilterForm = { who: '', kind: '', from: '', to: '' }

/** The query of a filter form, or the Persian reason it cannot be sent. */
export function auditQueryOf(form: AuditFilterForm): { query: QueryValues } | { problem: string } {
  const query: QueryValues = {}
  if (form.who === 'console') query.user_id = 0
  else if (/^\d+$/.test(form.who)) query.user_id = Number(form.who)
  if (form.kind !== '') query.kind = form.kind
  let from: Date | null = null
  if (form.from.trim() !== '') {
    from = typedJalaliDay(form.from)
    if (from === null) return { problem: auditLogTexts.badDate }
    query.from = from.toISOString()
  }
  if (form.to.trim() !== '') {
    const day = typedJalaliDay(form.to)
    if (day === null) return { problem: auditLogTexts.badDate }
    // The last day is included whole: up to the start of the day after it.
    if (from !== null && day.getTime() < from.getTime()) {
      return { problem: auditLogTexts.reversedRange }
    }
    query.to = nextTehranDayStart(day).toISOString()
  }
  return { query }
}

export interface AuditLogControllerDeps {
  api: ApiClient
  /** Failures while more entries load: the list already shown stays. */
  messages: Toasts
  log?: (line: string) => void
}

/**
 * The owner's audit log: the first page under the chosen filters, then further pages as the
 * reader scrolls. Created by its screen and disposed with it; an answer to an older filter, or
 * one that arrives after disposal, changes nothing.
 */
export class AuditLogController extends Notifier {
  entries: AuditEntry[] = []
  people: AuditPerson[] = []
  form: AuditFilterForm = { ...emptyAuditFilter }
  /** The first page is loading (the spinner). */
  loading = false
  /** A further page is loading. */
  loadingMore = false
  /** Why the first page failed, shown with a retry; null when it did not. */
  failure: string | null = null
  /** Why the typed filters cannot be applied; the fields keep what was typed. */
  filterProblem: string | null = null
  private nextCursor: string | null = null
  private applied: QueryValues = {}
  private generation = 0
  private readonly log: (line: string) => void

  constructor(private readonly deps: AuditLogControllerDeps) {
    super()
    this.log = deps.log ?? (() => {})
  }

  get hasMore(): boolean {
    return this.nextCursor !== null
  }

  /** Keeps what the reader typed or picked; nothing is sent until `applyFilter`. */
  editFilter(change: Partial<AuditFilterForm>): void {
    this.form = { ...this.form, ...change }
    this.filterProblem = null
    this.notify()
  }

  /** Loads the first page under the form's filters, or says why the form cannot be used. */
  async applyFilter(): Promise<void> {
    const checked = auditQueryOf(this.form)
    if ('problem' in checked) {
      this.filterProblem = checked.problem
      this.notify()
      return
    }
    this.filterProblem = null
    this.applied = checked.query
    await this.load()
  }

  async clearFilter(): Promise<void> {
    this.form = { ...emptyAuditFilter }
    await this.applyFilter()
  }

  /** The first page again under the filters last applied (the start, and the retry). */
  async load(): Promise<void> {
    const generation = ++this.generation
    this.loading = true
    this.loadingMore = false
    this.failure = null
    this.notify()
    const page = await this.fetchPage(null)
    if (this.isDisposed || generation !== this.generation) return
    this.loading = false
    if (typeof page === 'string') {
      this.failure = page
    } else {
      this.entries = page.entries
      this.people = page.people
      this.nextCursor = page.next
    }
    this.notify()
  }

  /** The next page, when there is one and nothing is loading. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || this.nextCursor === null) return
    const generation = this.generation
    this.loadingMore = true
    this.notify()
    const page = await this.fetchPage(this.nextCursor)
    if (this.isDisposed || generation !== this.generation) return
    this.loadingMore = false
    if (typeof page === 'string') {
      this.deps.messages.failure(page)
    } else {
      const known = new Set(this.entries.map((entry) => entry.id))
      this.entries = [...this.entries, ...page.entries.filter((entry) => !known.has(entry.id))]
      this.people = page.people
      this.nextCursor = page.next
    }
    this.notify()
  }

  /** A page, or the Persian text of why it did not come. */
  private async fetchPage(
    cursor: string | null,
  ): Promise<{ entries: AuditEntry[]; people: AuditPerson[]; next: string | null } | string> {
    const query: QueryValues = { ...this.applied, limit: auditPageSize }
    if (cursor !== null) query.cursor = cursor
    try {
      const { status, body } = await this.deps.api.get(auditLogPath, { query })
      if (!isJsonObject(body) || body.success !== true) {
        return answerText(body) ?? (status === 200 ? auditLogTexts.loadRefused : statusText(status))
      }
      if (!Array.isArray(body.entries)) throw new TypeError('entries is not a list')
      return {
        entries: body.entries.map(readAuditEntry),
        people: Array.isArray(body.people) ? body.people.map(readAuditPerson) : this.people,
        next: typeof body.next_cursor === 'string' ? body.next_cursor : null,
      }
    } catch (error) {
      this.log(`❌ audit log not loaded: ${String(error)}`)
      return auditLogTexts.unreachable
    }
  }
}
