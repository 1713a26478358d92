import type { Notifier } from './notifier'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends Notifier> = abstract new (...args: any[]) => T

/**
 * The app-wide registry of shared state holders. Each holder is created by its factory on its
 * first lookup and lives until the whole app is torn down.
 */
export class Registry {
  private readonly factories = new Map<HolderType<Notifier>, () => Notifier>()
  private readonly instances = new Map<HolderType<Notifier>, Notifier>()

  register<T extends Notifier>(type: HolderType<T>, factory: () => T): this {
    this.factories.set(type, factory)
    return this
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
      if (!factory) throw new Error(`No state holder registered for ${type.name}`)
      instance = factory()
      this.instances.set(type, instance)
    }
    return instance as T
  }

  disposeAll(): void {
    for (const instance of this.instances.values()) instance.dispose()
    this.instances.clear()
  }
}
