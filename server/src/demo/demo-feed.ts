import type { FeedSource } from '../relay/feed-source.js'

// Demo only: a stand-in for a real live-price feed, so a shop tried out without one still sees
// a moving board. It speaks the feed's own form (Persian labels to Rial texts grouped by
// thousands with ",") and walks each price randomly within a band around a plausible value.

/** Plausible Rial prices; every label the app reads, and the codes of the demo items. */
export const demoFeedBaseRial: Readonly<Record<string, number>> = {
  'قیمت دلار آزاد': 1_020_000,
  'قیمت گرم نقره ۹۹۹': 1_180_000,
  'قیمت آب‌شده نقدی': 307_500_000,
  'یورو - قیمت ارز آزاد': 1_185_000,
  'قیمت پوند انگلیس': 1_372_000,
  'قیمت درهم امارات': 278_000,
  'قیمت دینار کویت': 3_340_000,
  'قیمت یوان چین': 141_500,
  'قیمت طلای ۱۸ عیار': 71_000_000,
  'قیمت طلای ۲۴ عیار': 94_600_000,
  'قیمت سکه امامی': 865_000_000,
  'قیمت نیم سکه': 468_000_000,
  'قیمت ربع سکه': 276_000_000,
}

/** How far a price may wander from its base, and how far one step may move it. */
export const demoBand = 0.05
export const demoStep = 0.002

const groupByThousands = (rial: number) => String(rial).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

export class DemoFeed {
  private readonly current = new Map<string, number>(Object.entries(demoFeedBaseRial))

  /** `random` gives numbers in [0, 1); tests pass their own. */
  constructor(private readonly random: () => number = Math.random) {}

  /** One step of the walk, then the feed's JSON object. */
  next(): Record<string, string> {
    const answer: Record<string, string> = {}
    for (const [label, base] of Object.entries(demoFeedBaseRial)) {
      const previous = this.current.get(label) ?? base
      const moved = previous * (1 + (this.random() * 2 - 1) * demoStep)
      const bounded = Math.min(base * (1 + demoBand), Math.max(base * (1 - demoBand), moved))
      const rial = Math.round(bounded)
      this.current.set(label, rial)
      answer[label] = groupByThousands(rial)
    }
    return answer
  }

  source(): FeedSource {
    return () => Promise.resolve({ status: 200, body: JSON.stringify(this.next()) })
  }
}
