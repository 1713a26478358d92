/*
 * Draws an SVG ring whose geometry comes from the size and stroke width passed in; the spinning
 * itself is not done here.
 */
import type { CSSProperties } from 'react'
import './progress-circle.css'

/** An indeterminate progress ring drawn with the stroke width and colour a screen asks for. */
export function ProgressCircle({
  size = 36,
  strokeWidth = 4,
  color,
  label,
}: {
  size?: number
  strokeWidth?: number
  color: string
  label?: string
}) {
  // A stroke straddles its path, so half of it lies outside the radius: 36 and 4 give 16, with the
  // outer edge at 18, just inside the viewBox.
  const radius = (size - strokeWidth) / 2
  // The dash covers 70% of this length and leaves the ring open: radius 16 gives about 100.5, so
  // about 70.4 is drawn.
  const circumference = 2 * Math.PI * radius
  const style = { width: size, height: size } satisfies CSSProperties
  return (
    <svg
      className="progress-circle"
      style={style}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        style={{ stroke: color }}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  )
}
