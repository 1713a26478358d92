import { parseOrderDateTime } from './order-model'
import { parseDecimal, parseDecimalInteger } from '../format/typed-number'

/** A field whose JSON kind is wrong for its record: the whole read fails with it. */
export class InvoiceJsonKindError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Invoice field "${key}" must be ${expected}, got ${JSON.stringify(value) ?? 'undefined'}`)
    this.name = 'InvoiceJsonKindError'
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The value written out as text: 1024 and "1024" alike; a missing key reads as "null". */
export function textForm(value: unknown): string {
  if (!present(value)) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** Text of a present value, `undefined` for null or a missing key. */
export function optionalTextForm(value: unknown): string | undefined {
  return present(value) ? textForm(value) : undefined
}

/** A decimal integer, 0 otherwise: 2.5 and "3.0" give 0, never a rounded count. */
export function safeInt(value: unknown): number {
  if (!present(value)) return 0
  return parseDecimalInteger(textForm(value).trim()) ?? 0
}

export function safeDouble(value: unknown): number {
  if (!present(value)) return 0
  return parseDecimal(textForm(value).trim()) ?? 0
}

/**
 * The member named exactly by the value (no trimming, no case folding), else the default, which
 * may itself be absent. Only a text or null may name a member; any other kind fails the read.
 */
export function safeEnum<T extends string>(
  members: readonly T[],
  key: string,
  value: unknown,
  options: { defaultValue?: T } = {},
): T | undefined {
  if (!present(value)) return options.defaultValue
  if (typeof value !== 'string') throw new InvoiceJsonKindError(key, 'a text or null', value)
  return members.find((member) => member === value) ?? options.defaultValue
}

/** A local date-time, with the digits below the millisecond that a JS Date cannot hold. */
export interface LocalDateTime {
  date: Date
  /** 0 to 999: the fourth to sixth fraction digits the server sent. */
  microsecond: number
}

const fractionPattern = /[T ]\d{2}:\d{2}:\d{2}[.,](\d+)/

/** ISO 8601, a space also accepted before the time; `undefined` when it is not a date-time. */
export function parseLocalDateTime(value: unknown): LocalDateTime | undefined {
  if (!present(value)) return undefined
  const text = textForm(value)
  const date = parseOrderDateTime(text)
  if (date === undefined) return undefined
  const fraction = fractionPattern.exec(text.trim())?.[1] ?? ''
  return { date, microsecond: Number(fraction.padEnd(6, '0').slice(3, 6)) }
}

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/**
 * YYYY-MM-DDTHH:MM:SS.mmm in the phone's local time, without a zone; three more digits only
 * when there are microseconds, the way the records have always been written back.
 */
export function formatLocalDateTime({ date, microsecond }: LocalDateTime): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`
  const micro = microsecond === 0 ? '' : pad(microsecond, 3)
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}${micro}`
}
