/*
 * Renders FaIcon to static markup, parses that markup again and checks the resulting svg element,
 * so no browser is needed. Two handmade glyphs cover a wide shape and a layered one, and one glyph
 * from the published package confirms that the real data has the same layout. The other cases
 * cover size, accessibility attributes and class names.
 */
import { faRightFromBracket } from '@fortawesome/free-solid-svg-icons'
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons'
import { DOMParser } from 'linkedom'
import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { describe, expect, it } from 'vitest'
import { FaIcon, type FaIconProps } from './fa-icon'

// A wide glyph whose width and height differ, so a swapped viewBox shows.
const wide: IconDefinition = {
  prefix: 'fas',
  iconName: 'handshake',
  icon: [640, 512, [], 'f2b5', 'M0 0L640 0L640 512Z'],
}

/**
 * Here the last entry is an array of two paths instead of a single string, which sends FaIcon down
 * its layered branch.
 */
const twoTone: IconDefinition = {
  prefix: 'fas',
  iconName: 'coins',
  icon: [512, 512, [], 'f51e', ['M1 1Z', 'M2 2Z']],
}

/** What the checks read of a parsed element. */
interface Drawn {
  getAttribute(name: string): string | null
  querySelector(selector: string): Drawn | null
  querySelectorAll(selector: string): Iterable<Drawn>
}

function render(props: FaIconProps): Drawn {
  const markup = renderToStaticMarkup(createElement(FaIcon, props))
  // The parser's result is cast by way of unknown, so the compiler does not verify its shape; a
  // wrong member in Drawn would show up only when the tests run.
  const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml') as unknown
  return (parsed as { documentElement: Drawn }).documentElement
}

describe('FaIcon', () => {
  it('draws the glyph in its own coordinates with the current text colour', () => {
    const svg = render({ icon: wide })
    expect(svg.getAttribute('viewBox')).toBe('0 0 640 512')
    expect(svg.getAttribute('fill')).toBe('currentColor')
    // Comparing the whole list also proves that a single string yields exactly one path element.
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([
      'M0 0L640 0L640 512Z',
    ])
  })

  it('draws a published glyph with the path it ships', () => {
    const svg = render({ icon: faRightFromBracket })
    // The two skipped places lie between the size and the path data, in the same tuple order that
    // FaIcon itself destructures.
    const [width, height, , , d] = faRightFromBracket.icon
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${width} ${height}`)
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(d)
    expect(svg.getAttribute('data-icon')).toBe('right-from-bracket')
  })

  it('draws every layer of a two-tone glyph, the first one faint', () => {
    const paths = [...render({ icon: twoTone }).querySelectorAll('path')]
    // Only the first of several layers gets an opacity. The second expects null because React
    // omits an attribute whose value is undefined.
    expect(paths.map((p) => [p.getAttribute('d'), p.getAttribute('opacity')])).toEqual([
      ['M1 1Z', '0.4'],
      ['M2 2Z', null],
    ])
  })

  it.each([
    [undefined, '1em'],
    [20, '20'],
  ])('fits the glyph into a square of size %s', (size, edge) => {
    const svg = render({ icon: wide, size })
    // Both edges must match although the glyph is 640 by 512: the box stays square and the viewBox
    // alone carries the proportions.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([edge, edge])
  })

  // The label switches all three attributes together: without one the icon is hidden and has
  // neither role nor name, with one it is an exposed image.
  it.each([
    [undefined, 'true', null, null],
    ['خروج از حساب', null, 'img', 'خروج از حساب'],
  ])('with label %s: hidden %s, role %s', (label, hidden, role, name) => {
    const svg = render({ icon: wide, label })
    expect(svg.getAttribute('aria-hidden')).toBe(hidden)
    expect(svg.getAttribute('role')).toBe(role)
    expect(svg.getAttribute('aria-label')).toBe(name)
  })

  it.each([
    [false, false],
    [true, true],
  ])('mirrors on a right-to-left page only when asked (%s)', (flipInRtl, flipped) => {
    // The class text is split at spaces so that whole names are compared. The caller's class must
    // survive whether or not the mirror class is added.
    const classes = render({ icon: wide, flipInRtl, className: 'tile' }).getAttribute('class')
    expect(classes?.split(' ').includes('fa-icon--flip-rtl')).toBe(flipped)
    expect(classes?.split(' ')).toContain('tile')
  })
})
