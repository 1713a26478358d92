/** What a screen with unsaved input asks before it is left. */
export const leaveGuardTexts = {
  question: 'تغییرات ذخیره نشده از بین می‌رود. خارج می‌شوید؟',
  leave: 'خروج',
  stay: 'ماندن',
} as const

/** One screen's hold: whether it has unsaved input now, and how it asks the user. */
export interface LeaveHold {
  unsaved: () => boolean
  ask: () => Promise<boolean>
}

/**
 * The screens that would lose input if left now. A screen holds while it is shown; every way
 * out (the back button, the phone's back gesture or key, a reload) asks the newest hold first.
 */
export class LeaveGuard {
  private readonly holds: LeaveHold[] = []
  private asking: Promise<boolean> | null = null

  /** Adds a hold; the returned function takes it away again. */
  hold(hold: LeaveHold): () => void {
    this.holds.push(hold)
    return () => {
      const index = this.holds.indexOf(hold)
      if (index >= 0) this.holds.splice(index, 1)
    }
  }

  /** Whether any shown screen has unsaved input. */
  get unsaved(): boolean {
    return this.holds.some((hold) => hold.unsaved())
  }

  /**
   * Whether the user lets the input go: at once when nothing is unsaved, else the screen's own
   * question. A second way out while the question is open waits for the same answer.
   */
  mayLeave(): Promise<boolean> {
    const holding = [...this.holds].reverse().find((hold) => hold.unsaved())
    if (!holding) return Promise.resolve(true)
    this.asking ??= holding.ask().finally(() => {
      this.asking = null
    })
    return this.asking
  }
}

export const leaveGuard = new LeaveGuard()
