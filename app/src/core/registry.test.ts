import { describe, expect, it, vi } from 'vitest'
import { Notifier } from './notifier'
import { Registry } from './registry'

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
})
