import type { ApiClient } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { isJsonObject, textOf } from '../api/json'
import { Notifier } from '../core/notifier'
import type { Toasts } from '../platform/toast'
import { endpoints } from '../api/endpoints'

export const apiSettingsPaths = {
  get: endpoints.settingGetApiSettings,
  update: endpoints.settingUpdateApiSettings,
} as const

export const apiSettingsTexts = {
  keyRequired: 'کلید الزامی است',
  linkRequired: 'لینک الزامی است',
  loadFailed: 'خطا در بارگیری تنظیمات API',
  saveFailed: 'خطا در ذخیره',
  unreachable: 'خطا در ارتباط با سرور',
} as const

export interface ApiSettingsValues {
  apiKey: string
  urlGold: string
  urlBars: string
}

export interface SaveApiSettings extends ApiSettingsValues {
  userId: number
}

export interface ApiSettingsControllerDeps {
  api: ApiClient
  /** Run after a save the server accepted. */
  clearCache: () => void
  toasts: Toasts
  log: (line: string) => void
}

/** What the form shows under each field that may not be sent as it is; empty when all may. */
export function apiSettingsFieldErrors(values: ApiSettingsValues): Partial<ApiSettingsValues> {
  const errors: Partial<ApiSettingsValues> = {}
  if (values.apiKey.trim() === '') errors.apiKey = apiSettingsTexts.keyRequired
  if (values.urlGold.trim() === '') errors.urlGold = apiSettingsTexts.linkRequired
  if (values.urlBars.trim() === '') errors.urlBars = apiSettingsTexts.linkRequired
  return errors
}

/** The server refused to read the settings (another status, or `success` not true). */
class NotServed extends Error {}

/** A settings value: a missing key reads as empty; any kind but text fails the whole read. */
function settingText(data: Record<string, unknown>, key: string): string {
  const value = data[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new TypeError(`Setting "${key}" is not text`)
  return value
}

/**
 * The outside gold-price service's settings as the shop's server keeps them. The server never
 * sends the stored key in clear: `apiKey` holds its masked form, and sending that form back
 * unchanged keeps the stored key.
 */
export class ApiSettingsController extends Notifier {
  apiKey = ''
  urlGold = ''
  urlBars = ''
  isLoading = false

  private readonly api: ApiClient
  private readonly clearCache: () => void
  private readonly toasts: Toasts
  private readonly log: (line: string) => void

  constructor(deps: ApiSettingsControllerDeps) {
    super()
    this.api = deps.api
    this.clearCache = deps.clearCache
    this.toasts = deps.toasts
    this.log = deps.log
  }

  /** Never fails: a refusal keeps the values silently, a broken answer says so in a toast. */
  async loadSettings(): Promise<void> {
    this.isLoading = true
    this.notify()
    try {
      const values = await this.readSettings()
      this.apiKey = values.apiKey
      this.urlGold = values.urlGold
      this.urlBars = values.urlBars
      this.notify()
    } catch (error) {
      if (error instanceof NotServed) {
        this.log(`API settings not served: ${error.message}`)
      } else {
        this.toasts.failure(apiSettingsTexts.loadFailed)
        this.log(`API settings load error: ${String(error)}`)
      }
    } finally {
      this.isLoading = false
      this.notify()
    }
  }

  /** True when the server accepted; the values are then kept as sent (trimmed). */
  async saveSettings({ apiKey, urlGold, urlBars, userId }: SaveApiSettings): Promise<boolean> {
    const values = { apiKey: apiKey.trim(), urlGold: urlGold.trim(), urlBars: urlBars.trim() }
    try {
      const { body } = await this.api.post(apiSettingsPaths.update, {
        user_id: userId,
        api_key: values.apiKey,
        url_gold: values.urlGold,
        url_bars: values.urlBars,
      })
      if (isJsonObject(body) && body.success === true) {
        this.clearCache()
        Object.assign(this, values)
        this.notify()
        return true
      }
      const text = isJsonObject(body) ? textOf(body.error) : undefined
      this.toasts.failure(text ?? apiSettingsTexts.saveFailed)
      return false
    } catch (error) {
      this.toasts.failure(apiSettingsTexts.unreachable)
      this.log(`API settings save error: ${String(error)}`)
      return false
    }
  }

  private async readSettings(): Promise<ApiSettingsValues> {
    let answer
    try {
      answer = await this.api.get(apiSettingsPaths.get)
    } catch (error) {
      // An error page under another status is a refusal, not a broken answer.
      if (error instanceof NotJsonError && error.status !== 200) {
        throw new NotServed(`status ${error.status}`)
      }
      throw error
    }
    const { status, body } = answer
    if (status !== 200) throw new NotServed(`status ${status}`)
    if (!isJsonObject(body)) throw new TypeError('The settings answer is not an object')
    if (body.success !== true) throw new NotServed('success is not true')
    const data = body.data
    if (!isJsonObject(data)) throw new TypeError('The settings answer has no data object')
    return {
      apiKey: settingText(data, 'api_key'),
      urlGold: settingText(data, 'url_gold'),
      urlBars: settingText(data, 'url_bars'),
    }
  }
}
