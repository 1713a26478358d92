/*
 * Runs the remembered count against an in-memory settings store, whose write log shows when a
 * value was really saved and whose failure switches stand in for a broken store.
 */
import { describe, expect, it } from 'vitest'
import { MemorySettings } from '../platform/settings-store'
import { RememberedCount } from './remembered-count'

const key = 'dashboard_price_count'

describe('RememberedCount', () => {
  it('answers the saved count once loaded, and a new count at once', async () => {
    const settings = new MemorySettings({ [key]: 7 })
    const count = new RememberedCount(settings.open, key)
    expect(count.current).toBeUndefined()
    await count.load()
    expect(count.current).toBe(7)
    // Not awaited yet: remember sets the value before its first await, so the next line already
    // reads 9 while the save is pending.
    const saving = count.remember(9)
    expect(count.current).toBe(9)
    await saving
    expect(settings.writes).toEqual([`set ${key}=9`])
    // A second start reads what this one saved.
    const next = new RememberedCount(settings.open, key)
    await next.load()
    expect(next.current).toBe(9)
  })

  it('writes only when the count changes', async () => {
    const settings = new MemorySettings({ [key]: 5 })
    const count = new RememberedCount(settings.open, key)
    await count.load()
    // Equal to the loaded 5, so it returns before opening the store. The first 6 is written and
    // the second is skipped the same way, leaving one write.
    await count.remember(5)
    await count.remember(6)
    await count.remember(6)
    expect(settings.writes).toEqual([`set ${key}=6`])
  })

  it('keeps a count remembered before the saved one was read', async () => {
    const settings = new MemorySettings({ [key]: 3 })
    const count = new RememberedCount(settings.open, key)
    const loading = count.load()
    // The load's callback cannot run before this call has set 12. It then finds a value in place
    // and leaves the saved 3 unused.
    await count.remember(12)
    await loading
    expect(count.current).toBe(12)
  })

  it.each([
    ['cannot be opened', (s: MemorySettings) => (s.failOpen = true)],
    ['refuses writes', (s: MemorySettings) => (s.failWrites = true)],
  ])('neither throws nor loses the memory when the store %s', async (_, breakIt) => {
    const settings = new MemorySettings({ [key]: 4 })
    breakIt(settings)
    const lines: string[] = []
    const count = new RememberedCount(settings.open, key, (line) => lines.push(line))
    await expect(count.load()).resolves.toBeUndefined()
    await expect(count.remember(8)).resolves.toBeUndefined()
    // The value is set before the store is tried, so a failed save costs only the next start's
    // hint.
    expect(count.current).toBe(8)
    expect(lines.length).toBeGreaterThan(0)
  })

  // -1 fails the range check, while 2.5 and NaN fail Number.isInteger. All return before the value
  // or the store is touched.
  it.each([-1, 2.5, Number.NaN])('ignores a count that is no count (%s)', async (bad) => {
    const settings = new MemorySettings()
    const count = new RememberedCount(settings.open, key)
    await count.remember(bad)
    expect(count.current).toBeUndefined()
    expect(settings.writes).toEqual([])
  })
})
