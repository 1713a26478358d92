/*
 * Checks the row range drawn for a visible span with an overscan of 2: at rest, in each scroll
 * direction and clamped at both ends.
 */
import { describe, expect, it } from 'vitest'
import { drawnRows } from './virtual-list'

describe('the rows a virtual list draws', () => {
  it.each([
    ['at rest', 10, 12, null, [8, 14]],
    ['scrolling down: more below', 10, 12, 'forward', [8, 18]],
    ['scrolling up: more above', 10, 12, 'backward', [4, 14]],
    ['at the top', 0, 2, 'backward', [0, 4]],
    ['at the end', 95, 99, 'forward', [93, 99]],
  ] as const)('%s', (_name, startIndex, endIndex, heading, [first, last]) => {
    const rows = drawnRows({ startIndex, endIndex, count: 100 }, 2, heading)
    expect(rows).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i))
  })

  it('draws nothing for an empty list', () => {
    // Here last is min(-1, 5) = -1 and first is 0, giving length 0.
    expect(drawnRows({ startIndex: 0, endIndex: -1, count: 0 }, 2, 'forward')).toEqual([])
  })
})
