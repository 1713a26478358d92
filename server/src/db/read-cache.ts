/**
 * Answers of hot reads kept until the data changes. Every entry carries the database's change
 * stamp from before its read began; it is served only while the stamp is still the same, so a
 * write anywhere (a logout, a new order, a price, another process's command) retires every entry
 * at once. Readers that arrive while the same read is under way share it instead of repeating it.
 */
export class ReadCache<K, V> {
  private readonly entries = new Map<K, { stamp: string; value: Promise<V> }>()

  constructor(
    private readonly stamp: () => string | null,
    private readonly maxEntries: number,
  ) {}

  /** The kept answer for `key`, or `load`'s; `keep` says which answers are worth keeping. */
  read(key: K, load: () => Promise<V>, keep: (value: V) => boolean = () => true): Promise<V> {
    const stamp = this.stamp()
    if (stamp === null) return load()
    const kept = this.entries.get(key)
    if (kept && kept.stamp === stamp) return kept.value
    const value = load()
    this.remember(key, { stamp, value })
    value.then(
      (answer) => {
        if (!keep(answer)) this.forget(key, value)
      },
      () => this.forget(key, value),
    )
    return value
  }

  private remember(key: K, entry: { stamp: string; value: Promise<V> }): void {
    this.entries.delete(key)
    if (this.entries.size >= this.maxEntries) {
      // Map order is insertion order: the oldest entry goes first.
      this.entries.delete(this.entries.keys().next().value as K)
    }
    this.entries.set(key, entry)
  }

  private forget(key: K, value: Promise<V>): void {
    if (this.entries.get(key)?.value === value) this.entries.delete(key)
  }
}
