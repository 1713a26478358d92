import type { Toasts } from './toast'
import './toast.css'

/** How long a toast stays, as the two lengths of the platform's toasts. */
export const toastDurations = { short: 2000, long: 3500 } as const

interface ShownOverlay {
  dismiss(): Promise<boolean>
}

/**
 * Toasts drawn by Ionic at the bottom of the screen. A new toast replaces the one still shown: a
 * result ("saved") must not wait behind the "saving…" line that came just before it.
 */
export function createIonicToasts(durationMs: number, log: (line: string) => void): Toasts {
  let shown: ShownOverlay | null = null

  const present = async (message: string, isSuccess: boolean) => {
    // The toast's code comes with the first toast, not with the first screen; the element is
    // made here as Ionic's toast controller would make it, without the controller's other
    // overlays.
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js')
    defineCustomElement()
    const previous = shown
    shown = null
    if (previous !== null) await previous.dismiss().catch(() => false)
    const toast = Object.assign(document.createElement('ion-toast'), {
      message,
      duration: durationMs,
      position: 'bottom' as const,
      cssClass: isSuccess ? 'app-toast app-toast--success' : 'app-toast app-toast--failure',
    })
    document.body.appendChild(toast)
    shown = toast
    void toast.onDidDismiss().then(() => {
      toast.remove()
      if (shown === toast) shown = null
    })
    await toast.present()
  }

  const show = (message: string, isSuccess: boolean) => {
    present(message, isSuccess).catch((error: unknown) => {
      log(`toast not shown: ${String(error)}`)
    })
  }

  return {
    success: (text) => show(text, true),
    failure: (text) => show(text, false),
  } satisfies Toasts
}
