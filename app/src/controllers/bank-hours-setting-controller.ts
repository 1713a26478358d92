import { failureText } from '../api/failure-text'
import type { ApiClient } from '../api/api-client'
import { isJsonObject, textOf } from '../api/json'
import { Notifier } from '../core/notifier'
import { bankHoursPaths } from './bank-status-check'
import { toPersianDigits } from '../format/number-format'
import {
  deskTexts,
  formatTime,
  isToday,
  parseTimeString,
  readBankHours,
  type TimeOfDay,
} from './desk-hours'
import { screens } from '../core/screens'

export type SnackKind = 'success' | 'error' | 'warning'

export const bankHoursTexts = {
  title: screens.bankHours.title,
  scheduleSwitch: 'فعال بودن زمان‌بندی',
  scheduleOn: 'ساعت‌های تنظیم شده اعمال می‌شوند',
  scheduleOff: 'زمان‌بندی غیرفعال است',
  openCard: 'ساعت شروع فعالیت',
  closeCard: 'ساعت پایان فعالیت',
  pick: 'انتخاب ساعت',
  save: 'ذخیره',
  saving: 'در حال ذخیره',
  pickFirst: 'لطفاً ابتدا ساعت را انتخاب کنید',
  resetNotice: 'ساعت‌های تنظیم شده مربوط به روز قبل هستند و به پیش‌فرض بازنشانی شدند.',
  enabledChanged: 'وضعیت زمان‌بندی تغییر کرد',
  saveFailed: 'خطا در ذخیره: ',
  enabledFailed: 'خطا در ذخیره وضعیت: ',
  unknownError: 'خطای ناشناخته',
  unreachable: 'خطا در ارتباط با سرور',
  confirm: 'تایید',
  cancel: 'لغو',
  deskOpenNow: 'بنکداری اکنون باز است',
  deskClosedNow: 'بنکداری اکنون بسته است',
  deskAsking: 'در حال دریافت وضعیت بنکداری از سرور…',
  serverClock: 'به ساعت سرور فروشگاه',
} as const

/** The desk as the server enforces it: what the hours screen shows above the settings. */
export function deskNowLines(desk: {
  isBankOpen: boolean | null
  isOffline: boolean
  nextChangeTime: string | null
}): { status: string; detail: string | null } {
  if (desk.isOffline) return { status: deskTexts.offline, detail: null }
  if (desk.isBankOpen === null) return { status: bankHoursTexts.deskAsking, detail: null }
  const status = desk.isBankOpen ? bankHoursTexts.deskOpenNow : bankHoursTexts.deskClosedNow
  if (desk.nextChangeTime === null) return { status, detail: bankHoursTexts.serverClock }
  const verb = desk.isBankOpen ? 'بسته می‌شود' : 'باز می‌شود'
  const time = toPersianDigits(desk.nextChangeTime)
  return { status, detail: `ساعت ${time} ${verb} (${bankHoursTexts.serverClock})` }
}

export function savedTimeText(isOpen: boolean): string {
  return `ساعت ${isOpen ? 'شروع' : 'پایان'} با موفقیت ذخیره شد`
}

const openFallback: TimeOfDay = { hour: 11, minute: 0 }
const closeFallback: TimeOfDay = { hour: 22, minute: 0 }

export interface BankHoursSettingDeps {
  api: ApiClient
  log: (line: string) => void
  /** The screen's snack bar; warnings are the orange one. */
  showSnackBar: (message: string, kind: SnackKind) => void
  /** Whether the screen is still shown, so a late answer does not touch a closed screen. */
  isShown: () => boolean
  now?: () => Date
}

/** The state of the desk hours settings screen; it lives and dies with that screen. */
export class BankHoursSettingController extends Notifier {
  openTime: TimeOfDay | null = null
  closeTime: TimeOfDay | null = null
  enabled = false
  openUpdatedAt: Date | null = null
  closeUpdatedAt: Date | null = null
  isSavingOpen = false
  isSavingClose = false
  isSavingEnabled = false
  isLoading = true

