import type { Toasts } from './toast'
import './toast.css'

/** How long a toast stays, as the two lengths of the platform's toasts. */
export const toastDurations = { short: 2000, long: 3500 } as const

/** The colour a message wears: green for a success, orange for a warning, red for a failure. */
export type MessageTone = 'success' | 'warning' | 'failure'

export interface Message {
  text: string
  tone: MessageTone
  durationMs: number
  /** The invoice screen's floating pill rather than the bar. */
  pill?: boolean
}

interface ShownOverlay {
  dismiss(): Promise<boolean>
}

// What a message must never cover: the bars and buttons a screen keeps along its bottom edge.
const bottomControls = [
  'ion-footer',
  'ion-tab-bar',
  'nav.bottom-nav',
  'ion-fab[vertical="bottom"]',
  'button[type="submit"]',
  '[data-message-anchor]',
].join(', ')
// Controls whose lower edge is this close to the screen's are what a bottom message would hide.
const nearBottomPx = 160

/**
 * The highest control along the bottom of the screen on show, for the message to sit above; none
 * when the bottom is free. Hidden pages the router keeps have no box and are passed over.
 */
export function messageAnchor(doc: Document = document): HTMLElement | undefined {
  const screenBottom = doc.documentElement.clientHeight
  let anchor: HTMLElement | undefined
  let highest = Infinity
  for (const control of Array.from(doc.querySelectorAll<HTMLElement>(bottomControls))) {
    if (control.closest('.ion-page-hidden') !== null) continue
    const box = control.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    if (box.bottom < screenBottom - nearBottomPx || box.top >= screenBottom) continue
    if (box.top < highest) {
      highest = box.top
      anchor = control
    }
  }
  return anchor
}

let shown: ShownOverlay | null = null
// Each message waits for the one asked before it, so two asked at once still end with the later.
let queue: Promise<void> = Promise.resolve()

async function present(message: Message): Promise<void> {
  // The toast's code comes with the first message, not with the first screen; the element is
  // made here as Ionic's toast controller would make it, without the controller's other
  // overlays.
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js')
  defineCustomElement()
  const previous = shown
  shown = null
  if (previous !== null) await previous.dismiss().catch(() => false)
  const toast = Object.assign(document.createElement('ion-toast'), {
    message: message.text,
    duration: message.durationMs,
    position: 'bottom' as const,
    positionAnchor: messageAnchor(),
    cssClass: `app-toast app-toast--${message.tone}${message.pill === true ? ' app-toast--pill' : ''}`,
  })
  // Read out as it appears; a failure interrupts what is being read.
  toast.setAttribute('role', message.tone === 'failure' ? 'alert' : 'status')
  document.body.appendChild(toast)
  shown = toast
  void toast.onDidDismiss().then(() => {
    toast.remove()
    if (shown === toast) shown = null
  })
  await toast.present()
}

/**
 * The app's one message line at the bottom of the screen, for snack bars and toasts alike. A new
 * message replaces the one still shown: a result ("saved") must not wait behind the "saving…"
 * line that came just before it, and a stale error must not stay over a success.
 */
export function showMessage(message: Message, log: (line: string) => void = console.debug): void {
  queue = queue
    .then(() => present(message))
    .catch((error: unknown) => {
      log(`message not shown: ${String(error)}`)
    })
}

/** Toasts over the one message line, each staying `durationMs`. */
export function createIonicToasts(durationMs: number, log: (line: string) => void): Toasts {
  return {
    success: (text) => showMessage({ text, tone: 'success', durationMs }, log),
    failure: (text) => showMessage({ text, tone: 'failure', durationMs }, log),
  } satisfies Toasts
}
