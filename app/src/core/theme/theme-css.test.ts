/*
 * Checks the pure string functions behind the theme stylesheet, without a browser. Both real
 * colour schemes go through paletteDeclarations, whose lines are turned back into a name-to-value
 * map so that single custom properties can be compared or fed to contrastRatio. The remaining
 * cases pin the colour arithmetic to known numbers and check where the light and dark blocks fall
 * in the finished sheet.
 */
import { describe, expect, it } from 'vitest'
import { AppTheme, type ColorScheme } from './app-theme'
import { contrastRatio, mix, paletteDeclarations, parseHex, themeCss } from './theme-css'

function variables(colors: ColorScheme): Map<string, string> {
  const entries = paletteDeclarations(colors).map((line) => {
    // Drops the closing semicolon and splits at the colon, so '--ion-text-color: #1b3a32;' becomes
    // the pair '--ion-text-color' and '#1b3a32'. This works only while no value contains a colon
    // of its own.
    const [name, value] = line.replace(/;$/, '').split(/:\s*/)
    return [name ?? '', value ?? ''] as const
  })
  return new Map(entries)
}

describe('paletteDeclarations', () => {
  // Column order is name, scheme, primary, toolbar text, page background, page text; the toolbar
  // background has no column because it must equal the primary.
  const roles = [
    ['light', AppTheme.lightTheme.colors, '#1b3a32', '#f3f3f3', '#f3f3f3', '#1b3a32'],
    ['dark', AppTheme.darkTheme.colors, '#eab265', '#1b3a32', '#1b3a32', '#f3f3f3'],
  ] satisfies [string, ColorScheme, string, string, string, string][]

  it.each(roles)(
    'gives the %s theme its primary, app bar, page background and text',
    (_name, colors, primary, toolbarColor, background, text) => {
      const vars = variables(colors)
      expect(vars.get('--ion-color-primary')).toBe(primary)
      expect(vars.get('--ion-toolbar-background')).toBe(primary)
      expect(vars.get('--ion-toolbar-color')).toBe(toolbarColor)
      expect(vars.get('--ion-background-color')).toBe(background)
      expect(vars.get('--ion-text-color')).toBe(text)
      const { r, g, b } = parseHex(primary)
      expect(vars.get('--ion-color-primary-rgb')).toBe(`${r}, ${g}, ${b}`)
    },
  )
})

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#757575', '#ffffff', 4.61],
    ['#D4AF37', '#ffffff', 2.1],
  ] satisfies [string, string, number][])('rates %s on %s at %d:1', (a, b, ratio) => {
    // One decimal digit means a tolerance of just under 0.05. Swapping the arguments must not
    // matter, since contrastRatio sorts the two luminances before dividing.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1)
  })

  // Small labels need 4.5:1 on the card they sit on; the gold of the borders does not give it.
  it.each([
    ['light', AppTheme.lightTheme.colors],
    ['dark', AppTheme.darkTheme.colors],
  ] satisfies [string, ColorScheme][])('keeps gold labels readable on a %s card', (_n, colors) => {
    const vars = variables(colors)
    for (const text of ['--app-gold-text', '--app-muted-text']) {
      for (const ground of ['--ion-card-background', '--ion-background-color']) {
        // A missing variable becomes an empty string, which parseHex rejects with an error, so a
        // renamed property fails here instead of being skipped.
        expect(contrastRatio(vars.get(text) ?? '', vars.get(ground) ?? '')).toBeGreaterThanOrEqual(
          4.5,
        )
      }
    }
  })
})

describe('mix', () => {
  it.each([
    ['#000000', '#ffffff', 0, '#000000'],
    ['#000000', '#ffffff', 1, '#ffffff'],
    ['#1b3a32', '#ffffff', 0.5, '#8d9d99'],
  ] satisfies [string, string, number, string][])('mixes %s into %s by %d', (a, b, t, out) => {
    // In the halfway row, red goes from 27 to 141 (8d), while green lands on 156.5 and rounds up
    // to 157 (9d).
    expect(mix(a, b, t)).toBe(out)
  })

  it('refuses a colour that is not six hex digits', () => {
    expect(() => mix('#fff', '#000000', 0.5)).toThrow(/hex colour/)
  })
})

describe('themeCss', () => {
  it('puts the dark rules on the palette class, more specific than the light ones', () => {
    const css = themeCss(AppTheme.lightTheme.colors, AppTheme.darkTheme.colors)
    // The first occurrence opens the dark selector list, so this slice holds only dark rules and
    // everything before it is the light part.
    const dark = css.slice(css.indexOf('html.ion-palette-dark'))
    expect(dark).toContain('html.ion-palette-dark.md')
    expect(dark).toContain('--ion-color-primary: #eab265;')
    expect(css.slice(0, css.indexOf('html.ion-palette-dark'))).toContain(
      '--ion-color-primary: #1b3a32;',
    )
  })
})
