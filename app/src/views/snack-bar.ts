import { useMemo } from 'react'
import { showMessage, type MessageTone } from '../platform/ionic-toasts'
import type { Toasts } from '../platform/toast'

export type SnackTone = MessageTone

type SnackBar = (message: string, tone: SnackTone, durationMs?: number) => void

/** The app's snack bar, 4 s by default, on the app's one message line. */
const snackBar: SnackBar = (message, tone, durationMs = 4000) =>
  showMessage({ text: message, tone, durationMs })

export function useSnackBar(): SnackBar {
  return snackBar
}

/** The snack bar in the shape the controllers speak to, for screens whose messages are snack bars. */
export function useSnackBarToasts(): Toasts {
  return useMemo<Toasts>(
    () => ({
      success: (text) => snackBar(text, 'success'),
      failure: (text) => snackBar(text, 'failure'),
    }),
    [],
  )
}
