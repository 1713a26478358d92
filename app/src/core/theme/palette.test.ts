/*
 * Checks the palette's variable names and colour values, then scans the stylesheets under the
 * source folder for variables the palette does not define.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { palette, paletteCss, paletteVariable, type PaletteName } from './palette'

const source = join(import.meta.dirname, '..', '..')

function stylesheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return stylesheets(path)
    return entry.name.endsWith('.css') ? [path] : []
  })
}

describe('palette', () => {
  // redA100 shows why the order of steps matters: the capital gets its hyphen, giving red-A100,
  // the digit rule then skips the 1 because it follows a capital, and lowercasing comes last.
  it.each([
    ['gold', '--tg-gold'],
    ['goldBrownDeep', '--tg-gold-brown-deep'],
    ['grey350', '--tg-grey-350'],
    ['redA100', '--tg-red-a100'],
    ['blueGrey50', '--tg-blue-grey-50'],
  ] satisfies [PaletteName, string][])('%s is written as %s', (name, variable) => {
    expect(paletteVariable(name)).toBe(variable)
  })

  it('names each colour once', () => {
    const values = Object.values(palette).map((value) => value.toLowerCase())
    expect(new Set(values).size).toBe(values.length)
  })

  // An unknown name draws nothing at all, without an error anywhere.
  it('defines every colour a stylesheet asks for', () => {
    const defined = new Set(paletteCss().match(/--tg-[a-z0-9-]+/g))
    const asked = stylesheets(source).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--tg-[a-z0-9-]+)/g)].map(
        (match) => `${file.slice(source.length + 1)}: ${match[1]}`,
      ),
    )
    // Guards the next check, which an empty scan would pass: a wrong folder or pattern finds no
    // uses and so no undefined ones.
    expect(asked.length).toBeGreaterThan(100)
    expect(asked.filter((use) => !defined.has(use.split(': ')[1]!))).toEqual([])
  })
})
