/*
 * Checks the icon component against the ionicons set itself. For two sample icons, the drawn svg
 * and the source svg taken from the data address are both parsed and reduced to comparable text.
 * The parser underneath is then run over the complete set, followed by malformed input that it
 * must refuse.
 */
import * as ionicons from 'ionicons/icons'
import { informationCircleOutline, person } from 'ionicons/icons'
import { DOMParser } from 'linkedom'
import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { describe, expect, it } from 'vitest'
import { ioniconPicture } from './ionicon-shapes'
import { IoIcon, type IoIconProps } from './io-icon'

/** What the checks read of a parsed element. */
interface Drawn {
  getAttribute(name: string): string | null
  querySelectorAll(selector: string): Iterable<Drawn>
  tagName: string
}

function parse(markup: string): Drawn {
  const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml') as unknown
  return (parsed as { documentElement: Drawn }).documentElement
}

function render(props: IoIconProps): Drawn {
  return parse(renderToStaticMarkup(createElement(IoIcon, props)))
}

/** The shapes of a picture as tag and attribute text, the form both sides are compared in. */
function shapesOf(svg: Drawn): string[] {
  // The star selector matches descendants only, so the svg element itself is left out; its viewBox
  // is compared separately.
  return [...svg.querySelectorAll('*')].map((shape) => {
    // Attributes are looked up in this fixed order, so a different order in the source does not
    // matter. An attribute outside this list, such as a stroke setting, is not compared.
    const names = ['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'class']
    const present = names.map((name) => [name, shape.getAttribute(name)] as const)
    // Absent attributes are dropped and the tag is lowercased, so a path with only d becomes the
    // word path followed by a JSON list holding a single pair.
    return `${shape.tagName.toLowerCase()} ${JSON.stringify(present.filter(([, v]) => v !== null))}`
  })
}

const prefix = 'data:image/svg+xml;utf8,'

describe('IoIcon', () => {
  it.each([
    ['a filled icon', person],
    ['an outlined icon of several shapes', informationCircleOutline],
  ])('draws %s with exactly the shapes and classes of the set', (_, icon) => {
    const drawn = render({ icon })
    // Cutting off the data address prefix leaves plain svg markup, which goes through the same
    // parser as the rendered icon.
    const original = parse(icon.slice(prefix.length))
    expect(drawn.getAttribute('viewBox')).toBe(original.getAttribute('viewBox'))
    expect(shapesOf(drawn)).toEqual(shapesOf(original))
  })

  // Null stands for an attribute that must be absent, not one that is present but empty.
  it.each([
    [{}, { 'aria-hidden': 'true', role: null, 'aria-label': null }],
    [{ label: 'بستن' }, { 'aria-hidden': null, role: 'img', 'aria-label': 'بستن' }],
  ])('is hidden from assistive technology unless named (%o)', (extra, expected) => {
    const svg = render({ icon: person, ...extra })
    for (const [name, value] of Object.entries(expected)) {
      expect(svg.getAttribute(name)).toBe(value)
    }
  })

  it('keeps the slot and adds the caller class to its own', () => {
    const svg = render({ icon: person, slot: 'icon-only', className: 'lock' })
    expect(svg.getAttribute('slot')).toBe('icon-only')
    expect(svg.getAttribute('class')).toBe('io-icon lock')
  })
})

describe('ioniconPicture', () => {
  // Every icon of the set, so an icon picked later never turns out to hold markup we drop.
  const all = Object.entries(ionicons).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  )

  it('reads every icon of the set without leaving any of its markup behind', () => {
    // Guards against an empty pass: if the import or the string filter yielded next to nothing,
    // the check below would succeed without testing much.
    expect(all.length).toBeGreaterThan(1000)
    const unread = all.filter(([, icon]) => {
      // An icon that throws is counted as unread instead of ending the test, so one run reports
      // the names of all failing icons.
      try {
        const picture = ioniconPicture(icon)
        // Counts opening tags other than svg and skips closing tags. For a body with two paths and
        // a circle the count is 3, and the parser must return as many shapes.
        const shapesInSource = icon.match(/<(?!svg\b|\/)/g)?.length ?? 0
        return picture.shapes.length !== shapesInSource
      } catch {
        return true
      }
    })
    expect(unread.map(([name]) => name)).toEqual([])
  })

  // Each row trips a different check. In the second, the text ends in a self-closed svg, so the
  // pattern for one enclosing svg does not match. In the last, the path is consumed but the empty
  // g pair is not self-closing, stays behind and counts as unread.
  it.each([
    ['an address of another kind', 'https://example.com/icon.svg'],
    ['markup that is not one svg', `${prefix}<svg viewBox='0 0 1 1'><path d='M0 0'/></svg><svg/>`],
    ['an element no icon draws', `${prefix}<svg viewBox='0 0 1 1'><image href='x'/></svg>`],
    ['a picture without a viewBox', `${prefix}<svg><path d='M0 0'/></svg>`],
    ['markup left unread', `${prefix}<svg viewBox='0 0 1 1'><path d='M0 0'/><g></g></svg>`],
  ])('refuses %s', (_, icon) => {
    // Any error satisfies this, so the message may be reworded freely; returning a partial picture
    // would fail.
    expect(() => ioniconPicture(icon)).toThrow()
  })
})
