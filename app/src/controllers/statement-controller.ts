/*
 * Loads one user's ledger statement for a chosen date range and adds further pages on request. A
 * range change, by preset or by typed days, goes through setRange(), which starts load(); load()
 * replaces the entries and loadMore() appends to them using the cursor of the last page. Each
 * load() takes a new generation number, and an answer that returns under an older number is
 * dropped, so a slow read can't overwrite a newer range.
 */
import { failureText } from '../api/failure-text'
import { Notifier } from '../core/notifier'
import { tehranDayStart } from '../format/ledger-format'
import type { LedgerEntry, Statement } from '../models/ledger-model'
import type { LedgerApiService } from '../services/ledger-api-service'

/** The date ranges the statement offers, newest entries always first. */
export const statementRanges = [
  { key: 'all', label: 'همه', days: null },
  { key: 'week', label: '۷ روز', days: 7 },
  { key: 'month', label: '۳۰ روز', days: 30 },
  { key: 'quarter', label: '۹۰ روز', days: 90 },
  { key: 'year', label: 'یک سال', days: 365 },
] as const

/** A preset, or the days typed in ("custom"). */
export type StatementRange = (typeof statementRanges)[number]['key'] | 'custom'

export const statementTexts = {
  failed: 'خطا در ارتباط با سرور',
  empty: 'ثبتی در این بازه نیست',
  badDate: 'تاریخ را به شکل ۱۴۰۵/۰۹/۰۱ وارد کنید',
  reversedRange: 'تاریخ پایان باید بعد از تاریخ شروع باشد',
} as const

export interface StatementDeps {
  ledger: LedgerApiService
  userId: number
  now?: () => number
  log: (line: string) => void
}

/** One partner's statement: balances, then entries newest first, a page at a time. */
export class StatementController extends Notifier {
  statement: Statement | null = null
  entries: LedgerEntry[] = []
  range: StatementRange = 'all'
  loading = false
  loadingMore = false
  error: string | null = null
  /** What is wrong with the typed days, shown beside them. */
  rangeError: string | null = null
  /**
   * Holds the last typed days that passed both checks; from() and to() use it only while the range
   * is 'custom'.
   */
  private custom: { from: string | null; to: string | null } = { from: null, to: null }
  /**
   * Raised by load() alone; loadMore() just remembers it, so a page is dropped if a load() began
   * while it was under way.
   */
  private generation = 0

  constructor(private readonly deps: StatementDeps) {
    super()
  }

  private from(): string | null {
    if (this.range === 'custom') return this.custom.from
    const days = statementRanges.find((one) => one.key === this.range)?.days ?? null
    if (days === null) return null
    const now = (this.deps.now ?? Date.now)()
    // With 7 days and a clock at 2026-12-20T12:00Z this gives 2026-12-13T12:00Z: a rolling span,
    // not cut at midnight.
    return new Date(now - days * 86_400_000).toISOString()
  }

  async load(): Promise<void> {
    const generation = ++this.generation
    this.loading = true
    this.error = null
    this.notify()
    try {
      const statement = await this.deps.ledger.statement(this.deps.userId, {
        from: this.from(),
        to: this.to(),
      })
      // Returns without clearing the loading flag, because that flag now belongs to the newer
      // load().
      if (generation !== this.generation) return
      this.statement = statement
      this.entries = statement.entries
    } catch (error) {
      if (generation !== this.generation) return
      this.deps.log(`❌ statement: ${String(error)}`)
      this.error = failureText(error, statementTexts.failed)
    }
    this.loading = false
    this.notify()
  }

  async loadMore(): Promise<void> {
    const cursor = this.statement?.nextCursor
    // No cursor means the last page has been reached. The flags stop a page from being asked for
    // twice or added during a reload.
    if (!cursor || this.loading || this.loadingMore) return
    const generation = this.generation
    this.loadingMore = true
    this.notify()
    try {
      const page = await this.deps.ledger.statement(this.deps.userId, {
        cursor,
        from: this.from(),
        to: this.to(),
      })
      if (generation !== this.generation || !this.statement) return
      this.statement = { ...this.statement, nextCursor: page.nextCursor }
      this.entries = [...this.entries, ...page.entries]
    } catch (error) {
      this.deps.log(`❌ statement page: ${String(error)}`)
    } finally {
      // Runs for a dropped page too; otherwise the flag would stay set and block later pages.
      this.loadingMore = false
      this.notify()
    }
  }

  private to(): string | null {
    return this.range === 'custom' ? this.custom.to : null
  }

  setRange(range: StatementRange): void {
    // 'custom' passes even when already selected, since the days behind it may have changed.
    if (range === this.range && range !== 'custom') return
    this.range = range
    this.rangeError = null
    void this.load()
  }

  /** Jalali days as typed ("۱۴۰۵/۰۹/۰۱"), either left empty for an open end; both included. */
  setDays(fromText: string, toText: string): void {
    const from = fromText.trim() === '' ? null : tehranDayStart(fromText)
    // The second argument asks for the start of the following day, so the typed last day is
    // included.
    const to = toText.trim() === '' ? null : tehranDayStart(toText, true)
    if ((fromText.trim() !== '' && from === null) || (toText.trim() !== '' && to === null)) {
      this.rangeError = statementTexts.badDate
      this.notify()
      return
    }
    // The same day typed twice passes, because its end is the next day's start and so lies after
    // its beginning.
    if (from !== null && to !== null && from >= to) {
      this.rangeError = statementTexts.reversedRange
      this.notify()
      return
    }
    this.custom = { from, to }
    this.setRange('custom')
  }
}
