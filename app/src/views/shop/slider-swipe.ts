/** How far a finger must travel sideways before the slider takes it as a swipe. */
export const swipeThreshold = 40

/**
 * What a finger's travel does to the slider: 1 for the next picture, -1 for the previous, 0 for
 * nothing (too short, or more up and down than sideways, which is the page scrolling). In a
 * right-to-left layout the next picture lies to the left, so it is brought in by a drag to the
 * right; left to right it is the other way round.
 */
export function swipeStep(dx: number, dy: number, rtl: boolean): -1 | 0 | 1 {
  if (Math.abs(dx) < swipeThreshold || Math.abs(dx) <= Math.abs(dy)) return 0
  const towardsNext = rtl ? dx > 0 : dx < 0
  return towardsNext ? 1 : -1
}

/** The picture after a step, wrapping at both ends. */
export function steppedIndex(index: number, step: number, count: number): number {
  if (count === 0) return 0
  return (((index + step) % count) + count) % count
}
