import { describe, expect, it } from 'vitest'
import { applyTorch, type TorchTrack } from './scanner'

function track(capabilities: unknown, fails = false) {
  const applied: MediaTrackConstraints[] = []
  const value: TorchTrack = {
    getCapabilities: () => capabilities,
    applyConstraints: (constraints) => {
      applied.push(constraints)
      return fails ? Promise.reject(new Error('OverconstrainedError')) : Promise.resolve()
    },
  }
  return { value, applied }
}

describe('applyTorch', () => {
  const cases = [
    ['a torch', { torch: true }, false, true, 1],
    ['no torch', { torch: false }, false, false, 0],
    ['no capabilities', undefined, false, false, 0],
    ['a torch that refuses', { torch: true }, true, false, 1],
  ] satisfies [string, unknown, boolean, boolean, number][]

  it.each(cases)('with %s', async (_, capabilities, fails, on, calls) => {
    const { value, applied } = track(capabilities, fails)
    await expect(applyTorch(value, true)).resolves.toBe(on)
    expect(applied).toHaveLength(calls)
    if (calls > 0) expect(applied[0]).toEqual({ advanced: [{ torch: true }] })
  })
})
