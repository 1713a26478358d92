import { Notifier } from '../core/notifier'
import { SettingsKeys } from '../core/settings-keys'
import type { OpenSettingsStore } from '../platform/settings-store'

/** Light or dark. Light until the saved choice (or the platform's brightness) has been read. */
export class ThemeController extends Notifier {
  isDarkMode = false
  private toggled = false
  /** Settles when the start-up load has finished, whatever its outcome. */
  readonly loaded: Promise<void>

  constructor(
    private readonly open: OpenSettingsStore,
    private readonly prefersDark: () => boolean,
    private readonly log: (line: string) => void = () => {},
  ) {
    super()
    this.loaded = this.load()
  }

  /** The in-memory choice changes at once; a lost write only costs the next start. */
  toggleTheme(): void {
    this.toggled = true
    this.isDarkMode = !this.isDarkMode
    const value = this.isDarkMode
    this.open()
      .then((store) => store.setBool(SettingsKeys.isDarkMode, value))
      .catch((error: unknown) => this.log(`⚠️ isDarkMode not saved: ${String(error)}`))
    this.notify()
  }

  private async load(): Promise<void> {
    try {
      const store = await this.open()
      // The platform's brightness counts only until the user has chosen once.
      const dark = store.getBool(SettingsKeys.isDarkMode) ?? this.prefersDark()
      // A toggle made while the store was opening is the newer choice.
      if (this.toggled) return
      this.isDarkMode = dark
      this.notify()
    } catch (error) {
      this.log(`⚠️ theme not loaded: ${String(error)}`)
    }
  }
}
