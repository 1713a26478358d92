import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { deskTexts, hoursTextOf, readBankHours } from './desk-hours'
import { endpoints } from '../api/endpoints'

export const bankHoursPaths = {
  read: endpoints.getBankHours,
  save: endpoints.saveBankHours,
} as const

export const bankCheckPeriodMs = 60_000

/**
 * The desk as the server sees it. `changesInMs` counts from the server's own time in the same
 * answer, so a phone whose clock or zone is off still re-checks at the right moment.
 */
export type DeskReading =
  | {
      kind: 'open' | 'closed'
      changesInMs: number | null
      /** The next change as "HH:MM" on the shop's clock, as the server reads it. */
      nextChangeTime?: string | null
    }
  | { kind: 'offline' }

export interface BankStatusCheckDeps {
  api: ApiClient
  log: (line: string) => void
}

/** Reads the desk's status and its hours line from the server; the phone's clock plays no part. */
export class BankStatusCheck {
  private readonly api: ApiClient
  private readonly log: (line: string) => void

  constructor(deps: BankStatusCheckDeps) {
    this.api = deps.api
    this.log = deps.log
  }

  /**
   * Open or closed as the server's clock and the shop's zone decide, the rule orders are held
   * to. An answer that does not say counts as closed, so a broken answer never lets ordinary
   * users in; no answer at all is offline, which is not the same as closed.
   */
  async _readDesk(): Promise<DeskReading> {
    let answer
    try {
      answer = await this.api.get(bankHoursPaths.read)
    } catch (error) {
      this.log(`خطا در دریافت ساعت کاری از سرور: ${String(error)}`)
      return { kind: 'offline' }
    }
    const { status, body } = answer
    const desk = isJsonObject(body) ? body.desk : undefined
    if (status !== 200 || !isJsonObject(body) || body.success !== true || !isJsonObject(desk)) {
      return { kind: 'closed', changesInMs: null }
    }
    const kind = desk.is_open === true ? 'open' : 'closed'
    const next = typeof desk.next_change_at === 'string' ? Date.parse(desk.next_change_at) : NaN
    const serverNow = typeof desk.server_time === 'string' ? Date.parse(desk.server_time) : NaN
    const changesInMs =
      Number.isNaN(next) || Number.isNaN(serverNow) ? null : Math.max(0, next - serverNow)
    const nextChangeTime =
      typeof desk.next_change_time === 'string' && /^\d{2}:\d{2}$/.test(desk.next_change_time)
        ? desk.next_change_time
        : null
    return { kind, changesInMs, nextChangeTime }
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
}
