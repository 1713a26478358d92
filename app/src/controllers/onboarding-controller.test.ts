/*
 * Tests the onboarding controller with a pager that only records slides and with settings held in
 * memory. Control runs in a loop in the app: the controller asks the pager to slide, and the pager
 * reports the page back through `setPage`. Here the tests make that report themselves. The rest
 * covers leaving the onboarding, where the flag is written first and the screen is replaced
 * afterwards, if it is still mounted.
 */
import { describe, expect, it } from 'vitest'
import type { RoutePath, ScreenHandle } from '../core/navigation'
import { Routes } from '../core/navigation'
import { SharedPrefs } from '../core/shared-prefs'
import { MemorySettings } from '../platform/settings-store'
import type { PagerHandle } from './onboarding-controller'
import { OnboardingController } from './onboarding-controller'

/**
 * Does not call `setPage` in return, so `currentPage` stays where the test put it.
 */
class FakePager implements PagerHandle {
  readonly slides: [number, number][] = []
  slideTo(index: number, durationMs: number) {
    this.slides.push([index, durationMs])
  }
}

function setup(initial: Record<string, boolean> = {}) {
  const settings = new MemorySettings(initial)
  const controller = new OnboardingController(new SharedPrefs(settings.open))
  const pager = new FakePager()
  controller.attachPager(pager)
  return { settings, controller, pager }
}

describe('OnboardingController', () => {
  // With three pages the last index is 2: from page 1 the button slides to 2 within 400 ms, and on
  // page 2 it asks for no slide. The label and the skip button still describe the page set,
  // because asking for a slide does not change it.
  it.each([
    [0, [[1, 400]], 'ادامه', true],
    [1, [[2, 400]], 'ادامه', true],
    [2, [], ' بزن بریم', false],
  ])('on page %i: next slides %j, button %j, skip %s', (page, slides, label, skip) => {
    const { controller, pager } = setup()
    controller.setPage(page)
    controller.goToNextPage()
    expect(pager.slides).toEqual(slides)
    expect(controller.buttonLabel).toBe(label)
    expect(controller.showSkip).toBe(skip)
  })

  it('follows the pager back from the last page', () => {
    const { controller } = setup()
    let notified = 0
    controller.subscribe(() => notified++)
    controller.setPage(2)
    controller.setPage(1)
    expect(controller.currentPage).toBe(1)
    expect(controller.showSkip).toBe(true)
    // One notification for each `setPage`, none for the subscription itself.
    expect(notified).toBe(2)
  })

  it('holds the three pages with our own artwork', () => {
    const { controller } = setup()
    expect(controller.pages.map((page) => page.image)).toEqual([
      '/assets/img/onboarding1.svg',
      '/assets/img/onboarding2.svg',
      '/assets/img/onboarding3.svg',
    ])
    // The escape is a zero-width non-joiner, written out because it cannot be seen in the text.
    expect(controller.pages[1]?.title).toBe('قیمت لحظه\u200cای و شفاف')
  })

  it.each([
    [true, [Routes.splash]],
    [false, []],
  ])('completing while mounted=%s saves the flag and returns %j', async (mounted, routes) => {
    // The flag starts as true so that the false read afterwards must come from the write. It is
    // saved even when the screen is gone; only the navigation is skipped.
    const { controller, settings } = setup({ first_run: true })
    const replaced: RoutePath[] = []
    const screen: ScreenHandle = { isMounted: mounted, replaceWith: (path) => replaced.push(path) }
    await controller.completeOnboarding(screen)
    expect(settings.value('first_run')).toBe(false)
    expect(replaced).toEqual(routes)
  })

  it('checks the screen after the flag is written, not before', async () => {
    const { controller } = setup()
    const replaced: RoutePath[] = []
    const screen = { isMounted: true, replaceWith: (path: RoutePath) => replaced.push(path) }
    // The call runs up to the pending write and returns, so the screen can be unmounted in
    // between. A check made before the write would still navigate.
    const done = controller.completeOnboarding(screen)
    screen.isMounted = false
    await done
    expect(replaced).toEqual([])
  })

  it('still returns to the splash when the flag cannot be written', async () => {
    const { controller, settings } = setup()
    // `completeOnboarding` has no catch of its own, so this relies on `setFirstRun` resolving
    // despite the failed write; a rejection would leave the user on the onboarding.
    settings.failWrites = true
    const replaced: RoutePath[] = []
    await controller.completeOnboarding({ isMounted: true, replaceWith: (p) => replaced.push(p) })
    expect(replaced).toEqual([Routes.splash])
  })

  it('drops the pager when disposed', () => {
    const { controller, pager } = setup()
    controller.dispose()
    // On page 0 this would normally slide to page 1; the empty record shows that the pager was let
    // go.
    controller.goToNextPage()
    expect(pager.slides).toEqual([])
  })
})
