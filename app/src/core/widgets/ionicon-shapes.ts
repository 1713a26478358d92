/** One drawn shape of an icon: its SVG tag and its attributes, named as React names them. */
export interface IoniconShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse' | 'line' | 'polyline' | 'polygon'
  attributes: Record<string, string>
}

export interface IoniconPicture {
  viewBox: string
  shapes: IoniconShape[]
}

const prefix = 'data:image/svg+xml;utf8,'
const shapeTags = new Set<string>([
  'path',
  'circle',
  'rect',
  'ellipse',
  'line',
  'polyline',
  'polygon',
])
const svgPattern = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/
const shapePattern = /<([a-z]+)\b([^>]*?)\/>/g
const attributePattern = /([a-zA-Z:-]+)='([^']*)'/g

/** `stroke-linecap` → `strokeLinecap`; `class` → `className`. */
function reactName(name: string): string {
  if (name === 'class') return 'className'
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())
}

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {}
  for (const [, name, value] of text.matchAll(attributePattern)) {
    if (name !== undefined && value !== undefined) attributes[reactName(name)] = value
  }
  return attributes
}

const pictures = new Map<string, IoniconPicture>()

/**
 * The shapes of one icon of the bundled ionicons set, read from its data address (the form the
 * set exports them in) so the icon can be drawn as plain inline SVG: no element of the toolkit
 * has to start up, fetch or parse anything for it. Each address is read once. Anything that is
 * not one of those addresses is refused rather than drawn half.
 */
export function ioniconPicture(icon: string): IoniconPicture {
  const known = pictures.get(icon)
  if (known !== undefined) return known
  if (!icon.startsWith(prefix)) throw new Error('Not a bundled icon')
  const svg = svgPattern.exec(icon.slice(prefix.length))
  if (svg === null) throw new Error('Not a bundled icon')
  const viewBox = attributesOf(svg[1] ?? '').viewBox
  if (viewBox === undefined) throw new Error('Icon without a viewBox')
  const body = svg[2] ?? ''
  const shapes: IoniconShape[] = []
  let rest = body
  for (const [whole, tag, attributes] of body.matchAll(shapePattern)) {
    if (tag === undefined || !shapeTags.has(tag)) throw new Error(`Icon with a <${tag}>`)
    shapes.push({ tag: tag as IoniconShape['tag'], attributes: attributesOf(attributes ?? '') })
    rest = rest.replace(whole, '')
  }
  if (rest.trim() !== '' || shapes.length === 0) throw new Error('Icon with unread markup')
  const picture = { viewBox, shapes }
  pictures.set(icon, picture)
  return picture
}
