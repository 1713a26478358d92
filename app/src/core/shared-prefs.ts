import type { OpenSettingsStore } from '../platform/settings-store'
import { SettingsKeys } from './settings-keys'

/** The first-run flag. Neither operation throws: the start-up must go on whatever the store does. */
export class SharedPrefs {
  constructor(
    private readonly open: OpenSettingsStore,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /**
   * True only on the first call after installation: reading true clears the flag at once, so the
   * onboarding is offered once even if it is left unfinished. A store that cannot be opened
   * answers false, since offering the onboarding on every start would be worse.
   */
  async isFirstRun(): Promise<boolean> {
    let store
    try {
      store = await this.open()
    } catch (error) {
      this.log(`⚠️ first_run unreadable: ${String(error)}`)
      return false
    }
    const firstRun = store.getBool(SettingsKeys.firstRun) ?? true
    if (firstRun) {
      try {
        await store.setBool(SettingsKeys.firstRun, false)
      } catch (error) {
        this.log(`⚠️ first_run not saved: ${String(error)}`)
      }
    }
    return firstRun
  }

  async setFirstRun(): Promise<void> {
    try {
      const store = await this.open()
      await store.setBool(SettingsKeys.firstRun, false)
    } catch (error) {
      this.log(`⚠️ first_run not saved: ${String(error)}`)
    }
  }
}
