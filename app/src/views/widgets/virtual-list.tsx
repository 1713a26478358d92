import { useVirtualizer } from '@tanstack/react-virtual'
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react'

/**
 * The scroller of an `IonContent`: its scrolling element lives in the component's shadow root
 * and is handed out asynchronously.
 */
export function useIonScroller(
  content: RefObject<HTMLIonContentElement | null>,
): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  useEffect(() => {
    let live = true
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element)
    })
    return () => {
      live = false
    }
  }, [content])
  return scroller
}

/** Within this many rows of the end, the list asks for more. */
const rowsAhead = 10
/**
 * Rows drawn beyond the overscan on the side a scroll heads to. The list draws the rows a scroll
 * brings after the frame that scrolled, so a fast fling would meet a blank edge without them;
 * a steady scroll draws as many rows a frame either way.
 */
const drawnAhead = 4

/** The rows drawn for the rows on screen (`startIndex` to `endIndex`), as the scroll heads. */
export function drawnRows(
  { startIndex, endIndex, count }: { startIndex: number; endIndex: number; count: number },
  overscan: number,
  heading: 'forward' | 'backward' | null,
): number[] {
  const first = Math.max(0, startIndex - overscan - (heading === 'backward' ? drawnAhead : 0))
  const last = Math.min(count - 1, endIndex + overscan + (heading === 'forward' ? drawnAhead : 0))
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i)
}

/**
 * A long list drawn only near the screen: each row where the list's full length puts it, the
 * rows measured once drawn, and `onNearEnd` when the reader nears the last one (the next page).
 * A book of thousands opens as fast as one of ten.
 */
export function VirtualList<T>({
  items,
  keyOf,
  scroller,
  estimate,
  gap = 0,
  overscan = 4,
  onNearEnd,
  className,
  rowClassName,
  children,
}: {
  items: readonly T[]
  keyOf: (item: T) => number | string
  scroller: HTMLElement | null
  /** A row's height before it is measured: only where the list starts. */
  estimate: number
  gap?: number
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number
  onNearEnd?: () => void
  className: string
  rowClassName: string
  children: (item: T) => ReactNode
}) {
  const list = useRef<HTMLUListElement>(null)
  const heading = useRef<'forward' | 'backward' | null>(null)
  // Whatever sits above the list inside the same scroller (a search box, the tabs).
  const listTop = list.current?.offsetTop ?? 0
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    scrollMargin: listTop,
    getItemKey: (index) => {
      const item = items[index]
      return item === undefined ? index : keyOf(item)
    },
    gap,
    overscan,
    rangeExtractor: (range) => drawnRows(range, overscan, heading.current),
    onChange: (instance) => {
      heading.current = instance.scrollDirection
    },
    // The rows a scroll brings are drawn in a task of their own, not inside the browser's frame
    // that delivered the scroll: each task stays short, and the rows drawn ahead cover the frame
    // they come late.
    useFlushSync: false,
  })
  const rows = virtualizer.getVirtualItems()
  const last = rows.at(-1)?.index ?? -1
  useEffect(() => {
    if (items.length > 0 && last >= items.length - rowsAhead) onNearEnd?.()
  }, [items.length, last, onNearEnd])

  return (
    <ul ref={list} className={className} style={{ height: virtualizer.getTotalSize() - listTop }}>
      {rows.map((row) => {
        const item = items[row.index]
        if (item === undefined) return null
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={rowClassName}
            style={{ transform: `translateY(${row.start - listTop}px)` }}
          >
            {children(item)}
          </li>
        )
      })}
    </ul>
  )
}
