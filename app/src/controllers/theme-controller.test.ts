/*
 * Checks how the dark mode choice is made at start-up, switched and saved, with an in-memory
 * settings store and a fixed platform preference. The constructor starts the load itself, so cases
 * await theme.loaded before reading the result, except where a toggle made during the load is the
 * point.
 */
import { describe, expect, it } from 'vitest'
import { MemorySettings } from '../platform/settings-store'
import { ThemeController } from './theme-controller'

describe('ThemeController', () => {
  it.each([
    ['saved dark, platform light', { isDarkMode: true }, false, true],
    ['saved light, platform dark', { isDarkMode: false }, true, false],
    ['nothing saved, platform dark', {}, true, true],
    ['nothing saved, platform light', {}, false, false],
  ])('%s starts %s', async (_case, initial, platformDark, expected) => {
    const theme = new ThemeController(new MemorySettings(initial).open, () => platformDark)
    // The store opens asynchronously, so even a saved dark choice shows as light at this moment.
    expect(theme.isDarkMode).toBe(false)
    await theme.loaded
    expect(theme.isDarkMode).toBe(expected)
  })

  it('notifies once the saved choice is loaded', async () => {
    const theme = new ThemeController(new MemorySettings({ isDarkMode: true }).open, () => false)
    let notified = 0
    // Subscribing after construction is early enough: load() awaits the store before it notifies.
    theme.subscribe(() => notified++)
    await theme.loaded
    expect(notified).toBe(1)
  })

  it('stays light when the store cannot be opened', async () => {
    const settings = new MemorySettings({ isDarkMode: true })
    settings.failOpen = true
    // The platform prefers dark, yet light stays, because the failed open skips the preference as
    // well.
    const theme = new ThemeController(settings.open, () => true)
    await theme.loaded
    expect(theme.isDarkMode).toBe(false)
  })

  it('writes a toggle, which then wins over the platform at the next start', async () => {
    const settings = new MemorySettings()
    const first = new ThemeController(settings.open, () => true)
    await first.loaded
    first.toggleTheme()
    expect(first.isDarkMode).toBe(false)
    // toggleTheme() doesn't hand back its write, so a zero timeout lets the pending promise steps
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settings.value('isDarkMode')).toBe(false)
    const next = new ThemeController(settings.open, () => true)
    await next.loaded
    // The saved false counts as a choice; only a missing value falls back to the platform, which
    // here says dark.
    expect(next.isDarkMode).toBe(false)
  })

  it('keeps a toggle made before the load finished', async () => {
    const settings = new MemorySettings({ isDarkMode: false })
    const theme = new ThemeController(settings.open, () => false)
    // Toggled before the load resumes. Without the controller's toggled flag, the saved false
    // could undo it.
    theme.toggleTheme()
    await theme.loaded
    expect(theme.isDarkMode).toBe(true)
  })

  it('keeps the toggled choice in memory when the write fails', async () => {
    const settings = new MemorySettings()
    settings.failWrites = true
    const lines: string[] = []
    const theme = new ThemeController(
      settings.open,
      () => false,
      (line) => lines.push(line),
    )
    await theme.loaded
    theme.toggleTheme()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(theme.isDarkMode).toBe(true)
    expect(settings.value('isDarkMode')).toBeUndefined()
    expect(lines).toHaveLength(1)
  })
})
