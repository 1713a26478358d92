/*
 * Draws one item's buy and sell price history as a line chart, with range buttons above it and
 * price summaries and alerts below. The route turns the address into an id and a title; the chart
 * body owns a controller that loads the points for a range and hands them down to the chart and
 * the summaries. The chart rebuilds its canvas drawing when the points or the range change, and
 * passes the touched moment back into React state so it renders as ordinary elements. Alerts run
 * on a controller of their own, so a failed chart load leaves the alert form in place.
 */
import { IonContent } from '@ionic/react'
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js'
import { useEffect, useRef, useState } from 'react'
import { useLocation, useParams } from 'react-router-dom'
import {
  PriceChartController,
  axisText,
  changeText,
  chartPriceText,
  chartRanges,
  chartTexts,
  momentText,
  summaryOf,
  type ChartSide,
  type PricePoint,
} from '../../controllers/price-chart-controller'
import { PriceAlertsController, alertTexts } from '../../controllers/price-alerts-controller'
import { useAppServices } from '../../core/app-services-context'
import { tomanField } from '../../format/number-field-edit'
import { formatToman } from '../../format/money-format'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import { ProgressCircle } from '../progress-circle'
import { ScreenPage } from '../shared/screen-page'
import { NumberInput } from '../widgets/number-input'
import { useScreenHolder } from '../widgets/use-screen-holder'
import './price-chart-screen.css'
import { palette } from '../../core/theme/palette'

// Only the pieces a line chart needs: the rest of the library stays out of the bundle.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  CategoryScale,
  Tooltip,
  Filler,
)

/** The lines' colours, light theme; the dark theme's come from the stylesheet. */
const sideColours: Record<ChartSide, string> = { buy: palette.green800, sell: palette.red800 }
/**
 * Custom properties read on the canvas element, one per line; a side whose property is not set
 * takes its colour from sideColours instead.
 */
const sideColourVariables: Record<ChartSide, string> = {
  buy: '--price-chart-buy',
  sell: '--price-chart-sell',
}

/** An item's price chart by its address: the id in the path, the title in the query. */
export function PriceChartRoute() {
  const { itemId } = useParams<{ itemId: string }>()
  // get() returns the title already percent-decoded, and null when the query has none; the empty
  // string then lets the page title still be built.
  const title = new URLSearchParams(useLocation().search).get('title') ?? ''
  // '12' becomes 12, while '12abc' and a missing id become NaN, '1.5' is not a whole number and
  // '0' is not positive. Those fail the check below, so the page keeps its header but mounts no
  // body and asks for no prices.
  const id = Number(itemId)
  return (
    <ScreenPage backHref={Routes.home} title={chartTexts.title(title)}>
      <IonContent className="price-chart">
        {/* A new item is a new body: nothing of the last chart's stays on screen. */}
        {Number.isSafeInteger(id) && id > 0 && <ChartBody key={id} itemId={id} />}
      </IonContent>
    </ScreenPage>
  )
}

/**
 * Holds the chart controller for one item. The id is read when the controller is built, which is
 * why the route keys this component by id rather than passing a changed id to a living one.
 */
function ChartBody({ itemId }: { itemId: number }) {
  const { api, platform } = useAppServices()
  // The first factory builds the controller and the second callback starts its first load, the day
  // range; the range buttons later call load on this same controller.
  const controller = useScreenHolder(
    () => new PriceChartController({ api, itemId, log: platform.log }),
    (holder) => void holder.load('day'),
  )
  const chart = useNotifier(controller)
  const points = chart.points

  // The states are tested in order. The spinner shows only while loading with nothing to draw, so
  // switching range with 40 points still held keeps the chart up. A failure comes next and hides
  // held points, then the empty text, then the chart. The alerts section stands outside this
  // choice and is there in each state.
  return (
    <div className="price-chart__body">
      <div className="price-chart__ranges" role="tablist">
        {chartRanges.map(({ range, label }) => (
          <button
            key={range}
            type="button"
            role="tab"
            aria-selected={chart.range === range}
            className={'price-chart__range' + (chart.range === range ? ' is-selected' : '')}
            onClick={() => void controller.load(range)}
          >
            {label}
          </button>
        ))}
      </div>
      {chart.isLoading && points.length === 0 ? (
        <div className="price-chart__center">
          <ProgressCircle color={palette.gold} label={chartTexts.title('')} />
        </div>
      ) : chart.failed ? (
        <div className="price-chart__center" role="alert">
          <p>{chartTexts.failed}</p>
          <button
            type="button"
            className="price-chart__retry"
            onClick={() => void controller.load()}
          >
            {chartTexts.retry}
          </button>
        </div>
      ) : points.length === 0 ? (
        <div className="price-chart__center">
          <p>{chartTexts.empty}</p>
        </div>
      ) : (
        <>
          <LineChart points={points} range={chart.range} />
          <div className="price-chart__summaries">
            {(['buy', 'sell'] as const).map((side) => (
              <Summary key={side} side={side} points={points} />
            ))}
          </div>
        </>
      )}
      <AlertsSection itemId={itemId} />
    </div>
  )
}

