/*
 * Checks which locale the controller ends up with after its start-up load, for settings that are
 * empty, complete, partial, of the wrong kind or impossible to open. The tests wait for `loaded`
 * first, since the load started by the constructor finishes asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { MemorySettings } from '../platform/settings-store'
import { LanguageController } from './language-controller'

describe('LanguageController', () => {
  // Language and country fall back separately: a saved `en` with no country gives `en` with the
  // default `IR`.
  it.each([
    ['nothing saved', {}, { languageCode: 'fa', countryCode: 'IR' }],
    [
      'both saved',
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'en', countryCode: 'US' },
    ],
    ['language only', { languageCode: 'en' }, { languageCode: 'en', countryCode: 'IR' }],
    [
      'a language of the wrong kind',
      { languageCode: 1 },
      { languageCode: 'fa', countryCode: 'IR' },
    ],
  ])('with %s', async (_case, initial, expected) => {
    const language = new LanguageController(new MemorySettings(initial).open)
    await language.loaded
    expect(language.locale).toEqual(expected)
  })

  it('keeps fa_IR when the store cannot be opened', async () => {
    const settings = new MemorySettings({ languageCode: 'en', countryCode: 'US' })
    // Has to be set before the controller is built, because the constructor calls `open` at once.
    settings.failOpen = true
    const language = new LanguageController(settings.open)
    await language.loaded
    expect(language.locale).toEqual({ languageCode: 'fa', countryCode: 'IR' })
    expect(language.isRightToLeft).toBe(true)
  })

  it('never writes the locale', async () => {
    const settings = new MemorySettings()
    await new LanguageController(settings.open).loaded
    expect(settings.writes).toEqual([])
  })
})
