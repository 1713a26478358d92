import { useEffect, useState, type ComponentType } from 'react'
import { browserShellEnvironment, reloadIfShellReplaced } from '../platform/stale-shell'
import { useAppServices } from './app-services-context'
import { loadOnce } from './load-once'
import { ScreenDownloadFailed, ScreenLoading } from './screen-placeholders'

/** A screen fetched the first time it is shown; `preload` starts the fetch before that. */
export type LazyScreen = (() => React.JSX.Element) & { preload: () => void }

export interface LazyScreenOptions {
  /**
   * False for a screen shown before the login, which looks up none of the shop's holders: it
   * need not wait for them, and the way to the login form does not pay for their download.
   */
  shopHolders?: boolean
}

/**
 * Wraps one named export of a screen module. The screen appears through an ordinary state
 * update rather than a Suspense retry: React may interrupt and restart a retry, which would run
 * a screen's first-render work twice (the onboarding takes its one-time pass there).
 *
 * It also waits for the module of the shared holders behind the login, fetched side by side
 * with the screen's own file: a screen, or anything it opens, may look one of them up in its
 * first render, and the registry knows them only once that module is there.
 */
export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
  options: LazyScreenOptions = {},
): LazyScreen {
  const screen = loadOnce<ComponentType>(async () => (await load())[name])
  function Screen() {
    const services = useAppServices()
    const shopHolders = options.shopHolders === false ? undefined : services.shopHolders
    const [Loaded, setLoaded] = useState<ComponentType | undefined>(() =>
      shopHolders !== undefined && shopHolders.value === undefined ? undefined : screen.value,
    )
    const [failed, setFailed] = useState(false)
    const [attempt, setAttempt] = useState(0)
    useEffect(() => {
      if (Loaded) return
      let live = true
      Promise.all([screen.get(), shopHolders?.get()]).then(
        ([component]) => {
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
    }, [Loaded, attempt, shopHolders])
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
  // A failed early fetch is retried when the screen is drawn, which shows the failure.
  Screen.preload = () => void screen.get().catch(() => undefined)
  return Screen
}
