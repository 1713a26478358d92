import { useIonViewDidEnter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react'
import { useEffect, useRef, useState } from 'react'

/** What a page does when it is entered; what it returns is undone when the page is left. */
export type VisitWork = () => void | (() => void)

interface VisitState {
  mounted: boolean
  shown: boolean
  end: (() => void) | undefined
  work: VisitWork
}

/**
 * The one place a screen says what each visit does. The router keeps a page it leaves mounted
 * and hidden and shows that same instance again, so an effect on mount runs once per instance,
 * not once per visit: `work` runs when the page is shown (the first time on mount, which also
 * covers a screen downloaded after its route had already entered) and again on every return;
 * its clean-up runs as soon as the page starts to leave and when it unmounts.
 *
 * Any part of a page may use it: the router's enter and leave events reach every component of
 * the page. Callbacks the router holds for a part that has since unmounted are ignored here.
 */
export function usePageVisit(work: VisitWork): void {
  const [state] = useState<VisitState>(() => ({
    mounted: false,
    shown: false,
    end: undefined,
    work,
  }))
  useEffect(() => {
    state.work = work
  })
  const begin = useRef(() => {
    if (!state.mounted || state.shown) return
    state.shown = true
    state.end = state.work() ?? undefined
  }).current
  const finish = useRef(() => {
    if (!state.shown) return
    state.shown = false
    const end = state.end
    state.end = undefined
    end?.()
  }).current

  useEffect(() => {
    state.mounted = true
    begin()
    return () => {
      finish()
      state.mounted = false
    }
  }, [state, begin, finish])
  useIonViewWillEnter(begin)
  // A swipe back given up half way brings the page back with only this event.
  useIonViewDidEnter(begin)
  useIonViewWillLeave(finish)
}
