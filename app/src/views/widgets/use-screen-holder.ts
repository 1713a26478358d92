import { useRef, useState } from 'react'
import { usePageVisit } from '../use-page-visit'

/**
 * A screen-private state holder for one visit: the one made with the screen (never on a
 * re-render) serves the first visit, every return to the kept page makes a fresh one, and each
 * is started when its visit begins and disposed when it ends, so a late answer finds it disposed
 * and the next visit starts the way the screen starts.
 */
export function useScreenHolder<H extends { dispose(): void }>(
  create: () => H,
  start?: (holder: H) => void,
): H {
  const [holder, setHolder] = useState(create)
  const unused = useRef<H | null>(holder)
  usePageVisit(() => {
    const fresh = unused.current ?? create()
    unused.current = null
    setHolder(fresh)
    start?.(fresh)
    return () => fresh.dispose()
  })
  return holder
}
