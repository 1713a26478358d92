import type { HapticsAudio } from './haptics-audio'

export type HapticsAudioEvent = 'heavyImpact' | 'vibrate' | `play:${string}` | 'alert'

/** For tests: records each effect in order; `assetFailure` makes the asset sound fail. */
export class FakeHapticsAudio implements HapticsAudio {
  readonly events: HapticsAudioEvent[] = []
  assetFailure: Error | null = null

  heavyImpact(): Promise<void> {
    this.events.push('heavyImpact')
    return Promise.resolve()
  }

  vibrate(): Promise<void> {
    this.events.push('vibrate')
    return Promise.resolve()
  }

  playAsset(path: string): Promise<void> {
    if (this.assetFailure !== null) return Promise.reject(this.assetFailure)
    this.events.push(`play:${path}`)
    return Promise.resolve()
  }

  playAlertSound(): Promise<void> {
    this.events.push('alert')
    return Promise.resolve()
  }

  /** How many times the new-order sound (or its fallback) was started. */
  get announcements(): number {
    return this.events.filter((event) => event.startsWith('play:') || event === 'alert').length
  }
}