  private readonly api: ApiClient
  private readonly log: (line: string) => void
  private readonly showSnackBar: BankHoursSettingDeps['showSnackBar']
  private readonly isShown: () => boolean
  private readonly now: () => Date

  constructor(deps: BankHoursSettingDeps) {
    super()
    this.api = deps.api
    this.log = deps.log
    this.showSnackBar = deps.showSnackBar
    this.isShown = deps.isShown
    this.now = deps.now ?? (() => new Date())
  }

  async _fetchCurrentTimes(): Promise<void> {
    this.isLoading = true
    this.notify()
    try {
      const { status, body } = await this.api.get(bankHoursPaths.read)
      if (status === 200 && isJsonObject(body) && body.success === true) {
        const hours = readBankHours(body.data)
        this.openTime = parseTimeString(hours.openHour, 11)
        this.closeTime = parseTimeString(hours.closeHour, 11)
        this.enabled = hours.enabled
        this.openUpdatedAt = hours.openUpdatedAt
        this.closeUpdatedAt = hours.closeUpdatedAt
        this._resetIfNotToday()
      }
    } catch (error) {
      this.log(`خطا در دریافت ساعت‌ها: ${String(error)}`)
      this.openTime = { ...openFallback }
      this.closeTime = { ...closeFallback }
      this.enabled = false
    }
    this.isLoading = false
    this.notify()
  }

  /**
   * Hours saved on an earlier day are shown as the defaults; only what is shown changes, and
   * the server keeps its values until someone saves.
   */
  _resetIfNotToday(): void {
    const now = this.now()
    let reset = false
    if (!isToday(this.openUpdatedAt, now)) {
      this.openTime = { ...openFallback }
      reset = true
    }
    if (!isToday(this.closeUpdatedAt, now)) {
      this.closeTime = { ...closeFallback }
      reset = true
    }
    if (reset) {
      this.showSnackBar(bankHoursTexts.resetNotice, 'warning')
      this.notify()
    }
  }

  /** A picked time is shown at once and sent only by its own save. */
  pickTime(isOpen: boolean, time: TimeOfDay): void {
    if (!this.isShown()) return
    if (isOpen) this.openTime = time
    else this.closeTime = time
    this.notify()
  }

  async _saveTime(isOpen: boolean): Promise<void> {
    const time = isOpen ? this.openTime : this.closeTime
    if (time === null) {
      this.showSnackBar(bankHoursTexts.pickFirst, 'error')
      return
    }
    this.setSaving(isOpen, true)
    try {
      const key = isOpen ? 'open_hour' : 'close_hour'
      await this.save({ [key]: formatTime(time) })
      this.showSnackBar(savedTimeText(isOpen), 'success')
      await this._fetchCurrentTimes()
    } catch (error) {
      this.showSnackBar(bankHoursTexts.saveFailed + errorText(error), 'error')
    } finally {
      if (this.isShown()) this.setSaving(isOpen, false)
    }
  }

  /** The switch moves only once the server has taken the new value. */
  async _saveEnabled(value: boolean): Promise<void> {
    this.isSavingEnabled = true
    this.notify()
    try {
      await this.save({ enabled: value })
      this.enabled = value
      this.showSnackBar(bankHoursTexts.enabledChanged, 'success')
    } catch (error) {
      this.showSnackBar(bankHoursTexts.enabledFailed + errorText(error), 'error')
    } finally {
      if (this.isShown()) {
        this.isSavingEnabled = false
        this.notify()
      }
    }
  }

  private setSaving(isOpen: boolean, value: boolean): void {
    if (isOpen) this.isSavingOpen = value
    else this.isSavingClose = value
    this.notify()
  }

  private async save(body: Record<string, string | boolean>): Promise<void> {
    // The status is not looked at: the server's `success` and `error` say how it went.
    const answer = await this.api.post(bankHoursPaths.save, body)
    const json = isJsonObject(answer.body) ? answer.body : {}
    if (json.success !== true) {
      throw new Error(textOf(json.error) ?? bankHoursTexts.unknownError)
    }
  }
}

/** The failure as the snack bar words it: the server's own words, or that it was not reached. */
function errorText(error: unknown): string {
  return failureText(error, bankHoursTexts.unreachable)
}
