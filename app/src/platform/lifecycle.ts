export type LifecycleState = 'foreground' | 'background'

/** Foreground and background notifications of the app. */
export interface Lifecycle {
  readonly state: LifecycleState
  /** Returns the function that stops the notifications. */
  subscribe(listener: (state: LifecycleState) => void): () => void
}

/** The web form: the page's visibility stands for the app being in front. */
export function createVisibilityLifecycle(doc: Document = document) {
  const current = (): LifecycleState =>
    doc.visibilityState === 'hidden' ? 'background' : 'foreground'
  return {
    get state() {
      return current()
    },
    subscribe(listener) {
      const onChange = () => listener(current())
      doc.addEventListener('visibilitychange', onChange)
      return () => doc.removeEventListener('visibilitychange', onChange)
    },
  } satisfies Lifecycle
}
