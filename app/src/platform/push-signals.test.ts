/*
 * Feeds messages through a fake worker container and checks that only push signals reach the
 * subscriber, and only until it stops.
 */
import { describe, expect, it } from 'vitest'
import { pushSignalOf, alertOf } from '../pwa/push-message'
import { createWorkerPushSignals } from './push-signals'

/** The worker container's message events, as the browser delivers the worker's postMessage. */
function container() {
  const target = new EventTarget()
  // Bound to the target because event methods called with another object as `this` throw.
  return {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    post: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })),
  }
}

describe('createWorkerPushSignals', () => {
  it("hands on the worker's push signals only, until stopped", () => {
    const worker = container()
    const tags: (string | null)[] = []
    const stop = createWorkerPushSignals(worker).subscribe((tag) => tags.push(tag))
    worker.post(pushSignalOf(alertOf({ tag: 'order-4' })))
    // Dropped for its type although it carries a tag; the bare string after it is dropped for not
    // being an object.
    worker.post({ type: 'app-update', tag: 'order-5' })
    worker.post('order-6')
    stop()
    worker.post(pushSignalOf(alertOf({ tag: 'order-7' })))
    expect(tags).toEqual(['order-4'])
  })

  it('answers nothing where there is no worker', () => {
    const tags: unknown[] = []
    // The returned stop function is called at once: it must exist even without a worker.
    createWorkerPushSignals(undefined).subscribe((tag) => tags.push(tag))()
    expect(tags).toEqual([])
  })
})