/**
 * Lists the item's price alerts and adds new ones. Side and direction live in the controller,
 * while the price being typed lives here until the add button hands it over.
 */
function AlertsSection({ itemId }: { itemId: number }) {
  const { api, platform } = useAppServices()
  const holder = useScreenHolder(
    () => new PriceAlertsController({ api, itemId, toasts: platform.toasts, log: platform.log }),
    (alerts) => void alerts.load(),
  )
  const alerts = useNotifier(holder)
  // The price is kept twice: the text exactly as the field shows it, and the number read from it.
  // Undefined means there is no number yet, and add() receives it as it is.
  const [priceText, setPriceText] = useState('')
  const [price, setPrice] = useState<number | undefined>(undefined)

  return (
    <section className="price-chart__alerts" aria-labelledby="price-alerts-heading">
      <h2 id="price-alerts-heading">{alertTexts.heading}</h2>
      <div className="price-chart__alert-form">
        <label>
          {alertTexts.side}
          <select
            value={alerts.side}
            onChange={(event) => holder.setSide(event.target.value === 'sell' ? 'sell' : 'buy')}
          >
            <option value="buy">{chartTexts.buy}</option>
            <option value="sell">{chartTexts.sell}</option>
          </select>
        </label>
        <label>
          {alertTexts.direction}
          <select
            value={alerts.direction}
            onChange={(event) =>
              holder.setDirection(event.target.value === 'below' ? 'below' : 'above')
            }
          >
            <option value="above">{alertTexts.above}</option>
            <option value="below">{alertTexts.below}</option>
          </select>
        </label>
        <label>
          {alertTexts.price}
          <NumberInput
            rules={tomanField}
            value={priceText}
            onValueChange={(text, value) => {
              // Both halves are set from the same edit, so the number sent by the button matches
              // the text on screen.
              setPriceText(text)
              setPrice(value)
            }}
          />
        </label>
        <button
          type="button"
          className="price-chart__retry"
          disabled={alerts.isSaving}
          onClick={() =>
            void holder.add(price).then((added) => {
              // The field is emptied only after add() reports success; otherwise the typed price
              // stays for another try. Text and number are cleared together, or a second press
              // would send a price the empty field no longer shows.
              if (added) {
                setPriceText('')
                setPrice(undefined)
              }
            })
          }
        >
          {alertTexts.add}
        </button>
      </div>
      {alerts.alerts.length === 0 ? (
        <p className="price-chart__alerts-none">{alertTexts.none}</p>
      ) : (
        <ul className="price-chart__alert-list">
          {alerts.alerts.map((alert) => (
            <li key={alert.id}>
              <span>
                {`${chartTexts[alert.side]} ${alertTexts[alert.direction]} `}
                <bdi>{chartPriceText(alert.price)}</bdi>
              </span>
              <span className={alert.firedAt === null ? 'is-live' : 'is-fired'}>
                {alert.firedAt === null ? alertTexts.live : alertTexts.fired}
              </span>
              {alert.firedAt !== null && (
                <button type="button" onClick={() => void holder.rearm(alert.id)}>
                  {alertTexts.rearm}
                </button>
              )}
              <button
                type="button"
                aria-label={alertTexts.remove}
                onClick={() => void holder.remove(alert.id)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}

/**
 * One side's high, low and change over the points of the chosen range, worked out again from the
 * points at each render.
 */
function Summary({ side, points }: { side: ChartSide; points: readonly PricePoint[] }) {
  const summary = summaryOf(points, side)
  // A side without a summary takes no space, so the other side's panel can stand alone. The change
  // below is forced left to right to keep its sign and digits in order inside right-to-left text.
  if (summary === null) return null
  return (
    <section
      className={`price-chart__summary price-chart__summary--${side}`}
      aria-label={chartTexts[side]}
    >
      <h2>{chartTexts[side]}</h2>
      <p>
        {chartTexts.high}: <bdi>{chartPriceText(summary.high)}</bdi>
      </p>
      <p>
        {chartTexts.low}: <bdi>{chartPriceText(summary.low)}</bdi>
      </p>
      <p>
        {chartTexts.change}: <bdi dir="ltr">{changeText(summary)}</bdi>
      </p>
    </section>
  )
}

/** Reads the theme's colours from the page, so the chart follows the light and dark themes. */
function themeColour(
  name: string,
  fallback: string,
  element: Element = document.documentElement,
): string {
  // A canvas cannot resolve CSS variables by itself, so the computed value is read here. An unset
  // property reads as an empty string, and the trim removes the space that may follow the colon in
  // a stylesheet.
  const value = getComputedStyle(element).getPropertyValue(name).trim()
  return value === '' ? fallback : value
}

/**
 * What the floating label shows for the touched moment; null in the state below means no label.
 */
interface Tip {
  /**
   * Pixels from the canvas's left edge to the touched point. The label is centred by taking off 90
   * and clamped to its container: at 20 it would start at -70 and is held at 0, and in a container
   * 360 wide a point at 350 gives 260, held at 180.
   */
  left: number
  title: string
  lines: string[]
}

/**
 * Wraps a Chart.js line chart. The library owns the pixels of the canvas, while React owns the
 * label, the legend and the text alternative around it.
 */
function LineChart({ points, range }: { points: readonly PricePoint[]; range: string }) {
  const canvas = useRef<HTMLCanvasElement>(null)
  const [summary, setSummary] = useState('')
  // Drawn as text beside the canvas rather than on it: a reader and a test can find it.
  const [tip, setTip] = useState<Tip | null>(null)

  // The effect depends on the identity of the points array, not its contents, so a new array
  // redraws even with equal prices. Showing or moving the label re-renders this component with the
  // same props and leaves the chart alone.
  useEffect(() => {
    const element = canvas.current
    if (element === null) return
    // Taken once per drawing, so the axis end and the last point of both lines fall on the same
    // instant.
    const now = Date.now()
    // The fallback is one day in milliseconds, 24 × 60 × 60 × 1000, used when the range is not in
    // the list.
    const span = chartRanges.find((one) => one.range === range)?.spanMs ?? 86_400_000
    const text = themeColour('--ion-text-color', palette.grey900)
    // The area fill appends 22 to this colour as a hex alpha, 34 of 255 or about 13 percent. That
    // works only with six-digit hex: #112233 becomes a valid #11223322, while a name or an rgb()
    // value would not.
    const colour = (side: ChartSide) =>
      themeColour(sideColourVariables[side], sideColours[side], element)
    // A few changes are dots as well as a line, so a short stretch still shows.
    const pointRadius = points.length < 30 ? 3 : 0
    const grid = themeColour('--ion-color-step-150', 'rgba(0,0,0,0.1)')
    // Each line runs on to now at its last price.
    const series = (side: ChartSide) => {
      // A point may lack one side's price; it is left out of that line rather than drawn as zero,
      // which also makes the cast to number hold. The points must arrive oldest first, because
      // parsing: false and normalized: true below tell Chart.js that the data is ready to use and
      // sorted, and nothing sorts it here.
      const drawn = points
        .filter((point) => point[side] !== null)
        .map((point) => ({ x: point.at.getTime(), y: point[side] as number }))
      const last = drawn[drawn.length - 1]
      // With 100 at 09:00, 110 at 10:00 and now at 12:00, the line gets a third point of 110 at
      // 12:00. A side with no prices stays empty, as there is no last price to extend. The copy
      // leaves the filtered array as it was.
      return last === undefined ? drawn : [...drawn, { x: now, y: last.y }]
    }
    // Prices hold until they change, so the lines are stepped: 100 at 09:00 and 110 at 10:00 draw
    // flat at 100 until 10:00 and then jump, with no slope suggesting prices in between. The
    // reversed time axis puts now at the left edge and the oldest moment at the right.
    const config: ChartConfiguration<'line', { x: number; y: number }[]> = {
      type: 'line',
      data: {
        datasets: (['buy', 'sell'] as const).map((side) => ({
          label: chartTexts[side],
          data: series(side),
          borderColor: colour(side),
          backgroundColor: `${colour(side)}22`,
          pointBackgroundColor: colour(side),
          fill: side === 'buy',
          stepped: true,
          pointRadius,
          pointHitRadius: 12,
          borderWidth: 2,
        })),
      },
      options: {
        animation: false,
        maintainAspectRatio: false,
        parsing: false,
        normalized: true,
        // A finger anywhere on the chart answers with the nearest moment, not only on a line.
        interaction: { mode: 'nearest', axis: 'x', intersect: false },
        scales: {
          x: {
            type: 'linear',
            // The whole range, however few changes it holds: a single price is a flat line
            // across it, not a dot in the middle of an axis of its own.
            min: now - span,
            max: now,
            reverse: true,
            ticks: {
              color: text,
              maxTicksLimit: 5,
              // Tick values are epoch milliseconds. The cast only satisfies the type; the range
              // really chosen is what reaches axisText.
              callback: (value) => axisText(new Date(Number(value)), range as 'day'),
            },
            grid: { color: grid },
          },
          y: {
            position: 'right',
            ticks: {
              color: text,
              maxTicksLimit: 6,
              callback: (value) => formatToman(Number(value), 'persian'),
            },
            grid: { color: grid },
          },
        },
        plugins: {
          tooltip: {
            enabled: false,
            // Chart.js calls this instead of painting its own tooltip, both when one should appear
            // or move and when it should go.
            external: ({ tooltip }) => {
              // Zero opacity is how Chart.js says the tooltip is hidden, so the label is removed
              // rather than left at its last place.
              if (tooltip.opacity === 0 || tooltip.dataPoints.length === 0) {
                setTip(null)
                return
              }
              // The label takes its time from the first item. Both sides are listed when their
              // nearest points share a moment; otherwise only the nearer one is.
              const moment = tooltip.dataPoints[0]?.parsed.x ?? 0
              setTip({
                left: tooltip.caretX,
                title: momentText(new Date(moment)),
                lines: tooltip.dataPoints.map(
                  (item) => `${item.dataset.label ?? ''}: ${chartPriceText(item.parsed.y ?? 0)}`,
                ),
              })
            },
          },
        },
      },
    }
    const drawn = new Chart(element, config)
    const last = points[points.length - 1]
    // The newest moment becomes the canvas's accessible label, which again relies on the points
    // being oldest first.
    if (last !== undefined) setSummary(`${momentText(last.at)}`)
    // Chart.js refuses a canvas that another chart still uses, so the old one must be destroyed
    // before the effect runs again. The label goes with it, since its position and prices belong
    // to the old drawing.
    return () => {
      drawn.destroy()
      setTip(null)
    }
  }, [points, range])

  return (
    <figure className="price-chart__figure">
      <div className="price-chart__canvas">
        <canvas ref={canvas} role="img" aria-label={summary} />
        {tip !== null && (
          <div
            className="price-chart__tip"
            role="status"
            style={{ left: `clamp(0px, ${tip.left}px - 90px, calc(100% - 180px))` }}
          >
            <strong>{tip.title}</strong>
            {tip.lines.map((line) => (
              <span key={line}>{line}</span>
            ))}
          </div>
        )}
      </div>
      <figcaption className="price-chart__legend">
        {(['buy', 'sell'] as const).map((side) => (
          <span key={side}>
            <i className={`price-chart__swatch price-chart__swatch--${side}`} aria-hidden="true" />
            {chartTexts[side]}
          </span>
        ))}
      </figcaption>
    </figure>
  )
}
