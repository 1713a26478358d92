import { readPushSignal } from '../pwa/push-message'

/** Pushes the service worker received while the app is open, by their alert tag. */
export interface PushSignals {
  /** Returns the function that stops the signals. */
  subscribe(listener: (tag: string | null) => void): () => void
}

/** Nothing ever arrives: a browser without a worker (the development server, old browsers). */
export const noPushSignals: PushSignals = { subscribe: () => () => undefined }

/** The worker's messages to this window, read for its push signal and nothing else. */
export function createWorkerPushSignals(
  container: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'> | undefined,
): PushSignals {
  if (!container) return noPushSignals
  return {
    subscribe(listener) {
      const onMessage = (event: MessageEvent) => {
        const signal = readPushSignal(event.data)
        if (signal) listener(signal.tag)
      }
      container.addEventListener('message', onMessage)
      return () => container.removeEventListener('message', onMessage)
    },
  }
}
