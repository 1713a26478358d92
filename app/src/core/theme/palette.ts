/**
 * Every colour the screens use, named once. Stylesheets read them as `var(--tg-<name>)` (the
 * names in kebab case, written on the document by the theme sheet at start); code that paints
 * without CSS (a canvas, a spinner's stroke) imports them from here. A new colour is added here,
 * never written as a hex value in a screen: the lint refuses that.
 */
export const palette = {
  // The shop's gold, from the brand's own to the deep shades that read as text on light pages.
  gold: '#eab265',
  metalGold: '#d4af37',
  goldLight: '#f0c27f',
  goldDeep: '#c98f44',
  goldDeeper: '#c8922e',
  goldBronze: '#b7791f',
  darkGoldenrod: '#b8860b',
  goldUmber: '#9a6b1f',
  goldBrown: '#b26a00',
  goldBrownDeep: '#8d5b00',
  goldInk: '#5d3a00',
  ochre: '#b45309',
  cream: '#fdf6e3',
  // The shop's dark green and the shades its dark theme builds cards, lines and muted text from.
  forest: '#1b3a32',
  forestAlt: '#1a3c34',
  forestLight: '#24463d',
  forestRaised: '#234a40',
  forestLine: '#2a4a42',
  forestBright: '#2e5c52',
  forestMuted: '#4f6f66',
  forestGrey: '#5b6f69',
  forestSage: '#5b7d73',
  forestDark: '#15302a',
  forestNight: '#102521',
  // Paper and ink.
  white: '#ffffff',
  offWhite: '#f3f3f3',
  mist: '#f8f9fa',
  black: '#000000',
  night: '#1a1a1a',
  nightSurface: '#1e1e1e',
  // Greys, light to dark.
  grey50: '#fafafa',
  grey100: '#f5f5f5',
  grey200: '#eeeeee',
  grey300: '#e0e0e0',
  grey350: '#d0d0d0',
  grey375: '#c8c8c8',
  silver: '#c0c0c0',
  grey400: '#bdbdbd',
  grey450: '#b3b3b3',
  grey500: '#9e9e9e',
  grey550: '#8a8a8a',
  grey600: '#757575',
  grey650: '#6b6b6b',
  grey700: '#616161',
  grey750: '#555555',
  grey800: '#424242',
  grey900: '#212121',
  // Blue greys.
  blueGrey50: '#eceff1',
  blueGrey100: '#cfd8dc',
  blueGrey200: '#b0bec5',
  blueGrey600: '#546e7a',
  blueGrey700: '#455a64',
  blueGrey900: '#263238',
  // Reds: errors, sales to the shop, deletions.
  red50: '#ffebee',
  red200: '#ef9a9a',
  red300: '#e57373',
  red400: '#ef5350',
  red500: '#f44336',
  red600: '#e53935',
  red700: '#d32f2f',
  red800: '#c62828',
  red900: '#b71c1c',
  redA100: '#ff8a80',
  redInk: '#8e0000',
  // Greens: success, purchases from the shop.
  green50: '#e8f5e9',
  green200: '#a5d6a7',
  green300: '#81c784',
  green500: '#4caf50',
  green600: '#43a047',
  green800: '#2e7d32',
  green900: '#1b5e20',
  greenVivid: '#25a244',
  // Oranges and ambers: warnings, held prices.
  orange50: '#fff3e0',
  orange300: '#ffb74d',
  orange800: '#ef6c00',
  orange900: '#e65100',
  amber50: '#fff8e1',
  amber300: '#ffd54f',
  amber700: '#ffa000',
  // Blues and indigos: information, invoices.
  aliceBlue: '#f0f8ff',
  blue50: '#e3f2fd',
  blue100: '#bbdefb',
  blue200: '#90caf9',
  blue600: '#1e88e5',
  blue800: '#1565c0',
  blue900: '#0d47a1',
  classicBlue: '#0f4c81',
  indigo600: '#3949ab',
  indigo900: '#1a237e',
  indigoInk: '#0d1238',
  // Others.
  teal700: '#00796b',
  brown700: '#5d4037',
} as const

export type PaletteName = keyof typeof palette

/** `goldBrownDeep` → `--tg-gold-brown-deep`, `grey350` → `--tg-grey-350`. */
export function paletteVariable(name: PaletteName): string {
  return `--tg-${name
    .replace(/([A-Z])/g, '-$1')
    .replace(/([a-z])(\d)/g, '$1-$2')
    .toLowerCase()}`
}

/** The palette as custom properties of the document. */
export function paletteCss(): string {
  const declarations = (Object.keys(palette) as PaletteName[]).map(
    (name) => `  ${paletteVariable(name)}: ${palette[name]};`,
  )
  return `:root {\n${declarations.join('\n')}\n}\n`
}
