/*
 * Flips a fake document between hidden and visible and checks that the lifecycle reports each
 * change, and nothing more once unsubscribed.
 */
import { describe, expect, it } from 'vitest'
import type { LifecycleState } from './lifecycle'
import { createVisibilityLifecycle } from './lifecycle'

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible'
  show(state: DocumentVisibilityState) {
    // Set before the event goes out, since the lifecycle reads the document's state inside its
    // listener.
    this.visibilityState = state
    this.dispatchEvent(new Event('visibilitychange'))
  }
}

describe('visibility lifecycle', () => {
  it('reports background and foreground until unsubscribed', () => {
    const doc = new FakeDocument()
    const lifecycle = createVisibilityLifecycle(doc as unknown as Document)
    const seen: LifecycleState[] = []
    const stop = lifecycle.subscribe((state) => seen.push(state))
    doc.show('hidden')
    expect(lifecycle.state).toBe('background')
    doc.show('visible')
    stop()
    // Comes after `stop`, so it must add no third entry.
    doc.show('hidden')
    expect(seen).toEqual(['background', 'foreground'])
  })
})
