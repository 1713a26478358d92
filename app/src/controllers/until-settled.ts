import type { Notifier } from '../core/notifier'

/** Resolves at the first change after which `busy` no longer holds (at once when it does not). */
export function untilSettled(holder: Notifier, busy: () => boolean): Promise<void> {
  if (!busy()) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = holder.subscribe(() => {
      if (busy()) return
      stop()
      resolve()
    })
  })
}
