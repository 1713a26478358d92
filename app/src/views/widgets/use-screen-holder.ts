import { useEffect, useRef, useState } from 'react'

/**
 * A screen-private state holder: made once when the screen opens (never on a re-render), started
 * once it is shown, and disposed when the screen closes, so a late answer finds it disposed.
 */
export function useScreenHolder<H extends { dispose(): void }>(
  create: () => H,
  start?: (holder: H) => void,
): H {
  const [holder] = useState(create)
  // The first start is the one that counts; a new closure each render must not restart it.
  const startRef = useRef(start)
  useEffect(() => {
    startRef.current?.(holder)
    return () => holder.dispose()
  }, [holder])
  return holder
}
