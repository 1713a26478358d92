import { useSyncExternalStore } from 'react'
import type { Notifier } from './notifier'

/** Re-renders the calling component whenever `holder` notifies; returns the holder itself. */
export function useNotifier<T extends Notifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getSnapshot)
  return holder
}
