import type { IconDefinition } from '@fortawesome/free-solid-svg-icons'
import './fa-icon.css'

export interface FaIconProps {
  icon: IconDefinition
  /** Edge of the square the glyph is fitted into, in CSS pixels; 1em (the text size) without it. */
  size?: number
  /** Spoken name; without it the glyph is decoration and hidden from assistive technology. */
  label?: string
  /** Mirror the picture on a right-to-left page, for glyphs whose direction carries meaning. */
  flipInRtl?: boolean
  className?: string
  /** Ionic places slotted children (`start`, `end`, `icon-only`) by this attribute. */
  slot?: string
}

/**
 * One glyph of the bundled icon sets drawn as inline SVG in the current text colour. The glyph
 * sits centred in a square box, as the toolkit's own icons do, so a wide glyph never pushes its
 * neighbours aside; each glyph is imported by name, so only the used ones reach the bundle.
 */
export function FaIcon({ icon, size, label, flipInRtl = false, className, slot }: FaIconProps) {
  const [width, height, , , pathData] = icon.icon
  const paths = typeof pathData === 'string' ? [pathData] : pathData
  const edge = size ?? '1em'
  const classes = ['fa-icon']
  if (flipInRtl) classes.push('fa-icon--flip-rtl')
  if (className) classes.push(className)
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${width} ${height}`}
      width={edge}
      height={edge}
      fill="currentColor"
      className={classes.join(' ')}
      data-icon={icon.iconName}
      data-prefix={icon.prefix}
      slot={slot}
      focusable="false"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      {paths.map((d, index) => (
        // Two-tone glyphs list the faint layer first.
        <path key={index} d={d} opacity={paths.length > 1 && index === 0 ? 0.4 : undefined} />
      ))}
    </svg>
  )
}
