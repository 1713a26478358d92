/** Where the dashboard's first price load of this visit stands, as the grid has seen it. */
export interface PriceLoadProgress {
  sawLoading: boolean
  ended: boolean
}

export const initialPriceLoadProgress: PriceLoadProgress = { sawLoading: false, ended: false }

/**
 * Steps the progress by what the holder shows now. The grid starts before the load does (no
 * prices, not loading), so an empty list ends the wait only after a load was seen; prices already
 * there (the grid built again later) end it at once. Once ended it stays ended: a later reload
 * must not bring the room back.
 */
export function nextPriceLoadProgress(
  progress: PriceLoadProgress,
  isLoading: boolean,
  priceCount: number,
): PriceLoadProgress {
  if (progress.ended) return progress
  const sawLoading = progress.sawLoading || isLoading
  const ended = !isLoading && (sawLoading || priceCount > 0)
  return sawLoading === progress.sawLoading && ended === progress.ended
    ? progress
    : { sawLoading, ended }
}

/**
 * How many cells the grid keeps room for (the date card and the remembered prices) while the
 * first load has not ended; null when the grid is simply its own size.
 */
export function reservedPriceCells(
  progress: PriceLoadProgress,
  rememberedCount: number | undefined,
): number | null {
  if (progress.ended || rememberedCount === undefined) return null
  return rememberedCount + 1
}
