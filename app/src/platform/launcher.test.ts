/*
 * Runs the web launcher against a fake window that records calls instead of navigating. A table
 * puts each link through both `canOpen` and `open`, whose answers must match, and a second test
 * pins which browser call a link's scheme leads to.
 */
import { describe, expect, it } from 'vitest'
import type { LauncherWindow } from './launcher'
import { createWebLauncher } from './launcher'

/**
 * With no `matchMedia` here, the dialler check rests on the touch points alone: 0 refuses `tel:`,
 * 5 accepts it.
 */
function fakeWindow(touchPoints: number) {
  const calls: string[] = []
  const win: LauncherWindow = {
    open: (url) => calls.push(`open ${url}`),
    location: { assign: (url) => calls.push(`assign ${url}`) },
    navigator: { maxTouchPoints: touchPoints },
  }
  return { win, calls }
}

describe('web launcher', () => {
  it.each([
    ['https://wa.me/+98912?text=a', 0, true],
    ['tel:+989121234567', 5, true],
    ['tel:+989121234567', 0, false],
    ['javascript:alert(1)', 5, false],
    ['whatsapp://send?phone=1', 5, false],
    ['not a link', 5, false],
  ] satisfies [string, number, boolean][])(
    '%s on %i touch points: %s',
    async (url, touch, expected) => {
      const { win, calls } = fakeWindow(touch)
      const launcher = createWebLauncher(win)
      expect(await launcher.canOpen(url)).toBe(expected)
      expect(await launcher.open(url)).toBe(expected)
      // A refused link must leave the window untouched.
      expect(calls.length).toBe(expected ? 1 : 0)
    },
  )

  it('dials in place and opens web links in a new context', async () => {
    const { win, calls } = fakeWindow(1)
    const launcher = createWebLauncher(win)
    await launcher.open('tel:0912')
    await launcher.open('https://t.me/98912')
    expect(calls).toEqual(['assign tel:0912', 'open https://t.me/98912'])
  })
})
