/*
 * Checks the load progress and the reserved cell count without rendering a grid. The states of a
 * case are [isLoading, count] pairs, which run folds from initialPriceLoadProgress; the result
 * goes to reservedPriceCells or through one more step.
 */
import { describe, expect, it } from 'vitest'
import {
  initialPriceLoadProgress,
  nextPriceLoadProgress,
  reservedPriceCells,
  type PriceLoadProgress,
} from './price-grid-room'

/** Feeds the holder's states in turn, as the grid's renders would see them. */
function run(states: [isLoading: boolean, count: number][]): PriceLoadProgress {
  return states.reduce(
    (progress, [isLoading, count]) => nextPriceLoadProgress(progress, isLoading, count),
    initialPriceLoadProgress,
  )
}

describe('the price grid room', () => {
  // A row holds the ending of the test name, the states and the cells expected for a remembered
  // count of 8. Nine is those 8 prices plus the date card; null means no room is kept.
  it.each([
    ['before the load starts', [[false, 0]], 9],
    [
      'while loading',
      [
        [false, 0],
        [true, 0],
      ],
      9,
    ],
    [
      'after a load that brought prices',
      [
        [false, 0],
        [true, 0],
        [false, 6],
      ],
      null,
    ],
    [
      'after a load that failed (no prices)',
      [
        [false, 0],
        [true, 0],
        [false, 0],
      ],
      null,
    ],
    ['when built again with prices already there', [[false, 6]], null],
    [
      'during a later reload',
      [
        [true, 0],
        [false, 6],
        [true, 6],
      ],
      null,
    ],
  ] as [string, [boolean, number][], number | null][])(
    'keeps room for the remembered cards %s',
    (_, states, cells) => {
      expect(reservedPriceCells(run(states), 8)).toBe(cells)
    },
  )

  it('keeps no room without a remembered count', () => {
    expect(reservedPriceCells(run([[true, 0]]), undefined)).toBeNull()
  })

  // Zero is a remembered count, unlike undefined in the test above, so it gives 0 + 1 = 1 cell and
  // not null.
  it('keeps room for the date card alone when the last visit showed no prices', () => {
    expect(reservedPriceCells(run([[true, 0]]), 0)).toBe(1)
  })

  it('answers the same progress while nothing changes, so the grid does not render again', () => {
    const loading = run([[true, 0]])
    // toBe compares identity, so an equal but newly built object would fail here.
    expect(nextPriceLoadProgress(loading, true, 0)).toBe(loading)
  })
})
