/*
 * Compares `bidiRuns` with literal run lists. The list goes left to right as drawn while the text
 * inside a run stays in reading order, so a Persian line's expected list starts with what is read
 * last. One table covers the order of runs and a second the swapping of brackets; the last test
 * puts the drawn characters back together to show that none is lost or repeated.
 */
import { describe, expect, it } from 'vitest'
import type { BidiRun } from './bidi-runs'
import { bidiRuns, isolateLeftToRight } from './bidi-runs'

const rtl = (text: string): BidiRun => ({ text, rtl: true })
const ltr = (text: string): BidiRun => ({ text, rtl: false })

describe('bidi runs, listed left to right as drawn', () => {
  // Runs are cut where the embedding level changes, not only where the direction does. In the last
  // row "Invoice " has level 0 and "12" level 2, so they stay two left-to-right runs, and the
  // number is drawn before the level 1 word it follows in reading.
  it.each([
    [
      'a Latin number after Persian words',
      'فاکتور شماره 123',
      'rtl',
      [ltr('123'), rtl('فاکتور شماره ')],
    ],
    ['Persian digits after Persian words', 'شماره ۱۲۳', 'rtl', [ltr('۱۲۳'), rtl('شماره ')]],
    [
      'two numbers in one sentence, the first rightmost',
      'صفحه 1 از 2',
      'rtl',
      [ltr('2'), rtl(' از '), ltr('1'), rtl('صفحه ')],
    ],
    [
      'a Latin word inside a Persian sentence',
      'فایل PDF ساخته شد',
      'rtl',
      [rtl(' ساخته شد'), ltr('PDF'), rtl('فایل ')],
    ],
    ['a Persian line alone', 'فاکتور طلای تیروان', 'rtl', [rtl('فاکتور طلای تیروان')]],
    [
      'a hyphenated code after Persian words, whose halves trade places',
      'شماره فاکتور: ۱۴۰۴-۰۰۰۱۲۳',
      'rtl',
      [ltr('۰۰۰۱۲۳'), rtl('-'), ltr('۱۴۰۴'), rtl('شماره فاکتور: ')],
    ],
    [
      'the same code kept whole by an isolate, with no control character left to draw',
      `شماره فاکتور: ${isolateLeftToRight('۱۴۰۴-۰۰۰۱۲۳')}`,
      'rtl',
      [ltr('۱۴۰۴-۰۰۰۱۲۳'), rtl('شماره فاکتور: ')],
    ],
    ['nothing at all', '', 'rtl', []],
    [
      'a Persian word on a left-to-right line',
      'Invoice فاکتور',
      'ltr',
      [ltr('Invoice '), rtl('فاکتور')],
    ],
    [
      'a number after a Persian word on a left-to-right line, left of the word',
      'Invoice فاکتور 12',
      'ltr',
      [ltr('Invoice '), ltr('12'), rtl('فاکتور ')],
    ],
  ] satisfies [string, string, 'rtl' | 'ltr', BidiRun[]][])('%s', (_case, line, base, runs) => {
    expect(bidiRuns(line, base)).toEqual(runs)
  })

  it.each([
    // Inside a right-to-left run the shaper draws glyphs from the right, so the opening bracket
    // must already be the closing glyph for it to look right.
    ['brackets wholly inside Persian text', 'وزن (گرم)', 'rtl', [rtl('وزن )گرم(')]],
    [
      'brackets around a grouped number',
      'مبلغ (1,250,000) تومان',
      'rtl',
      [rtl('( تومان'), ltr('1,250,000'), rtl('مبلغ )')],
    ],
    ['no brackets on a left-to-right line', 'Total (12)', 'ltr', [ltr('Total (12)')]],
  ] satisfies [string, string, 'rtl' | 'ltr', BidiRun[]][])(
    'mirrors %s',
    (_case, line, base, runs) => {
      expect(bidiRuns(line, base)).toEqual(runs)
    },
  )

  it.each(['فاکتور شماره 123', 'مبلغ (1,250,000) تومان', 'صفحه 1 از 2', 'فایل PDF ساخته شد'])(
    'keeps every character of %s exactly once',
    (line) => {
      // Swaps in a single pass: two chained replaces would turn the first kind of bracket over and
      // then back again.
      const unmirror = (text: string) => text.replace(/[()]/g, (c) => (c === '(' ? ')' : '('))
      const drawn = bidiRuns(line)
        .map((run) => (run.rtl ? unmirror(run.text) : run.text))
        .join('')
      // Sorted because runs come in drawing order, not reading order; a repeated character still
      // counts each time. The lines hold no direction controls, which `bidiRuns` strips and this
      // comparison would report as lost.
      expect([...drawn].sort()).toEqual([...line].sort())
    },
  )
})
