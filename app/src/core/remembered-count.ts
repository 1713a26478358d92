import type { OpenSettingsStore } from '../platform/settings-store'

/**
 * A count from the last visit (how many prices the dashboard showed), so a screen can keep room
 * for a list before it arrives instead of pushing everything below it down when it does. It is
 * read once at start-up, kept in memory for synchronous reads, and saved only when it changes.
 * A store that fails costs the hint only: nothing here throws.
 */
export class RememberedCount {
  private value: number | undefined
  private loaded: Promise<void> | null = null

  constructor(
    private readonly open: OpenSettingsStore,
    private readonly key: string,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The saved count, or undefined before the first save or while the store is still opening. */
  get current(): number | undefined {
    return this.value
  }

  load(): Promise<void> {
    this.loaded ??= this.open().then(
      (store) => {
        const saved = store.getInt(this.key)
        // A count written by this session already is newer than the saved one.
        if (this.value === undefined && saved !== undefined && saved >= 0) this.value = saved
      },
      (error: unknown) => {
        this.log(`⚠️ ${this.key} unreadable: ${String(error)}`)
      },
    )
    return this.loaded
  }

  async remember(count: number): Promise<void> {
    if (!Number.isInteger(count) || count < 0 || count === this.value) return
    this.value = count
    try {
      const store = await this.open()
      await store.setInt(this.key, count)
    } catch (error) {
      this.log(`⚠️ ${this.key} not saved: ${String(error)}`)
    }
  }
}
