import bidiFactory from 'bidi-js'

/** A stretch of a line that reads in one direction, its characters in reading (logical) order. */
export interface BidiRun {
  text: string
  rtl: boolean
}

const bidi = bidiFactory()

// Direction marks, embeddings and isolates steer the ordering but have no glyph to draw.
const bidiControls = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

/**
 * Keeps a code such as an invoice number (1404-000123) in one left-to-right piece inside a Persian
 * line. Without it, digits after Persian letters count as Arabic numbers and the two halves trade
 * places around the hyphen, unlike the same number shown alone on a screen.
 */
export function isolateLeftToRight(text: string): string {
  return `\u2066${text}\u2069`
}

/**
 * Splits one line into runs of a single direction, listed left to right as they are to be drawn.
 * A text shaper joins Persian letters but orders a whole line as if it were one direction, so a
 * number or a Latin word inside a Persian sentence comes out reversed or in the wrong place;
 * drawing these runs one after the other from the left keeps every part where a reader expects
 * it. Brackets inside right-to-left runs are already swapped for their mirrored forms.
 */
export function bidiRuns(line: string, base: 'rtl' | 'ltr' = 'rtl'): BidiRun[] {
  if (line === '') return []
  const embedding = bidi.getEmbeddingLevels(line, base)
  const { levels } = embedding
  const mirrored = bidi.getMirroredCharactersMap(line, levels)
  const order = Array.from({ length: line.length }, (_, index) => index)
  for (const [start, end] of bidi.getReorderSegments(line, embedding)) {
    if (start === undefined || end === undefined) continue
    const flipped = order.slice(start, end + 1).reverse()
    order.splice(start, flipped.length, ...flipped)
  }
  const runs: { indices: number[]; level: number }[] = []
  for (const index of order) {
    const level = levels[index] ?? 0
    const last = runs.at(-1)
    if (last && last.level === level) last.indices.push(index)
    else runs.push({ indices: [index], level })
  }
  return runs
    .map(({ indices, level }) => {
      const rtl = level % 2 === 1
      const logical = [...indices].sort((a, b) => a - b)
      const text = logical
        .map((index) => (rtl ? mirrored.get(index) : undefined) ?? line[index])
        .join('')
        .replace(bidiControls, '')
      return { text, rtl }
    })
    .filter((run) => run.text !== '')
}
