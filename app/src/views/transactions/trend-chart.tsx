import { useState, type PointerEvent } from 'react'
import { axisAmountLabel, type ChartPoint } from '../../controllers/transactions-controller'
import { tomanText } from '../../format/money-format'

const width = 340
const height = 276
// Room for "۲۰ میلیون" in Persian digits and words at the label size.
const left = 62
const bottom = 22
const top = 12
// Half a day label beyond the last point.
const right = 24
const gridLines = 4

/** A rounded maximum so the grid lines fall on readable figures. */
function niceMax(value: number): number {
  if (value <= 0) return 4
  const magnitude = 10 ** Math.floor(Math.log10(value))
  const step = [1, 2, 2.5, 5, 10].find((s) => s * magnitude * gridLines >= value) ?? 10
  return step * magnitude * gridLines
}

/**
 * One line with a dot per point, the area beneath tinted, horizontal grid lines only; under each
 * point the day it ends on. A tap anywhere on the chart shows the nearest point's total.
 */
export function TrendChart({
  points,
  labels,
}: {
  points: readonly ChartPoint[]
  /** The label under each point, in the order of the points. */
  labels: readonly string[]
}) {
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
  // A finger is wider than a 4 px dot: the nearest point along the time axis answers.
  const touch = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect()
    if (box.width === 0 || points.length === 0) return
    const x = ((event.clientX - box.left) / box.width) * width
    const nearest = Math.round(((x - left) / plotWidth) * lastX)
    setTouched(Math.min(points.length - 1, Math.max(0, nearest)))
  }
  return (
    <svg
      className="trend-chart"
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      onPointerDown={touch}
      onPointerMove={(event) => {
        if (event.buttons !== 0 || event.pointerType === 'mouse') touch(event)
      }}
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
            <text
              className="trend-chart__label"
              x={left - 6}
              y={yOf(value) + 4}
              direction="rtl"
              textAnchor="start"
            >
              {axisAmountLabel(value)}
            </text>
          </g>
        )
      })}
      {points.map((p, index) => (
        <text
          key={p.x}
          className="trend-chart__label trend-chart__label--day"
          x={xOf(p.x)}
          y={height - 6}
          direction="rtl"
          textAnchor="middle"
        >
          {labels[index] ?? ''}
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
        />
      ))}
      {shown !== undefined && (
        <text
          className="trend-chart__tooltip"
          x={Math.min(Math.max(xOf(shown.x), left + 60), width - right - 60)}
          y={Math.max(yOf(shown.y) - 12, top + 12)}
          direction="rtl"
          textAnchor="middle"
        >
          {`${labels[touched ?? 0] ?? ''}: ${tomanText(shown.y, 'persian')}`}
        </text>
      )}
    </svg>
  )
}
