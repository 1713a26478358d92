import { useIonToast } from '@ionic/react'
import { useCallback, useMemo } from 'react'
import type { Toasts } from '../platform/toast'

export type SnackTone = 'success' | 'warning' | 'failure'

const toneClass: Record<SnackTone, string> = {
  success: 'snack-bar snack-bar--success',
  warning: 'snack-bar snack-bar--warning',
  failure: 'snack-bar snack-bar--failure',
}

/** The app's snack bar: bottom of the screen, white text on the tone's colour, 4 s by default. */
export function useSnackBar(): (message: string, tone: SnackTone, durationMs?: number) => void {
  const [present] = useIonToast()
  return useCallback(
    (message, tone, durationMs = 4000) => {
      void present({ message, duration: durationMs, position: 'bottom', cssClass: toneClass[tone] })
    },
    [present],
  )
}

/** The snack bar in the shape the controllers speak to, for screens whose messages are snack bars. */
export function useSnackBarToasts(): Toasts {
  const snackBar = useSnackBar()
  return useMemo<Toasts>(
    () => ({
      success: (text) => snackBar(text, 'success'),
      failure: (text) => snackBar(text, 'failure'),
    }),
    [snackBar],
  )
}
