/*
 * Checks the slider's swipe arithmetic by tables of cases, chosen around its limits: 39 falls just
 * short of the threshold of 40, and 60 by -60 is a tie that counts as no swipe.
 */
import { describe, expect, it } from 'vitest'
import { steppedIndex, swipeStep } from './slider-swipe'

describe('swipeStep', () => {
  const cases = [
    ['a drag to the right, right to left', 80, 5, true, 1],
    ['a drag to the left, right to left', -80, 5, true, -1],
    ['a drag to the left, left to right', -80, 5, false, 1],
    ['a drag to the right, left to right', 80, 5, false, -1],
    ['a short drag', 39, 0, true, 0],
    ['a mostly vertical drag', 60, 90, true, 0],
    ['a diagonal drag', 60, -60, true, 0],
  ] satisfies [string, number, number, boolean, -1 | 0 | 1][]

  it.each(cases)('%s', (_, dx, dy, rtl, step) => {
    expect(swipeStep(dx, dy, rtl)).toBe(step)
  })
})

describe('steppedIndex', () => {
  // From 0 by -1 of 3, (-1 % 3 + 3) % 3 gives 2; a count of 0 answers 0, where % would give NaN.
  const cases = [
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 3, 0],
    [0, 1, 0, 0],
  ] satisfies [number, number, number, number][]

  it.each(cases)('from %i by %i of %i pictures is %i', (index, step, count, next) => {
    expect(steppedIndex(index, step, count)).toBe(next)
  })
})
