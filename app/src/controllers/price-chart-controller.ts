import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import { formatToman, tomanText } from '../format/money-format'
import { toPersianDigits } from '../format/number-format'
import { endpoints } from '../api/endpoints'

export const priceHistoryPath = endpoints.priceHistory

export type ChartRange = 'day' | 'week' | 'month' | 'year'

const dayMs = 86_400_000

/** The ranges the screen offers, each with how far back it reaches, as the server counts it. */
export const chartRanges: readonly { range: ChartRange; label: string; spanMs: number }[] = [
  { range: 'day', label: 'روز', spanMs: dayMs },
  { range: 'week', label: 'هفته', spanMs: 7 * dayMs },
  { range: 'month', label: 'ماه', spanMs: 30 * dayMs },
  { range: 'year', label: 'سال', spanMs: 365 * dayMs },
]

/** The customer's two prices: what they pay the shop, and what the shop pays them. */
export type ChartSide = 'buy' | 'sell'

export const chartTexts = {
  title: (item: string) => `نمودار قیمت ${item}`,
  buy: 'خرید از تیروان',
  sell: 'فروش به تیروان',
  high: 'بیشترین',
  low: 'کمترین',
  change: 'تغییر',
  empty: 'برای این بازه قیمتی ثبت نشده است',
  failed: 'نمودار دریافت نشد',
  retry: 'تلاش مجدد',
} as const

export interface PricePoint {
  at: Date
  buy: number | null
  sell: number | null
  /** The bucket's high and low of each side, when the server grouped several changes. */
  high?: number
  low?: number
  sellHigh?: number
  sellLow?: number
}

const whole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined

/** The server's points, oldest first; an unreadable point is left out, not the whole chart. */
export function readChartPoints(json: unknown): PricePoint[] {
  if (!isJsonObject(json) || json.success !== true || !Array.isArray(json.points)) {
    throw new TypeError('The price history answer is no list of points')
  }
  const points: PricePoint[] = []
  for (const one of json.points) {
    if (!isJsonObject(one) || typeof one.at !== 'string') continue
    const at = new Date(one.at)
    if (Number.isNaN(at.getTime())) continue
    const point: PricePoint = { at, buy: whole(one.buy) ?? null, sell: whole(one.sell) ?? null }
    const extra = {
      high: whole(one.high),
      low: whole(one.low),
      sellHigh: whole(one.sell_high),
      sellLow: whole(one.sell_low),
    }
    for (const [key, value] of Object.entries(extra)) {
      if (value !== undefined) Object.assign(point, { [key]: value })
    }
    points.push(point)
  }
  return points
}

export interface SideSummary {
  high: number
  low: number
  /** The last price less the first, whole Toman. */
  change: number
  /** Of the first price, one decimal. */
  changePercent: number
}

/** High, low and change of one side over the range; null when the side has no price in it. */
export function summaryOf(points: readonly PricePoint[], side: ChartSide): SideSummary | null {
  const values = points
    .map((point) => point[side])
    .filter((value): value is number => value !== null)
  if (values.length === 0) return null
  const highs = points.map((point) => (side === 'buy' ? point.high : point.sellHigh))
  const lows = points.map((point) => (side === 'buy' ? point.low : point.sellLow))
  const high = Math.max(...values, ...highs.filter((v): v is number => v !== undefined))
  const low = Math.min(...values, ...lows.filter((v): v is number => v !== undefined))
  const first = values[0]!
  const change = values[values.length - 1]! - first
  return {
    high,
    low,
    change,
    changePercent: first === 0 ? 0 : Math.round((change / first) * 1000) / 10,
  }
}

const tehranMoment = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})
const tehranTime = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})
const tehranDay = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: 'Asia/Tehran',
  month: 'short',
  day: 'numeric',
})

/** The moment under a finger: Jalali date and time on Tehran's clock, Persian digits. */
export function momentText(at: Date): string {
  return tehranMoment.format(at)
}

/** An axis label: the time of day for a day's chart, the date for longer ones. */
export function axisText(at: Date, range: ChartRange): string {
  return range === 'day' ? tehranTime.format(at) : tehranDay.format(at)
}

/** A price as the chart names it: grouped, Persian digits, in Toman. */
export function chartPriceText(toman: number): string {
  return tomanText(toman, 'persian')
}

/** A change with its sign and percent, e.g. "+۱۲۰,۰۰۰ (+۱.۵٪)". */
export function changeText(summary: SideSummary): string {
  const sign = summary.change > 0 ? '+' : summary.change < 0 ? '−' : ''
  const amount = formatToman(Math.abs(summary.change), 'persian')
  const percent = toPersianDigits(Math.abs(summary.changePercent).toFixed(1))
  return `${sign}${amount} (${sign}${percent}٪)`
}

export interface PriceChartControllerDeps {
  api: ApiClient
  itemId: number
  log: (line: string) => void
}

/** One item's chart screen: the range shown and its points. */
export class PriceChartController extends Notifier {
  range: ChartRange = 'day'
  points: PricePoint[] = []
  isLoading = false
  failed = false
  private loads = 0

  constructor(private readonly deps: PriceChartControllerDeps) {
    super()
  }

  /** Reads the range; a later choice wins over an earlier answer still on its way. */
  async load(range: ChartRange = this.range): Promise<void> {
    this.range = range
    const load = ++this.loads
    this.isLoading = true
    this.failed = false
    this.notify()
    try {
      const answer = await this.deps.api.get(priceHistoryPath, {
        query: { item_id: this.deps.itemId, range },
      })
      if (load !== this.loads || this.isDisposed) return
      this.points = readChartPoints(answer.body)
    } catch (error) {
      if (load !== this.loads || this.isDisposed) return
      this.deps.log(`❌ price chart: ${String(error)}`)
      this.failed = true
    }
    this.isLoading = false
    this.notify()
  }
}
