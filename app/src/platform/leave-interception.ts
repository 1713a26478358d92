import type { LeaveGuard } from '../core/leave-guard'

/** What of a window the interception uses: its events and its history. */
export interface LeaveWindow {
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void
  history: Pick<History, 'back' | 'forward'>
}

interface Clickable {
  click(): void
}

/** The screen's back button the event came from, if it came from one. */
function backButtonOf(target: EventTarget | null): Clickable | null {
  const element = target as { closest?: (selector: string) => unknown } | null
  const button = element?.closest?.('ion-back-button') as Partial<Clickable> | null | undefined
  return typeof button?.click === 'function' ? (button as Clickable) : null
}

/**
 * Makes every way out of a screen ask its leave guard first. Installed before the router, so
 * its listener hears the phone's back (gesture, key, the browser's own) before the router does
 * and can keep the router from ever seeing it: the step back is undone at once, and taken again
 * only when the user chooses to leave. A tap on a screen's back button is held the same way.
 */
export function interceptLeaving(guard: LeaveGuard, target: LeaveWindow = window): () => void {
  // The user chose to leave: the next step back goes to the router.
  let passing = false
  // Our own step forward that undid a held step back; nobody else is to hear of it.
  let restoring = false
  let clickPassing = false

  const onPopState = (event: Event) => {
    if (restoring) {
      restoring = false
      event.stopImmediatePropagation()
      return
    }
    if (passing) {
      passing = false
      return
    }
    if (!guard.unsaved) return
    event.stopImmediatePropagation()
    restoring = true
    target.history.forward()
    void guard.mayLeave().then((leave) => {
      if (!leave) return
      passing = true
      target.history.back()
    })
  }

  const onClick = (event: Event) => {
    if (clickPassing) return
    const button = backButtonOf(event.target)
    if (button === null || !guard.unsaved) return
    event.preventDefault()
    event.stopImmediatePropagation()
    void guard.mayLeave().then((leave) => {
      if (!leave) return
      clickPassing = true
      try {
        button.click()
      } finally {
        clickPassing = false
      }
    })
  }

  target.addEventListener('popstate', onPopState)
  target.addEventListener('click', onClick, true)
  return () => {
    target.removeEventListener('popstate', onPopState)
    target.removeEventListener('click', onClick, true)
  }
}
