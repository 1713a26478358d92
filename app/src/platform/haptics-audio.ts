/** Vibration and sounds of the order inbox. */
export interface HapticsAudio {
  /** A short, strong tap. */
  heavyImpact(): Promise<void>
  /** A plain vibration of the platform's usual length. */
  vibrate(): Promise<void>
  /** Starts an asset sound; resolves once it is playing, rejects when it cannot play. */
  playAsset(path: string): Promise<void>
  /** The platform's own alert sound, for when the asset cannot play. */
  playAlertSound(): Promise<void>
}

/** Where the app's bundled sounds are served from. */
export const assetRoot = '/assets/'

export const newOrderSound = 'sounds/new_order.mp3'

export interface PlayableAudio {
  src: string
  muted: boolean
  currentTime: number
  play(): Promise<void>
  pause(): void
}

export interface ToneContext {
  readonly state: string
  readonly currentTime: number
  readonly destination: unknown
  resume(): Promise<void>
  createOscillator(): {
    frequency: { value: number }
    connect(node: unknown): unknown
    start(when?: number): void
    stop(when?: number): void
  }
  createGain(): {
    gain: { setValueAtTime(value: number, time: number): unknown }
    connect(node: unknown): unknown
  }
}

/** What the web implementation needs of the browser; tests hand in their own. */
export interface HapticsAudioEnvironment {
  vibrate?: (pattern: number | number[]) => boolean
  createAudio: () => PlayableAudio
  createToneContext?: () => ToneContext
  /** Registers a one-time listener for the first tap or key press. */
  onFirstGesture: (listener: () => void) => void
}

const heavyImpactMs = 40
const vibrationMs = 400

/**
 * Browsers refuse to start sound before the first user gesture; a staff phone that polls for
 * orders must chime later without a tap. So the first tap plays the player silently once (which
 * unlocks that element for good) and resumes the tone context; later plays reuse both.
 */
export function createWebHapticsAudio(env: HapticsAudioEnvironment): HapticsAudio {
  const player = env.createAudio()
  let tones: ToneContext | null = null
  const toneContext = (): ToneContext | null => {
    if (tones === null && env.createToneContext !== undefined) {
      try {
        tones = env.createToneContext()
      } catch {
        tones = null
      }
    }
    return tones
  }

  env.onFirstGesture(() => {
    player.muted = true
    player
      .play()
      .then(() => {
        player.pause()
        player.currentTime = 0
      })
      .catch(() => undefined)
      .finally(() => {
        player.muted = false
      })
    void toneContext()
      ?.resume()
      .catch(() => undefined)
  })

  const vibrate = (ms: number) => {
    try {
      env.vibrate?.(ms)
    } catch {
      // A device without a motor, or a page that may not vibrate: silence, not a failure.
    }
    return Promise.resolve()
  }

  return {
    heavyImpact: () => vibrate(heavyImpactMs),
    vibrate: () => vibrate(vibrationMs),
    async playAsset(path) {
      player.muted = false
      player.src = `${assetRoot}${path.replace(/^\/+/, '')}`
      player.currentTime = 0
      await player.play()
    },
    async playAlertSound() {
      const context = toneContext()
      if (context === null) return
      if (context.state !== 'running') await context.resume()
      // Two short beeps, the way a phone's notification sound goes.
      for (const [offset, frequency] of [
        [0, 880],
        [0.18, 1320],
      ] as const) {
        const oscillator = context.createOscillator()
        const gain = context.createGain()
        const start = context.currentTime + offset
        oscillator.frequency.value = frequency
        gain.gain.setValueAtTime(0.2, start)
        oscillator.connect(gain)
        gain.connect(context.destination)
        oscillator.start(start)
        oscillator.stop(start + 0.12)
      }
    },
  } satisfies HapticsAudio
}

/** The browser's own facilities. */
export function browserHapticsAudioEnvironment(): HapticsAudioEnvironment {
  const AudioContextType =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  return {
    vibrate:
      typeof navigator.vibrate === 'function' ? (pattern) => navigator.vibrate(pattern) : undefined,
    createAudio: () => {
      const audio = new Audio()
      audio.preload = 'auto'
      return audio
    },
    createToneContext: AudioContextType === undefined ? undefined : () => new AudioContextType(),
    onFirstGesture(listener) {
      const events = ['pointerdown', 'touchend', 'keydown'] as const
      const once = () => {
        for (const name of events) document.removeEventListener(name, once, true)
        listener()
      }
      for (const name of events) document.addEventListener(name, once, true)
    },
  }
}
