import { Notifier } from '../core/notifier'
import { bankCheckPeriodMs, type BankStatusCheck } from './bank-status-check'

export interface DeskTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

// Looked up on each call, so fake timers installed after start-up (tests) are the ones used.
const globalTimers: DeskTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** A second past the server's change, so the server's own minute has turned when it is asked. */
const afterChangeMs = 1000

/**
 * Whether the trading desk is open now, app-wide, as the server says: `null` until known and
 * while the server cannot be reached (`isOffline`). During a session it asks once a minute and
 * again just after the next opening or closing the server named, so every screen turns at that
 * minute without a reload.
 */
export class BankStatusProvider extends Notifier {
  isBankOpen: boolean | null = null
  isOffline = false
  /** When the server says the desk next opens or closes, "HH:MM" on the shop's clock. */
  nextChangeTime: string | null = null

  private timer: unknown = null
  private active = false
  private asked = 0

  constructor(
    private readonly check?: BankStatusCheck,
    private readonly timers: DeskTimers = globalTimers,
  ) {
    super()
  }

  updateBankStatus(value: boolean): void {
    if (value === this.isBankOpen && !this.isOffline) return
    this.isBankOpen = value
    this.isOffline = false
    this.notify()
  }

  startSession(): void {
    if (this.active) return
    this.active = true
    void this.refresh()
  }

  endSession(): void {
    this.active = false
    this.asked += 1
    this.clearTimer()
    this.isBankOpen = null
    this.isOffline = false
    this.nextChangeTime = null
    this.notify()
  }

  /** Asks the server now; the next ask is due in a minute or just after the named change. */
  async refresh(): Promise<void> {
    if (this.check === undefined || this.isDisposed) return
    const ask = ++this.asked
    const reading = await this.check._readDesk()
    // A later ask, or the end of the session, overtook this one.
    if (ask !== this.asked || this.isDisposed) return
    if (reading.kind === 'offline') {
      if (!this.isOffline || this.isBankOpen !== null) {
        this.isOffline = true
        this.isBankOpen = null
        this.nextChangeTime = null
        this.notify()
      }
    } else {
      const nextChangeTime = reading.nextChangeTime ?? null
      if (nextChangeTime !== this.nextChangeTime) {
        this.nextChangeTime = nextChangeTime
        this.notify()
      }
      this.updateBankStatus(reading.kind === 'open')
    }
    if (!this.active) return
    const untilChange = reading.kind === 'offline' ? null : reading.changesInMs
    const wait =
      untilChange === null
        ? bankCheckPeriodMs
        : Math.min(bankCheckPeriodMs, untilChange + afterChangeMs)
    this.clearTimer()
    this.timer = this.timers.setTimeout(() => {
      this.timer = null
      void this.refresh()
    }, wait)
  }

  override dispose(): void {
    this.active = false
    this.clearTimer()
    super.dispose()
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer)
    this.timer = null
  }
}
