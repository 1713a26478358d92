import { toastController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-toast.js'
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
    defineCustomElement()
    const previous = shown
    shown = null
    if (previous !== null) await previous.dismiss().catch(() => false)
    const toast = await toastController.create({
      message,
      duration: durationMs,
      position: 'bottom',
      cssClass: isSuccess ? 'app-toast app-toast--success' : 'app-toast app-toast--failure',
    })
    shown = toast
    void toast.onDidDismiss().then(() => {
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
