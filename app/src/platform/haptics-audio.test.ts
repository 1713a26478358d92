/*
 * Runs the web haptics and audio over a hand-made environment, so no browser is needed. The
 * environment's fake player and vibration list record what the code under test asks for, and its
 * gesture listener is kept so that `tap` can fire it later. Each test calls `setup` for fresh
 * records, then compares them with the expected calls.
 */
import { describe, expect, it } from 'vitest'
import type { HapticsAudioEnvironment, PlayableAudio } from './haptics-audio'
import { createWebHapticsAudio } from './haptics-audio'

class FakeAudio implements PlayableAudio {
  src = ''
  muted = false
  currentTime = 0
  readonly plays: { src: string; muted: boolean }[] = []
  blocked = false
  play(): Promise<void> {
    // Copied at call time, because the one player's `src` and `muted` change between plays.
    this.plays.push({ src: this.src, muted: this.muted })
    return this.blocked ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()
  }
  pause(): void {}
}

function setup(withVibration = true) {
  const audio = new FakeAudio()
  const vibrations: (number | number[])[] = []
  let gesture: (() => void) | null = null
  const env: HapticsAudioEnvironment = {
    ...(withVibration
      ? { vibrate: (pattern: number | number[]) => (vibrations.push(pattern), true) }
      : {}),
    createAudio: () => audio,
    onFirstGesture: (listener) => {
      gesture = listener
    },
  }
  const sounds = createWebHapticsAudio(env)
  return { sounds, audio, vibrations, tap: () => gesture?.() }
}

describe('web haptics and audio', () => {
  it('unlocks the player silently on the first tap, then plays the asset aloud', async () => {
    const { sounds, audio, tap } = setup()
    tap()
    // This turn lets the silent play's pause and rewind run first. Unmuting comes some turns
    // later, so the second record's `muted: false` is set by `playAsset` itself.
    await Promise.resolve()
    await sounds.playAsset('sounds/new_order.mp3')
    expect(audio.plays).toEqual([
      { src: '', muted: true },
      { src: '/assets/sounds/new_order.mp3', muted: false },
    ])
  })

  it('passes a blocked play on, so the caller can fall back', async () => {
    const { sounds, audio } = setup()
    audio.blocked = true
    await expect(sounds.playAsset('sounds/new_order.mp3')).rejects.toThrow('NotAllowedError')
  })

  // Without `vibrate` in the environment, both calls must still resolve.
  it.each([
    [true, [40, 400]],
    [false, []],
  ] satisfies [boolean, number[]][])(
    'vibrates where it can (%s)',
    async (withVibration, expected) => {
      const { sounds, vibrations } = setup(withVibration)
      await sounds.heavyImpact()
      await sounds.vibrate()
      expect(vibrations).toEqual(expected)
    },
  )
})
