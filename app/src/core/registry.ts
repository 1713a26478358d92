import type { Notifier } from './notifier'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends Notifier> = abstract new (...args: any[]) => T

/**
 * The app-wide registry of shared state holders. Each holder is created by its factory on its
 * first lookup and lives until the whole app is torn down.
 *
 * Holders that only the screens behind the login use are registered by a module fetched on
 * demand, so the login does not wait for their code. Until that module has arrived, a lookup of
 * one of them is a bug in the caller and fails loudly: creating a stand-in would leave two
 * instances of a holder that must be one.
 */
export class Registry {
  private readonly factories = new Map<HolderType<Notifier>, () => Notifier>()
  private readonly instances = new Map<HolderType<Notifier>, Notifier>()
  private readonly awaited = new Set<string>()

  register<T extends Notifier>(type: HolderType<T>, factory: () => T): this {
    // A second factory could hand out a second instance to later callers.
    if (this.factories.has(type)) throw new Error(`${type.name} is registered twice`)
    this.factories.set(type, factory)
    return this
  }

  /**
   * Announces a module that registers more holders once it has been fetched; the returned
   * function is called when it has registered them.
   */
  awaitModule(name: string): () => void {
    this.awaited.add(name)
    return () => {
      this.awaited.delete(name)
    }
  }

  has(type: HolderType<Notifier>): boolean {
    return this.factories.has(type)
  }

  /** True once the holder has been created by a lookup. */
  isCreated(type: HolderType<Notifier>): boolean {
    return this.instances.has(type)
  }

  get<T extends Notifier>(type: HolderType<T>): T {
    let instance = this.instances.get(type)
    if (!instance) {
      const factory = this.factories.get(type)
      if (!factory) throw new Error(this.missingMessage(type))
      instance = factory()
      this.instances.set(type, instance)
    }
    return instance as T
  }

  disposeAll(): void {
    for (const instance of this.instances.values()) instance.dispose()
    this.instances.clear()
  }

  private missingMessage(type: HolderType<Notifier>): string {
    if (this.awaited.size === 0) return `No state holder registered for ${type.name}`
    const modules = [...this.awaited].join(', ')
    return (
      `No state holder registered for ${type.name} yet: ${modules} has not arrived. ` +
      'Its holders exist only once it has loaded; wait for it before the lookup ' +
      '(the lazily loaded screens do).'
    )
  }
}
