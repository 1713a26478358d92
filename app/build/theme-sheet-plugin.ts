import type { Plugin } from 'vite'
import { AppTheme } from '../src/core/theme/app-theme'
import { themeCss } from '../src/core/theme/theme-css'

// The theme's custom properties (the palette, Ionic's variables of both schemes and their
// steps) depend on nothing the phone knows, so they are written as a stylesheet when the app is
// built. Computed in the page at start, they cost the way to the login form about 2 KB of
// script (the palette, the schemes and the colour arithmetic) for the same sheet every time.
// Still needed while the sheet is derived from `app-theme.ts` rather than written by hand.

const sheetId = 'virtual:theme-sheet.css'
const resolvedId = `\0${sheetId}`

export function themeSheet(): Plugin {
  return {
    name: 'tirvan-theme-sheet',
    resolveId: (source) => (source === sheetId ? resolvedId : null),
    load: (id) =>
      id === resolvedId ? themeCss(AppTheme.lightTheme.colors, AppTheme.darkTheme.colors) : null,
  }
}
