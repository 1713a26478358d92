export type Listener = () => void

/**
 * Base of every state holder: plain class, observable by React through
 * `useSyncExternalStore`. The snapshot is a version number bumped on each change, so screens
 * re-render exactly when the holder says something changed.
 */
export class Notifier {
  private readonly listeners = new Set<Listener>()
  private version = 0
  private disposed = false

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  readonly getSnapshot = (): number => this.version

  get isDisposed(): boolean {
    return this.disposed
  }

  protected notify(): void {
    if (this.disposed) return
    this.version++
    for (const listener of [...this.listeners]) listener()
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }
}
