/*
 * Checks when `ReadCache` reuses an answer and when it reads again. Each test takes a fresh
 * two-entry cache from `setup`, whose closures share a movable stamp and a count of loads.
 */
import { describe, expect, it } from 'vitest'
import { ReadCache } from '../src/db/read-cache.js'

function setup() {
  let stamp: string | null = 's1'
  let reads = 0
  const cache = new ReadCache<string, string>(() => stamp, 2)
  const load = (value: string) => () => {
    reads += 1
    return Promise.resolve(value)
  }
  return {
    cache,
    load,
    reads: () => reads,
    stampIs: (next: string | null) => {
      stamp = next
    },
  }
}

describe('ReadCache', () => {
  it('reads again once the stamp moves, and shares one read among callers meanwhile', async () => {
    const t = setup()
    // Both calls start before the first load resolves, so the second joins it: its own loader
    // never runs and 'x' appears nowhere.
    const [a, b] = await Promise.all([
      t.cache.read('k', t.load('v1')),
      t.cache.read('k', t.load('x')),
    ])
    expect([a, b, t.reads()]).toEqual(['v1', 'v1', 1])
    t.stampIs('s2')
    expect([await t.cache.read('k', t.load('v2')), t.reads()]).toEqual(['v2', 2])
  })

  it.each([
    ['a failed read', () => Promise.reject(new Error('locked'))],
    ['an answer it was told not to keep', () => Promise.resolve('no')],
  ])('keeps no %s', async (_what, first) => {
    const t = setup()
    // The rejection is swallowed because only the next read matters: it must load afresh.
    await t.cache.read('k', first, (v) => v !== 'no').catch(() => undefined)
    expect(await t.cache.read('k', t.load('v'))).toBe('v')
  })

  it('keeps nothing where there is no stamp', async () => {
    const t = setup()
    t.stampIs(null)
    await t.cache.read('k', t.load('v1'))
    expect(await t.cache.read('k', t.load('v2'))).toBe('v2')
  })

  it('lets the oldest key go beyond its size', async () => {
    const t = setup()
    for (const key of ['a', 'b', 'c']) await t.cache.read(key, t.load(key))
    // With room for two, 'c' pushed out 'a'. Reloading 'a' then pushes out 'b', so 'c' is still
    // kept.
    expect(await t.cache.read('a', t.load('a again'))).toBe('a again')
    expect(await t.cache.read('c', t.load('c again'))).toBe('c')
  })
})
