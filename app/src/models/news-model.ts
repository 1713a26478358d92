import { isJsonObject } from '../api/json'

/** The wall-clock fields of a publication time, as the service wrote them. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

export const newsTexts = {
  noTitle: 'بدون عنوان',
  noDescription: 'توضیحی موجود نیست',
  noSource: 'نامشخص',
  errorTitle: 'خطا در دریافت اخبار',
  errorDescription: 'اتصال اینترنت یا کلید API را چک کنید.',
  errorSource: 'NewsAPI',
} as const

function localClock(date: Date): WallClock {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  }
}

// The date is shown as the service wrote it (a UTC time keeps its UTC date), so the clock is
// read from the text itself rather than from the instant converted to the phone's zone.
const isoClock = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/

function readPublishedAt(value: unknown, now: Date): { at: Date; clock: WallClock } {
  if (value === undefined || value === null) return { at: now, clock: localClock(now) }
  if (typeof value !== 'string') throw new TypeError('publishedAt is not a text')
  const instant = Date.parse(value)
  const match = isoClock.exec(value.trim())
  if (Number.isNaN(instant) || match === null) return { at: now, clock: localClock(now) }
  const [, year, month, day, hour, minute] = match
  return {
    at: new Date(instant),
    clock: {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
    },
  }
}

/** A present null counts as missing; any other kind than text fails the whole load. */
function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`)
  return value
}

export class NewsArticle {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly url: string,
    readonly urlToImage: string,
    readonly publishedAt: Date,
    readonly sourceName: string,
    /** The publication time's fields as written by the service, for display. */
    readonly publishedClock: WallClock = localClock(publishedAt),
  ) {}

  static fromJson(json: unknown, now: Date = new Date()): NewsArticle {
    if (!isJsonObject(json)) throw new TypeError('an article is not an object')
    const source = json.source
    let sourceName: string | undefined
    if (source !== undefined && source !== null) {
      if (!isJsonObject(source)) throw new TypeError('source is not an object')
      sourceName = optionalText(source, 'name')
    }
    const published = readPublishedAt(json.publishedAt, now)
    return new NewsArticle(
      optionalText(json, 'title') ?? newsTexts.noTitle,
      optionalText(json, 'description') ?? newsTexts.noDescription,
      optionalText(json, 'url') ?? '',
      optionalText(json, 'urlToImage') ?? '',
      published.at,
      sourceName ?? newsTexts.noSource,
      published.clock,
    )
  }

  /** What the list shows when the first load fails. */
  static errorPlaceholder(now: Date = new Date()): NewsArticle {
    return new NewsArticle(
      newsTexts.errorTitle,
      newsTexts.errorDescription,
      '',
      '',
      now,
      newsTexts.errorSource,
    )
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy/MM/dd", Latin digits, Gregorian. */
export function formatNewsDate(article: NewsArticle): string {
  const c = article.publishedClock
  return `${String(c.year).padStart(4, '0')}/${two(c.month)}/${two(c.day)}`
}

/** "yyyy/MM/dd – HH:mm" with an en dash between date and time. */
export function formatNewsDateTime(article: NewsArticle): string {
  const c = article.publishedClock
  return `${formatNewsDate(article)} \u2013 ${two(c.hour)}:${two(c.minute)}`
}
