/*
 * Runs the updater against a fake browser environment and checks both the outcome it reports and
 * whether the page was reloaded. Each row picks what the update check finds and whether a new
 * worker takes control.
 */
import { describe, expect, it } from 'vitest'
import { createAppUpdater, type UpdateEnvironment, type UpdateRegistration } from './app-update'

function environment(found: 'newer' | 'none' | 'noWorker' | 'fails', takesOver = true) {
  let reloaded = false
  const registration: UpdateRegistration & { installing: unknown; waiting: unknown } = {
    installing: null,
    waiting: null,
    update: () => {
      if (found === 'fails') return Promise.reject(new Error('offline'))
      // The new worker appears only once update() has been called, so it cannot be found by
      // looking at the registration beforehand.
      if (found === 'newer') registration.installing = {}
      return Promise.resolve()
    },
  }
  const env: UpdateEnvironment = {
    getRegistration: () => Promise.resolve(found === 'noWorker' ? undefined : registration),
    // The second promise never settles, so in that row the updater has to finish without it.
    controllerChanged: () => (takesOver ? Promise.resolve() : new Promise(() => {})),
    reload: () => {
      reloaded = true
    },
  }
  // Handed out as a function because the flag changes later; a plain value would stay false.
  return { env, reloaded: () => reloaded }
}

describe('createAppUpdater', () => {
  it.each([
    ['a newer version', 'newer', true, 'reloading', true],
    ['a newer version that never takes over', 'newer', false, 'unavailable', false],
    ['the same version', 'none', true, 'upToDate', false],
    ['no worker', 'noWorker', true, 'unavailable', false],
    ['a failed check', 'fails', true, 'unavailable', false],
  ] as const)('%s → %s', async (_, found, takesOver, outcome, reloads) => {
    const { env, reloaded } = environment(found, takesOver)
    expect(await createAppUpdater(env, () => {}, 10).checkAndReload()).toBe(outcome)
    expect(reloaded()).toBe(reloads)
  })
})
