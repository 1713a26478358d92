import { useEffect, useState, type ComponentType } from 'react'
import { browserShellEnvironment, reloadIfShellReplaced } from '../platform/stale-shell'
import { loadOnce } from './load-once'
import { ScreenDownloadFailed, ScreenLoading } from './screen-placeholders'

/** A screen fetched the first time it is shown. */
export type LazyScreen = () => React.JSX.Element

/**
 * Wraps one named export of a screen module. The screen appears through an ordinary state
 * update rather than a Suspense retry: React may interrupt and restart a retry, which would run
 * a screen's first-render work twice (the onboarding takes its one-time pass there).
 */
export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): LazyScreen {
  const screen = loadOnce<ComponentType>(async () => (await load())[name])
  function Screen() {
    const [Loaded, setLoaded] = useState<ComponentType | undefined>(() => screen.value)
    const [failed, setFailed] = useState(false)
    const [attempt, setAttempt] = useState(0)
    useEffect(() => {
      if (Loaded) return
      let live = true
      screen.get().then(
        (component) => {
          if (live) setLoaded(() => component)
        },
        (error: unknown) => {
          console.debug(`⚠️ ${name} not loaded: ${String(error)}`)
          // A page open since before a deployment asks for files that are gone for good: it
          // moves to the new build rather than offering a retry that cannot succeed.
          void reloadIfShellReplaced(browserShellEnvironment()).then((reloading) => {
            if (live && !reloading) setFailed(true)
          })
        },
      )
      return () => {
        live = false
      }
    }, [Loaded, attempt])
    useEffect(() => {
      if (!failed) return
      // Back online: try again by itself, the way the rest of the app recovers.
      const retry = () => {
        setFailed(false)
        setAttempt((n) => n + 1)
      }
      window.addEventListener('online', retry)
      return () => window.removeEventListener('online', retry)
    }, [failed])
    if (Loaded) return <Loaded />
    if (failed) {
      return (
        <ScreenDownloadFailed
          onRetry={() => {
            setFailed(false)
            setAttempt((n) => n + 1)
          }}
        />
      )
    }
    return <ScreenLoading />
  }
  Screen.displayName = `Lazy(${name})`
  return Screen
}
