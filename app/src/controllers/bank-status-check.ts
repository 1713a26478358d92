import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import type { BankStatusProvider } from './bank-status-provider'
import { deskTexts, hoursTextOf, isDeskOpenAt, localMinuteOfDay, readBankHours } from './desk-hours'

export const bankHoursPaths = {
  read: 'get_bank_hours.php',
  save: 'save_bank_hours.php',
} as const

export const bankCheckPeriodMs = 60_000

export interface BankStatusCheckDeps {
  api: ApiClient
  log: (line: string) => void
  now?: () => Date
}

/** The desk-open check and the hours line of the home shell, both read from the server. */
export class BankStatusCheck {
  private readonly api: ApiClient
  private readonly log: (line: string) => void
  private readonly now: () => Date

  constructor(deps: BankStatusCheckDeps) {
    this.api = deps.api
    this.log = deps.log
    this.now = deps.now ?? (() => new Date())
  }

  /**
   * Whether the desk is open at this moment of the device's clock. Every failure counts as
   * closed, so a server that cannot be asked never lets ordinary users in.
   */
  async _calculateBankOpenStatus(): Promise<boolean> {
    try {
      const { status, body } = await this.api.get(bankHoursPaths.read, {
        headers: { 'Content-Type': 'application/json' },
      })
      if (status !== 200 || !isJsonObject(body) || body.success !== true) return false
      return isDeskOpenAt(readBankHours(body.data), localMinuteOfDay(this.now()))
    } catch (error) {
      this.log(`خطا در دریافت ساعت کاری از سرور: ${String(error)}`)
      return false
    }
  }

  async _getBankHoursText(): Promise<string> {
    try {
      const { status, body } = await this.api.get(bankHoursPaths.read)
      if (status !== 200 || !isJsonObject(body) || body.success !== true) {
        return deskTexts.defaultHours
      }
      return hoursTextOf(readBankHours(body.data))
    } catch (error) {
      this.log(`خطا در دریافت متن ساعت کاری: ${String(error)}`)
      return deskTexts.defaultHours
    }
  }

  /** Runs the check and hands the answer on only while the shell that asked is still shown. */
  async _checkBankOpenStatus(provider: BankStatusProvider, isShown: () => boolean): Promise<void> {
    const open = await this._calculateBankOpenStatus()
    if (isShown() && !provider.isDisposed) provider.updateBankStatus(open)
  }
}
