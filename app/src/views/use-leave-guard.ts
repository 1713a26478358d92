import { useIonAlert } from '@ionic/react'
import { useRef } from 'react'
import { leaveGuard, leaveGuardTexts } from '../core/leave-guard'
import { usePageVisit } from './use-page-visit'

/**
 * Keeps a screen with unsaved input from being left without a question: the back button, the
 * phone's back gesture and key all ask while `unsaved` holds. The function it answers lets the
 * screen's own next way out through unasked, for a screen that closes itself after saving.
 */
export function useLeaveGuard(unsaved: boolean): () => void {
  const [presentAlert] = useIonAlert()
  const state = useRef({ unsaved, released: false })
  state.current.unsaved = unsaved
  usePageVisit(() => {
    state.current.released = false
    return leaveGuard.hold({
      unsaved: () => state.current.unsaved && !state.current.released,
      ask: () =>
        new Promise<boolean>((resolve) => {
          void presentAlert({
            message: leaveGuardTexts.question,
            cssClass: 'leave-guard-alert',
            buttons: [
              { text: leaveGuardTexts.stay, role: 'cancel' },
              { text: leaveGuardTexts.leave, role: 'destructive' },
            ],
            onDidDismiss: (event: CustomEvent<{ role?: string }>) =>
              resolve(event.detail.role === 'destructive'),
          })
        }),
    })
  })
  return useRef(() => {
    state.current.released = true
  }).current
}
