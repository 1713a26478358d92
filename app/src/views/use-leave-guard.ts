import { createElement, useRef } from 'react'
import { leaveGuard, leaveGuardTexts } from '../core/leave-guard'
import { palette } from '../core/theme/palette'
import { useConfirmDialog } from './shared/confirm-dialog'
import { usePageVisit } from './use-page-visit'

/**
 * Keeps a screen with unsaved input from being left without a question: the back button, the
 * phone's back gesture and key all ask while `unsaved` holds. The function it answers lets the
 * screen's own next way out through unasked, for a screen that closes itself after saving.
 */
export function useLeaveGuard(unsaved: boolean): () => void {
  const ask = useConfirmDialog()
  const state = useRef({ unsaved, released: false })
  state.current.unsaved = unsaved
  usePageVisit(() => {
    state.current.released = false
    return leaveGuard.hold({
      unsaved: () => state.current.unsaved && !state.current.released,
      ask: () =>
        ask({
          body: createElement('p', null, leaveGuardTexts.question),
          accent: palette.red600,
          cancelLabel: leaveGuardTexts.stay,
          confirmLabel: leaveGuardTexts.leave,
          dismissOnBackdrop: true,
        }),
    })
  })
  return useRef(() => {
    state.current.released = true
  }).current
}
