import { createElement } from 'react'
import { ioniconPicture } from './ionicon-shapes'
import './io-icon.css'

export interface IoIconProps {
  /** An icon of `ionicons/icons`, as the set exports it. */
  icon: string
  /** Spoken name; without it the icon is decoration and hidden from assistive technology. */
  label?: string
  className?: string
  /** Ionic places slotted children (`start`, `end`) by this attribute. */
  slot?: string
}

/**
 * An ionicons icon as inline SVG in the current text colour, in place of the toolkit's icon
 * element: that element sets itself up and parses its picture on the main thread, which a screen
 * with several of them pays for in its first frames.
 */
export function IoIcon({ icon, label, className, slot }: IoIconProps) {
  const picture = ioniconPicture(icon)
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={picture.viewBox}
      className={className ? `io-icon ${className}` : 'io-icon'}
      slot={slot}
      focusable="false"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      {picture.shapes.map((shape, index) =>
        createElement(shape.tag, { key: index, ...shape.attributes }),
      )}
    </svg>
  )
}
