import { ReadCache } from '../db/read-cache.js'
import type { FeedValue, FeedValuesRepository } from '../repositories/feed-values-repository.js'

/**
 * A live label's standing: `live` is served as the feed gave it; `held` keeps serving the last
 * accepted value while the new one waits for a manager; `stale` is a label the feed has given no
 * good value for within the window, so neither its value nor an order on it is trusted.
 */
export type LiveState = 'live' | 'held' | 'stale'

export interface LiveValue {
  /** The last accepted value, whole Toman. */
  price: number
  state: LiveState
  heldPrice: number | null
  heldAt: string | null
  /** Whether the feed's latest value was held back (a held label may also be stale). */
  held: boolean
}

export interface FeedGuardOptions {
  jumpPercent: number
  staleMs: number
  now: () => Date
  /** The database's change stamp: the guarded state is read again after any write. */
  changeStamp: () => string | null
}

/** Whether `value` lies more than `percent` away from `reference`. */
export function isJump(value: number, reference: number, percent: number): boolean {
  return Math.abs(value - reference) > (reference * percent) / 100
}

/**
 * Guards the board against a wrong feed value: a value that jumps past the band from the last
 * accepted one is held back (the item keeps its last good figure) until a manager lets it
 * through or the feed comes back inside the band; a label without a good value for the window
 * goes stale. The state lives in the database, so every server of the shop guards alike.
 */
export class FeedGuard {
  private readonly rows: ReadCache<'rows', FeedValue[]>

  constructor(
    private readonly values: FeedValuesRepository,
    /** The stored prices of the items by feed code: the reference of a label seen for the first time. */
    private readonly storedByCode: () => Promise<Map<string, number>>,
    private readonly options: FeedGuardOptions,
  ) {
    this.rows = new ReadCache(options.changeStamp, 1)
  }

  /** Takes one good feed answer (Toman by label) into the guarded state. */
  async take(feed: Map<string, number>): Promise<void> {
    const { jumpPercent, staleMs, now } = this.options
    const at = now()
    const known = new Map((await this.values.all()).map((row) => [row.label, row]))
    const stored = [...feed.keys()].some((label) => !known.has(label))
      ? await this.storedByCode()
      : new Map<string, number>()
    // A label whose value stays the same is marked seen a few times per window, not on every
    // answer: each write retires the server's kept answers.
    const seenBefore = new Date(at.getTime() - staleMs / 4).toISOString()
    const accepted: { label: string; price: number }[] = []
    const held: { label: string; price: number; reference: number }[] = []
    const seen: string[] = []
    for (const [label, price] of feed) {
      const row = known.get(label)
      const reference = row?.acceptedPrice ?? stored.get(label)
      if (reference !== undefined && reference > 0 && isJump(price, reference, jumpPercent)) {
        // Held, the label still answers: it is not stale, only waiting for a manager.
        if (row?.heldPrice !== price) held.push({ label, price, reference })
        else if (row.seenAt < seenBefore) seen.push(label)
      } else if (row === undefined || row.acceptedPrice !== price || row.heldPrice !== null) {
        accepted.push({ label, price })
      } else if (row.seenAt < seenBefore) {
        seen.push(label)
      }
    }
    await this.values.write({ accepted, held, seen, at: at.toISOString() })
  }

  /** Every guarded label's standing now. */
  async view(): Promise<Map<string, LiveValue>> {
    const rows = await this.rows.read('rows', () => this.values.all())
    const staleBefore = new Date(this.options.now().getTime() - this.options.staleMs).toISOString()
    return new Map(
      rows.map((row) => {
        const held = row.heldPrice !== null
        const state: LiveState = row.seenAt < staleBefore ? 'stale' : held ? 'held' : 'live'
        return [
          row.label,
          { price: row.acceptedPrice, state, heldPrice: row.heldPrice, heldAt: row.heldAt, held },
        ]
      }),
    )
  }
}
