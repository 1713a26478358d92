/*
 * Runs the first-run flag against in-memory settings, checking both the answer returned and the
 * value left in the store. Stores told to fail show that callers get an answer instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { MemorySettings } from '../platform/settings-store'
import { SharedPrefs } from './shared-prefs'

describe('SharedPrefs', () => {
  it('answers true once after installation, then false within the same run', async () => {
    const settings = new MemorySettings()
    const prefs = new SharedPrefs(settings.open)
    expect(await prefs.isFirstRun()).toBe(true)
    expect(settings.value('first_run')).toBe(false)
    expect(await prefs.isFirstRun()).toBe(false)
    // A new SharedPrefs over the same settings still answers false, because the flag lives in the
    // store and not in the instance.
    expect(await new SharedPrefs(settings.open).isFirstRun()).toBe(false)
  })

  it.each([
    [{ first_run: true }, true],
    [{ first_run: false }, false],
  ])('reads %j as %s', async (initial, expected) => {
    expect(await new SharedPrefs(new MemorySettings(initial).open).isFirstRun()).toBe(expected)
  })

  it('answers false and logs when the store cannot be opened', async () => {
    const settings = new MemorySettings()
    settings.failOpen = true
    const lines: string[] = []
    expect(await new SharedPrefs(settings.open, (line) => lines.push(line)).isFirstRun()).toBe(
      false,
    )
    // Exactly one line: the failed open returns at once, so the write that could log a second one
    // is never tried.
    expect(lines).toHaveLength(1)
  })

  it('clears the flag on setFirstRun and swallows a failing write', async () => {
    const settings = new MemorySettings({ first_run: true })
    await new SharedPrefs(settings.open).setFirstRun()
    expect(settings.value('first_run')).toBe(false)
    const broken = new MemorySettings({ first_run: true })
    broken.failWrites = true
    await expect(new SharedPrefs(broken.open).setFirstRun()).resolves.toBeUndefined()
    // The failed write leaves true stored, so a later isFirstRun would answer true again.
    expect(broken.value('first_run')).toBe(true)
  })
})
