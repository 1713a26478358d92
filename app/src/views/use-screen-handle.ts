import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react'
import { useEffect, useRef, useState } from 'react'
import type { RoutePath, ScreenHandle } from '../core/navigation'

/**
 * This screen as asynchronous work sees it. Ionic keeps a page mounted beneath the one pushed
 * over it, so "shown" is mounted and not left; a result that lands later is then dropped.
 */
export function useScreenHandle(): ScreenHandle {
  const router = useIonRouter()
  const routerRef = useRef(router)
  useEffect(() => {
    routerRef.current = router
  }, [router])

  const [handle] = useState(() => {
    const state = { mounted: false, left: false }
    const screen: ScreenHandle & { state: typeof state } = {
      state,
      get isMounted() {
        return state.mounted && !state.left
      },
      replaceWith(path: RoutePath) {
        if (!screen.isMounted) return
        state.left = true
        // The screen gives way for good: its route is replaced, not stacked.
        routerRef.current.push(path, 'root', 'replace')
      },
    }
    return screen
  })

  useEffect(() => {
    handle.state.mounted = true
    return () => {
      handle.state.mounted = false
    }
  }, [handle])
  useIonViewWillEnter(() => {
    handle.state.left = false
  })
  useIonViewDidLeave(() => {
    handle.state.left = true
  })
  return handle
}
