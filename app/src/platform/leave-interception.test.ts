import { describe, expect, it } from 'vitest'
import { LeaveGuard } from '../core/leave-guard'
import { interceptLeaving, type LeaveWindow } from './leave-interception'

/** A window whose history records its steps; the router listens after the interception. */
class FakeWindow extends EventTarget implements LeaveWindow {
  readonly steps: string[] = []
  readonly history = {
    // The event fires inside the call, so the interception must set its `restoring` or `passing`
    // flag before it steps. Set afterwards, its own step would be taken for the user's and held
    // again.
    back: () => {
      this.steps.push('back')
      this.dispatchEvent(new Event('popstate'))
    },
    forward: () => {
      this.steps.push('forward')
      this.dispatchEvent(new Event('popstate'))
    },
  }
}

/** An element inside a back button, as a tap on its arrow icon reaches the window. */
function backButtonIcon(onClick: () => void) {
  const button = { click: onClick }
  const icon = new EventTarget() as EventTarget & { closest(selector: string): unknown }
  icon.closest = (selector) => (selector === 'ion-back-button' ? button : null)
  return icon
}

function clickOn(target: EventTarget): Event {
  const event = new Event('click', { cancelable: true })
  // Dispatching sets an event's target to the window itself. This own property hides the inherited
  // getter, so the listener sees the icon instead.
  Object.defineProperty(event, 'target', { value: target })
  return event
}

function setUp(answer: boolean) {
  const guard = new LeaveGuard()
  const win = new FakeWindow()
  // Must come before the router's listeners: on one target `popstate` listeners run in the order
  // they were added, and `stopImmediatePropagation` silences only the later ones.
  interceptLeaving(guard, win)
  const routerHeard: string[] = []
  win.addEventListener('popstate', () => routerHeard.push('popstate'))
  win.addEventListener('click', () => routerHeard.push('click'))
  let unsaved = false
  const asked: number[] = []
  guard.hold({
    // Reads the variable anew at each check, so `setUnsaved` takes effect after the hold is made.
    unsaved: () => unsaved,
    ask: () => {
      asked.push(1)
      return Promise.resolve(answer)
    },
  })
  return { guard, win, routerHeard, asked, setUnsaved: (value: boolean) => (unsaved = value) }
}

/**
 * A timer runs after the pending promise callbacks, so by then the guard's answer has been acted
 * on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('leaving a screen with unsaved input', () => {
  it('lets a step back through unasked when nothing is unsaved', async () => {
    const { win, routerHeard, asked } = setUp(false)
    win.dispatchEvent(new Event('popstate'))
    await settle()
    expect([routerHeard, asked, win.steps]).toEqual([['popstate'], [], []])
  })

  it.each([
    [false, ['forward'], []],
    [true, ['forward', 'back'], ['popstate']],
  ])(
    'holds the phone back, undoes the step and, when the answer to leave is %s, steps %o',
    async (answer, steps, heard) => {
      const { win, routerHeard, asked, setUnsaved } = setUp(answer)
      setUnsaved(true)
      win.dispatchEvent(new Event('popstate'))
      await settle()
      expect(asked).toHaveLength(1)
      expect(win.steps).toEqual(steps)
      // The router never hears the held step nor its undoing; only the step the user chose.
      expect(routerHeard).toEqual(heard)
    },
  )

  it.each([
    [false, 0],
    [true, 1],
  ])('holds a tap on the back button; leaving when the answer is %s', async (answer, taps) => {
    const { win, routerHeard, asked, setUnsaved } = setUp(answer)
    setUnsaved(true)
    let clicks = 0
    const event = clickOn(backButtonIcon(() => (clicks += 1)))
    win.dispatchEvent(event)
    // Checked before settling, because a click can only be cancelled while it is being dispatched,
    // long before the user answers.
    expect(event.defaultPrevented).toBe(true)
    expect(routerHeard).toEqual([])
    await settle()
    expect(asked).toHaveLength(1)
    expect(clicks).toBe(taps)
  })

  it('leaves taps elsewhere alone', async () => {
    const { win, routerHeard, asked, setUnsaved } = setUp(false)
    setUnsaved(true)
    const other = new EventTarget() as EventTarget & { closest(selector: string): unknown }
    other.closest = () => null
    win.dispatchEvent(clickOn(other))
    await settle()
    expect([routerHeard, asked]).toEqual([['click'], []])
  })
})

describe('the leave guard', () => {
  it('asks the newest screen with unsaved input, once for two ways out at the same time', async () => {
    const guard = new LeaveGuard()
    const asked: string[] = []
    const hold = (name: string, unsaved: boolean) =>
      guard.hold({
        unsaved: () => unsaved,
        ask: () => {
          asked.push(name)
          // The delay keeps the first question open while the second `mayLeave` arrives, so both
          // have to share its answer.
          return new Promise((resolve) => setTimeout(() => resolve(true), 5))
        },
      })
    hold('older', true)
    const release = hold('newer', true)
    // The newest hold has nothing unsaved, so it is passed over and `newer` is asked. Once that is
    // released, the question falls to `older`.
    hold('newest, saved', false)
    const answers = await Promise.all([guard.mayLeave(), guard.mayLeave()])
    expect(answers).toEqual([true, true])
    expect(asked).toEqual(['newer'])
    release()
    await guard.mayLeave()
    expect(asked).toEqual(['newer', 'older'])
  })

  it('lets everything through once no hold is unsaved', async () => {
    const guard = new LeaveGuard()
    const release = guard.hold({ unsaved: () => true, ask: () => Promise.resolve(false) })
    expect(guard.unsaved).toBe(true)
    expect(await guard.mayLeave()).toBe(false)
    release()
    expect(guard.unsaved).toBe(false)
    expect(await guard.mayLeave()).toBe(true)
  })
})
