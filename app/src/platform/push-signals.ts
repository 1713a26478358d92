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

/** A window's message, if it is the worker's push signal: the tag it carries, or null. */
export function readPushSignal(data: unknown): { tag: string | null } | null {
  if (typeof data !== 'object' || data === null) return null
  const message = data as Record<string, unknown>
  if (message.type !== 'tirvan-push') return null
  return { tag: typeof message.tag === 'string' ? message.tag : null }
}

/** The server tags every alert about an order (new, confirmed, canceled) `order-<id>`. */
export function isOrderAlertTag(tag: string | null): boolean {
  return tag !== null && /^order-\d+$/.test(tag)
}
