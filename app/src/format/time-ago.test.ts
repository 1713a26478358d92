/*
 * Checks the wording of elapsed time against a fixed now, so no case depends on the real clock.
 * Values just under a limit show that units are floored: 59 min 59 s stays 59 minutes.
 */
import { describe, expect, it } from 'vitest'
import { formatTimeAgo, justNowText } from './time-ago'

const now = new Date('2025-03-01T12:00:00Z')
/**
 * A negative ms gives a moment after now.
 */
const ago = (ms: number) => new Date(now.getTime() - ms)
const second = 1000
const minute = 60 * second
const hour = 60 * minute
const day = 24 * hour

describe('time ago', () => {
  const cases = [
    [59 * second, justNowText],
    [-5 * minute, justNowText],
    [minute, '1 دقیقه پیش'],
    [59 * minute + 59 * second, '59 دقیقه پیش'],
    [90 * minute, '1 ساعت پیش'],
    [23 * hour + 59 * minute, '23 ساعت پیش'],
    [3 * day + 5 * hour, '3 روز پیش'],
  ] satisfies [number, string][]
  it.each(cases)('%i ms ago reads %s', (elapsed, text) => {
    expect(formatTimeAgo(ago(elapsed), now)).toBe(text)
  })
})
