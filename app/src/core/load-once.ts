/**
 * One download shared by everyone who asks for it: every place a screen is shown at once (a
 * stack can hold the same screen twice) and every render while the file is on its way. A failure is not remembered, so a screen that
 * could not be fetched (the line dropped before the service worker held it) is fetched again
 * when it is next asked for, instead of failing for the rest of the session.
 */
export interface LoadOnce<T> {
  /** The value if it has already arrived; a later visit shows the screen without waiting. */
  readonly value: T | undefined
  /** The download in flight or done, started if nobody started it yet. */
  get(): Promise<T>
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | undefined
  let value: T | undefined
  return {
    get value() {
      return value
    },
    get() {
      pending ??= load().then(
        (loaded) => {
          value = loaded
          return loaded
        },
        (error: unknown) => {
          pending = undefined
          throw error
        },
      )
      return pending
    },
  }
}
