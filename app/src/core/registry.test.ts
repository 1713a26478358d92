/*
 * Follows a holder through the registry: registered as a factory, created on first lookup,
 * disposed with the rest, and reported by name when a lookup finds no factory.
 */
import { describe, expect, it, vi } from 'vitest'
import { Notifier } from './notifier'
import { Registry } from './registry'

/**
 * The registry keys its maps by the class itself, so two empty subclasses are still two separate
 * holders. Their names appear in the error messages checked below.
 */
class A extends Notifier {}
class B extends Notifier {}

describe('Registry', () => {
  it('creates a holder on its first lookup only, then returns the same one', () => {
    const makeA = vi.fn(() => new A())
    const registry = new Registry().register(A, makeA).register(B, () => new B())
    expect(makeA).not.toHaveBeenCalled()
    const first = registry.get(A)
    expect(registry.get(A)).toBe(first)
    expect(makeA).toHaveBeenCalledTimes(1)
    expect(registry.isCreated(B)).toBe(false)
  })

  it('disposes what it created when torn down', () => {
    const registry = new Registry().register(A, () => new A())
    const a = registry.get(A)
    const listener = vi.fn()
    a.subscribe(listener)
    registry.disposeAll()
    expect(a.isDisposed).toBe(true)
  })

  it('refuses a second factory for a holder, which could hand out a second instance', () => {
    const registry = new Registry().register(A, () => new A())
    const a = registry.get(A)
    // The check throws before the factory map is touched, so the first factory and the instance it
    // made stay in use.
    expect(() => registry.register(A, () => new A())).toThrow('A is registered twice')
    expect(registry.get(A)).toBe(a)
  })

  it('names the module still on its way when a lookup comes before it', () => {
    const registry = new Registry().register(A, () => new A())
    const arrived = registry.awaitModule('the market module')
    expect(registry.get(A)).toBeInstanceOf(A)
    expect(() => registry.get(B)).toThrow(
      'No state holder registered for B yet: the market module has not arrived',
    )
    // Registering comes before arrived(): in the other order, a lookup in between would call the
    // holder unknown instead of late.
    registry.register(B, () => new B())
    arrived()
    expect(registry.get(B)).toBe(registry.get(B))
  })

  it('says plainly that a holder is unknown once no module is awaited', () => {
    const registry = new Registry()
    registry.awaitModule('the market module')()
    // The anchors matter: the "yet" message begins with the same words, so a plain substring would
    // accept it too.
    expect(() => registry.get(B)).toThrow(/^No state holder registered for B$/)
  })
})
