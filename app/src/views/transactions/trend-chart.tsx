import { useState } from 'react'
import type { ChartPoint } from '../../controllers/transactions-controller'
import { formatThousands } from '../../format/number-format'

const width = 340
const height = 276
const left = 40
const bottom = 22
const top = 12
const right = 12
const gridLines = 4

/** A rounded maximum so the grid lines fall on readable figures. */
function niceMax(value: number): number {
  if (value <= 0) return 4
  const magnitude = 10 ** Math.floor(Math.log10(value))
  const step = [1, 2, 2.5, 5, 10].find((s) => s * magnitude * gridLines >= value) ?? 10
  return step * magnitude * gridLines
}

/** Axis figures are whole; large ones are shortened so they fit the 40 px margin. */
function axisLabel(value: number): string {
  const whole = Math.trunc(value)
  if (Math.abs(whole) >= 1_000_000) return `${Math.trunc(whole / 1_000_000)}M`
  if (Math.abs(whole) >= 1_000) return `${Math.trunc(whole / 1_000)}K`
  return String(whole)
}

/** One line with a dot per point, the area beneath tinted, horizontal grid lines only. */
export function TrendChart({ points }: { points: readonly ChartPoint[] }) {
  const [touched, setTouched] = useState<number | null>(null)
  const maxY = niceMax(Math.max(0, ...points.map((p) => p.y)))
  const lastX = Math.max(1, points.length - 1)
  const plotWidth = width - left - right
  const plotHeight = height - top - bottom
  const xOf = (x: number) => left + (x / lastX) * plotWidth
  const yOf = (y: number) => top + plotHeight - (y / maxY) * plotHeight
  const line = points.map((p) => `${xOf(p.x)},${yOf(p.y)}`).join(' ')
  const area =
    points.length === 0
      ? ''
      : `M${xOf(0)},${yOf(0)} L${line.replaceAll(' ', ' L')} L${xOf(lastX)},${yOf(0)} Z`
  const shown = touched === null ? undefined : points[touched]
  return (
    <svg
      className="trend-chart"
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      onPointerLeave={() => setTouched(null)}
    >
      {Array.from({ length: gridLines + 1 }, (_, step) => {
        const value = (maxY / gridLines) * step
        return (
          <g key={step}>
            <line
              className="trend-chart__grid"
              x1={left}
              x2={width - right}
              y1={yOf(value)}
              y2={yOf(value)}
            />
            <text className="trend-chart__label" x={left - 6} y={yOf(value) + 4} textAnchor="end">
              {axisLabel(value)}
            </text>
          </g>
        )
      })}
      {points.map((p) => (
        <text
          key={p.x}
          className="trend-chart__label"
          x={xOf(p.x)}
          y={height - 6}
          textAnchor="middle"
        >
          {Math.trunc(p.x)}
        </text>
      ))}
      <path className="trend-chart__area" d={area} />
      <polyline className="trend-chart__line" points={line} />
      {points.map((p, index) => (
        <circle
          key={p.x}
          className="trend-chart__dot"
          cx={xOf(p.x)}
          cy={yOf(p.y)}
          r={touched === index ? 6 : 4}
          onPointerDown={() => setTouched(index)}
          onPointerEnter={() => setTouched(index)}
        />
      ))}
      {shown !== undefined && (
        <text
          className="trend-chart__tooltip"
          x={Math.min(Math.max(xOf(shown.x), left + 40), width - right - 40)}
          y={Math.max(yOf(shown.y) - 12, top + 12)}
          textAnchor="middle"
        >
          {formatThousands(shown.y)}
        </text>
      )}
    </svg>
  )
}
