import type { ColorScheme } from './app-theme'
import { paletteCss } from './palette'

/**
 * Turns the two colour tables into the Ionic custom properties, so that Ionic's own components
 * (toolbars, cards, inputs, toggles) draw in the shop's colours. Pure text building: the caller
 * decides where the sheet goes.
 */

interface Rgb {
  r: number
  g: number
  b: number
}

export function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!match?.[1]) throw new Error(`Not a six-digit hex colour: ${hex}`)
  const value = parseInt(match[1], 16)
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff }
}

function toHex({ r, g, b }: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')
}

/** `amount` 0 gives `from`, 1 gives `to`. */
export function mix(from: string, to: string, amount: number): string {
  const a = parseHex(from)
  const b = parseHex(to)
  return toHex({
    r: a.r + (b.r - a.r) * amount,
    g: a.g + (b.g - a.g) * amount,
    b: a.b + (b.b - a.b) * amount,
  })
}

/** WCAG 2 relative luminance of an sRGB colour. */
function luminance(hex: string): number {
  const { r, g, b } = parseHex(hex)
  const linear = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** WCAG 2 contrast ratio of two opaque colours, from 1 to 21; small text needs 4.5. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (high + 0.05) / (low + 0.05)
}

function rgbList(hex: string): string {
  const { r, g, b } = parseHex(hex)
  return `${r}, ${g}, ${b}`
}

/** Ionic's six variables of one named colour; shade and tint as Ionic's own generator makes them. */
function ionColor(name: string, base: string, contrast: string): string[] {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgbList(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgbList(contrast)};`,
    `--ion-color-${name}-shade: ${mix(base, '#000000', 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, '#ffffff', 0.1)};`,
  ]
}

/** Ionic's md components pick greys from these steps; derive them from our own background and text. */
function steps(background: string, text: string): string[] {
  const lines: string[] = []
  for (let step = 50; step <= 950; step += 50) {
    lines.push(`--ion-background-color-step-${step}: ${mix(background, text, step / 1000)};`)
    lines.push(`--ion-text-color-step-${step}: ${mix(text, background, step / 1000)};`)
  }
  return lines
}

export function paletteDeclarations(colors: ColorScheme): string[] {
  const background = colors.scaffoldBackground
  const text = colors.onSurface
  const card = colors.brightness === 'light' ? '#ffffff' : mix(colors.surface, '#ffffff', 0.07)
  return [
    ...ionColor('primary', colors.primary, colors.onPrimary),
    ...ionColor('secondary', colors.secondary, colors.onSecondary),
    ...ionColor('tertiary', '#D4AF37', '#000000'),
    `--ion-background-color: ${background};`,
    `--ion-background-color-rgb: ${rgbList(background)};`,
    `--ion-text-color: ${text};`,
    `--ion-text-color-rgb: ${rgbList(text)};`,
    `--ion-toolbar-background: ${colors.appBarBackground};`,
    `--ion-toolbar-color: ${colors.appBarForeground};`,
    `--ion-toolbar-border-color: transparent;`,
    `--ion-item-background: ${card};`,
    `--ion-card-background: ${card};`,
    `--ion-tab-bar-background: ${colors.appBarBackground};`,
    `--app-surface: ${colors.surface};`,
    `--app-on-surface: ${colors.onSurface};`,
    `--app-background: ${colors.background};`,
    `--app-on-background: ${colors.onBackground};`,
    `--app-progress-accent: ${colors.progressAccent};`,
    `--app-gold-text: ${colors.goldText};`,
    `--app-muted-text: ${colors.mutedText};`,
    ...steps(background, text),
  ]
}

/**
 * The whole sheet. The dark rules sit on the class Ionic's dark palette uses, one step more
 * specific than the palette's own `.ion-palette-dark.md`, so ours win whatever the load order.
 */
export function themeCss(light: ColorScheme, dark: ColorScheme): string {
  const block = (selector: string, lines: string[]) => `${selector} {\n  ${lines.join('\n  ')}\n}`
  return [
    paletteCss(),
    block('html, html.md, html.ios', [...paletteDeclarations(light), 'color-scheme: light;']),
    block('html.ion-palette-dark, html.ion-palette-dark.md, html.ion-palette-dark.ios', [
      ...paletteDeclarations(dark),
      'color-scheme: dark;',
    ]),
  ].join('\n\n')
}
