import { Notifier } from '../core/notifier'
import { SettingsKeys } from '../core/settings-keys'
import type { OpenSettingsStore } from '../platform/settings-store'

export interface AppLocale {
  languageCode: string
  countryCode: string
}

export const defaultLocale: AppLocale = { languageCode: 'fa', countryCode: 'IR' }

/** The app's locale; the app never changes it, so it is fa_IR unless the store says otherwise. */
export class LanguageController extends Notifier {
  locale: AppLocale = { ...defaultLocale }
  /** Settles when the start-up load has finished, whatever its outcome. */
  readonly loaded: Promise<void>

  constructor(
    private readonly open: OpenSettingsStore,
    private readonly log: (line: string) => void = () => {},
  ) {
    super()
    this.loaded = this.load()
  }

  /** Right to left for Persian. */
  get isRightToLeft(): boolean {
    return this.locale.languageCode === 'fa'
  }

  private async load(): Promise<void> {
    try {
      const store = await this.open()
      this.locale = {
        languageCode: store.getString(SettingsKeys.languageCode) ?? defaultLocale.languageCode,
        countryCode: store.getString(SettingsKeys.countryCode) ?? defaultLocale.countryCode,
      }
      this.notify()
    } catch (error) {
      this.log(`⚠️ locale not loaded: ${String(error)}`)
    }
  }
}
