// Demo only: showcase pictures drawn here as SVG, so the demo shop has pictures of its own
// without any artwork from elsewhere. Each is a simple gold piece on a soft backdrop.

export type DemoPiece = 'ring' | 'necklace' | 'bracelet' | 'earrings' | 'coin' | 'bar' | 'shop'

/**
 * Fixed colours shared by all pictures; the backdrop and accent vary and are chosen in
 * demoPicture.
 */
const palette = {
  gold: '#EAB265',
  deep: '#C98F44',
  shine: '#F8DDA4',
  green: '#1B3A32',
}

/**
 * The id goes into both gradient names, so pictures placed inline in one page do not pick up each
 * other's colours. BACK is a placeholder that demoPicture replaces with the backdrop colour.
 */
function gradients(id: string): string {
  return (
    `<defs><linearGradient id="g${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${palette.shine}"/><stop offset="0.5" stop-color="${palette.gold}"/>` +
    `<stop offset="1" stop-color="${palette.deep}"/></linearGradient>` +
    `<radialGradient id="b${id}" cx="0.5" cy="0.4" r="0.8">` +
    `<stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="BACK"/></radialGradient></defs>`
  )
}

/**
 * Draws on a 400 by 300 canvas centred on x = 200. The fill is a reference to the gold gradient,
 * so it works only inside an SVG that defines it. There is no default case: with strict null
 * checks, a new DemoPiece without a drawing fails to compile.
 */
function shape(piece: DemoPiece, fill: string, accent: string): string {
  switch (piece) {
    case 'ring':
      return (
        `<ellipse cx="200" cy="170" rx="90" ry="95" fill="none" stroke="${fill}" stroke-width="22"/>` +
        `<path d="M170 78 L200 40 L230 78 Z" fill="${accent}" stroke="${fill}" stroke-width="6"/>`
      )
    // The curve's lowest point is y = 165, so the pendant starting at 170 hangs right under it;
    // the dashes make the line look like links.
    case 'necklace':
      return (
        `<path d="M90 70 Q200 260 310 70" fill="none" stroke="${fill}" stroke-width="10" stroke-dasharray="14 6"/>` +
        `<path d="M200 170 L228 205 L200 250 L172 205 Z" fill="${accent}" stroke="${fill}" stroke-width="8"/>`
      )
    // The accent is not used here, so bracelets differ between variants only in their backdrop.
    case 'bracelet':
      return (
        `<ellipse cx="200" cy="160" rx="120" ry="60" fill="none" stroke="${fill}" stroke-width="28"/>` +
        `<ellipse cx="200" cy="150" rx="120" ry="60" fill="none" stroke="${palette.shine}" stroke-width="4"/>`
      )
    case 'earrings':
      // Two identical drops, 60 to either side of the centre.
      return [140, 260]
        .map(
          (x) =>
            `<circle cx="${x}" cy="80" r="12" fill="${fill}"/>` +
            `<path d="M${x} 92 L${x + 30} 170 L${x} 230 L${x - 30} 170 Z" fill="${accent}" stroke="${fill}" stroke-width="8"/>`,
        )
        .join('')
    case 'coin':
      return (
        `<circle cx="200" cy="150" r="105" fill="${fill}"/>` +
        `<circle cx="200" cy="150" r="85" fill="none" stroke="${palette.shine}" stroke-width="6"/>` +
        `<path d="M200 90 L215 135 L262 135 L224 162 L238 207 L200 180 L162 207 L176 162 L138 135 L185 135 Z" fill="${accent}"/>`
      )
    case 'bar':
      return (
        `<path d="M90 200 L130 100 L270 100 L310 200 Z" fill="${fill}"/>` +
        `<path d="M130 100 L270 100 L255 130 L145 130 Z" fill="${palette.shine}"/>` +
        `<rect x="170" y="150" width="60" height="20" rx="4" fill="${accent}"/>`
      )
    case 'shop':
      return (
        `<rect x="90" y="120" width="220" height="130" fill="${palette.green}"/>` +
        `<path d="M80 120 L110 60 L290 60 L320 120 Z" fill="${fill}"/>` +
        `<rect x="175" y="170" width="50" height="80" fill="${fill}"/>` +
        `<rect x="110" y="150" width="45" height="40" fill="${accent}"/>` +
        `<rect x="245" y="150" width="45" height="40" fill="${accent}"/>`
      )
  }
}

/** One picture: the piece, in one of a few backdrops so the showcase does not look repeated. */
export function demoPicture(piece: DemoPiece, variant: number): string {
  // Both lists have four entries and share one index, so a backdrop keeps its accent: variant 5
  // gives '#EAF2EF' with '#B23A48', the same as variant 1.
  const backs = ['#F3F3F3', '#EAF2EF', '#F6EFE4', '#EDEFF5']
  const accents = ['#1B3A32', '#B23A48', '#2E6F95', '#FFFFFF']
  const id = `${piece}${variant}`
  // The remainder is a valid index for whole numbers from 0 up; a negative variant such as -1
  // finds nothing and falls back to the first colour.
  const back = backs[variant % backs.length] ?? backs[0]
  const accent = accents[variant % accents.length] ?? accents[0]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="800" height="600">` +
    gradients(id).replace('BACK', back ?? '#F3F3F3') +
    `<rect width="400" height="300" fill="url(#b${id})"/>` +
    shape(piece, `url(#g${id})`, accent ?? '#1B3A32') +
    `</svg>`
  )
}
