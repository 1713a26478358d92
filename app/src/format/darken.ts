/**
 * An ARGB colour with its lightness lowered by `amount` (0 to 1) in hue, saturation and
 * lightness; alpha is kept. 0xFFEAB265 by 0.2 gives 0xFFCD821C.
 */
export function darken(argb: number, amount = 0.1): number {
  const alpha = Math.floor(argb / 0x1000000) & 0xff
  const r = ((argb >>> 16) & 0xff) / 255
  const g = ((argb >>> 8) & 0xff) / 255
  const b = (argb & 0xff) / 255
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const chroma = max - min
  const lightness = (max + min) / 2
  let hue = 0
  if (chroma !== 0) {
    if (max === r) hue = 60 * (((g - b) / chroma) % 6)
    else if (max === g) hue = 60 * ((b - r) / chroma + 2)
    else hue = 60 * ((r - g) / chroma + 4)
  }
  // `%` keeps the sign, so a red with more blue than green gives a negative hue: (255, 0, 128)
  // gives about -30, which must become 330 to reach the last branch below.
  if (hue < 0) hue += 360
  // Black and white have no chroma and would divide 0 by 0 here.
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1))
  // An amount larger than the lightness stops at black.
  const l = Math.min(1, Math.max(0, lightness - amount))
  const c = (1 - Math.abs(2 * l - 1)) * saturation
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1))
  const m = l - c / 2
  const [r1, g1, b1] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x]
  const channel = (v: number) => Math.round((v + m) * 255)
  // `<< 24` makes a signed 32-bit number, negative for an alpha of 0x80 or more; `>>> 0` turns it
  // back into the positive ARGB form.
  return ((alpha << 24) | (channel(r1) << 16) | (channel(g1) << 8) | channel(b1)) >>> 0
}
