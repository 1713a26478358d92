/*
 * Checks that menu and drawer entries get exactly the glyph they name, and that unlisted glyphs
 * fall back to the info sign.
 */
import { describe, expect, it } from 'vitest'
import { drawerDestinations, menuEntries } from '../../controllers/menu-entries'
import { iconOf } from './menu-icons'

const prefixOf = { solid: 'fas', regular: 'far', brands: 'fab' } as const

describe('iconOf', () => {
  const entries = [...menuEntries, ...drawerDestinations].map(
    (entry) => [entry.title, entry.icon] as const,
  )

  it.each(entries)('%s is drawn with the glyph it names', (_title, named) => {
    const glyph = iconOf(named)
    // The fourth item of a Font Awesome icon is its code point in hex text, so 0xf015 is compared
    // as "f015".
    expect([glyph.prefix, glyph.iconName, glyph.icon[3]]).toEqual([
      prefixOf[named.style],
      named.name,
      named.codePoint.toString(16),
    ])
  })

  it.each([
    [{ style: 'solid', name: 'house', codePoint: 0xf015 }],
    [{ style: 'regular', name: 'no-such-glyph', codePoint: 0xf000 }],
  ] as const)('falls back to the info sign for %j, a glyph it does not carry', (named) => {
    expect(iconOf(named).iconName).toBe('circle-info')
  })
})
