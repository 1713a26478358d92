import * as fontkitModule from '@pdf-lib/fontkit'
import type { Font, Glyph } from '@pdf-lib/fontkit'
import type { PDFName } from 'pdf-lib'
import {
  PDFArray,
  PDFHexString,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames as Ops,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib'
import { bidiRuns, type BidiRun } from '../format/bidi-runs'

/** The layout call as the shaper implements it; its published typings stop at `features`. */
type LayoutWithDirection = (
  text: string,
  features: string[] | undefined,
  script: string | undefined,
  language: string | undefined,
  direction: 'ltr' | 'rtl',
) => ReturnType<Font['layout']>

interface ShapedRun {
  glyphs: Glyph[]
  /** Each glyph's advance after kerning and attachment, in font units. */
  advances: number[]
  width: number
  text: string
  rtl: boolean
}

const ARABIC_SCRIPT = 'arab'

// The browser build of the shaper has only a default export, the Node build only named ones.
const fontkit =
  (fontkitModule as unknown as { default?: typeof fontkitModule }).default ?? fontkitModule

function utf16Hex(text: string): string {
  let hex = ''
  for (let index = 0; index < text.length; index++) {
    hex += text.charCodeAt(index).toString(16).padStart(4, '0')
  }
  return hex
}

function glyphHex(id: number): string {
  return id.toString(16).padStart(4, '0')
}

/**
 * A TrueType font written into a PDF with its own shaping: every run is laid out by the shaper
 * in the direction the bidi algorithm gave it, and each glyph is placed at the advance the
 * shaper computed. The font program is embedded whole (a subset written by the shaper's own
 * subsetter is not trusted), and only the glyphs actually drawn, joined forms included, are
 * listed with their widths and their text, so copying or searching the PDF gives the words.
 */
export class ShapedFont {
  private readonly used = new Map<number, { width: number; text: string }>()
  private readonly ref: PDFRef
  private readonly scale: number

  private constructor(
    private readonly doc: PDFDocument,
    private readonly font: Font,
    private readonly bytes: Uint8Array,
    private readonly tag: string,
  ) {
    this.ref = doc.context.nextRef()
    this.scale = 1000 / font.unitsPerEm
  }

  static embed(doc: PDFDocument, bytes: Uint8Array, tag: string): ShapedFont {
    return new ShapedFont(doc, fontkit.create(bytes), bytes, tag)
  }

  /** The width of a line at `size` points, as `drawLine` draws it. */
  widthOf(line: string, size: number): number {
    return this.shapeLine(line).reduce((sum, run) => sum + run.width, 0) * (size / 1000)
  }

  /** Draws one line with its left end at `x` and its baseline at `y`. */
  drawLine(page: PDFPage, line: string, x: number, y: number, size: number): void {
    const key = page.node.newFontDictionary(this.tag, this.ref)
    let left = x
    for (const run of this.shapeLine(line)) {
      if (run.glyphs.length > 0) this.drawRun(page, key, run, left, y, size)
      left += run.width * (size / 1000)
    }
  }

  /** Writes the font's dictionaries; call once, after the last line is drawn. */
  finish(): void {
    const { context } = this.doc
    const font = this.font
    const name = `${font.postscriptName ?? 'Font'}-${this.tag}`
    const program = context.flateStream(this.bytes, { Length1: this.bytes.length })
    const descriptor = context.obj({
      Type: 'FontDescriptor',
      FontName: name,
      Flags: 4,
      FontBBox: [
        font.bbox.minX * this.scale,
        font.bbox.minY * this.scale,
        font.bbox.maxX * this.scale,
        font.bbox.maxY * this.scale,
      ],
      ItalicAngle: font.italicAngle,
      Ascent: font.ascent * this.scale,
      Descent: font.descent * this.scale,
      CapHeight: (font.capHeight || font.ascent) * this.scale,
      StemV: 80,
      FontFile2: context.register(program),
    })
    const ids = [...this.used.keys()].sort((a, b) => a - b)
    const widths: (number | number[])[] = []
    for (const id of ids) widths.push(id, [this.used.get(id)?.width ?? 0])
    const cidFont = context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: name,
      CIDSystemInfo: {
        Registry: PDFHexString.fromText('Adobe'),
        Ordering: PDFHexString.fromText('Identity'),
        Supplement: 0,
      },
      CIDToGIDMap: 'Identity',
      FontDescriptor: context.register(descriptor),
      DW: 0,
      W: widths,
    })
    const toUnicode = context.flateStream(this.unicodeMap(ids))
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [context.register(cidFont)],
        ToUnicode: context.register(toUnicode),
      }),
    )
  }

  private shapeLine(line: string): ShapedRun[] {
    return bidiRuns(line).map((run) => this.shapeRun(run))
  }

  private shapeRun(run: BidiRun): ShapedRun {
    const layout = this.font.layout.bind(this.font) as unknown as LayoutWithDirection
    // The script is given for right-to-left runs only: left-to-right runs are digits and Latin
    // text, which must not be reversed even when the digits are Persian ones.
    const shaped = layout(
      run.text,
      undefined,
      run.rtl ? ARABIC_SCRIPT : undefined,
      undefined,
      run.rtl ? 'rtl' : 'ltr',
    )
    const advances = shaped.positions.map((position) => position.xAdvance)
    const width = advances.reduce((sum, advance) => sum + advance, 0) * this.scale
    return { glyphs: shaped.glyphs, advances, width, text: run.text, rtl: run.rtl }
  }

  private drawRun(
    page: PDFPage,
    key: PDFName,
    run: ShapedRun,
    x: number,
    y: number,
    size: number,
  ): void {
    const { context } = this.doc
    const shown = PDFArray.withContext(context)
    run.glyphs.forEach((glyph, index) => {
      const width = glyph.advanceWidth * this.scale
      if (!this.used.has(glyph.id)) {
        this.used.set(glyph.id, { width, text: this.textOf(glyph, run.rtl) })
      }
      shown.push(PDFHexString.of(glyphHex(glyph.id)))
      // TJ moves back by the number given; the viewer advances by the listed width, the shaper
      // asked for its own (kerned) advance.
      const shift = width - (run.advances[index] ?? 0) * this.scale
      if (Math.abs(shift) > 0.001) shown.push(PDFNumber.of(Number(shift.toFixed(3))))
    })
    page.pushOperators(
      PDFOperator.of(Ops.BeginText),
      PDFOperator.of(Ops.SetFontAndSize, [key, PDFNumber.of(size)]),
      PDFOperator.of(Ops.MoveText, [PDFNumber.of(x), PDFNumber.of(y)]),
      PDFOperator.of(Ops.ShowTextAdjusted, [shown]),
      PDFOperator.of(Ops.EndText),
    )
  }

  /**
   * The letters a glyph stands for. Readers recover right-to-left text by reversing the
   * characters of the glyphs in the order they are drawn, a ligature's characters included; so
   * a ligature drawn right to left (lam with alef) lists its letters last to first, or "طلا"
   * would come back as "طال".
   */
  private textOf(glyph: Glyph, rtl: boolean): string {
    const letters = [...String.fromCodePoint(...glyph.codePoints).normalize('NFKC')]
    return (rtl ? letters.reverse() : letters).join('')
  }

  private unicodeMap(ids: number[]): string {
    const entries = ids
      .map((id) => [id, this.used.get(id)?.text ?? ''] as const)
      .filter(([, text]) => text !== '')
      .map(([id, text]) => `<${glyphHex(id)}> <${utf16Hex(text)}>`)
    const blocks: string[] = []
    for (let start = 0; start < entries.length; start += 100) {
      const block = entries.slice(start, start + 100)
      blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`)
    }
    return [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <ffff>',
      'endcodespacerange',
      ...blocks,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n')
  }
}
