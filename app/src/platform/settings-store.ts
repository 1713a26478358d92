import { Preferences } from '@capacitor/preferences'

/**
 * The device's key-value settings: opened once asynchronously, then read synchronously; writes are
 * asynchronous. A read of a key holding another kind of value answers `undefined`.
 */
export interface SettingsStore {
  containsKey(key: string): boolean
  getBool(key: string): boolean | undefined
  getInt(key: string): number | undefined
  getString(key: string): string | undefined
  setBool(key: string, value: boolean): Promise<void>
  setInt(key: string, value: number): Promise<void>
  setString(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Answers the same store on every call once it has opened. */
export type OpenSettingsStore = () => Promise<SettingsStore>

export type StoredValue =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'string'; value: string }

/**
 * Where the raw texts live. The web build uses Capacitor Preferences (localStorage on the web,
 * the native store inside a shell); tests pass their own.
 */
export interface SettingsBackend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export const preferencesBackend = {
  async keys() {
    return (await Preferences.keys()).keys
  },
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
} satisfies SettingsBackend

// Preferences keeps only text, so each value carries its kind: a bool saved as true must not read
// back as the text "true", nor an integer as a text.
export function encodeStoredValue(stored: StoredValue): string {
  switch (stored.kind) {
    case 'bool':
      return `b:${stored.value ? '1' : '0'}`
    case 'int':
      return `i:${stored.value}`
    case 'string':
      return `s:${stored.value}`
  }
}

/** `undefined` for texts this store did not write; such entries are ignored. */
export function decodeStoredValue(raw: string): StoredValue | undefined {
  const body = raw.slice(2)
  if (raw.startsWith('b:') && (body === '1' || body === '0')) {
    return { kind: 'bool', value: body === '1' }
  }
  if (raw.startsWith('i:') && /^-?\d+$/.test(body)) {
    const value = Number(body)
    return Number.isSafeInteger(value) ? { kind: 'int', value } : undefined
  }
  if (raw.startsWith('s:')) return { kind: 'string', value: body }
  return undefined
}

/**
 * The in-memory view every store keeps: reads never wait. A write shows at once and is taken back
 * when persisting it fails, so the cache never claims what the device does not hold.
 */
class CachedSettingsStore implements SettingsStore {
  constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly persist: (key: string, value: StoredValue | undefined) => Promise<void>,
  ) {}

  containsKey(key: string): boolean {
    return this.values.has(key)
  }

  getBool(key: string): boolean | undefined {
    const stored = this.values.get(key)
    return stored?.kind === 'bool' ? stored.value : undefined
  }

  getInt(key: string): number | undefined {
    const stored = this.values.get(key)
    return stored?.kind === 'int' ? stored.value : undefined
  }

  getString(key: string): string | undefined {
    const stored = this.values.get(key)
    return stored?.kind === 'string' ? stored.value : undefined
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value })
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer for ${key}: ${value}`))
    }
    return this.write(key, { kind: 'int', value })
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'string', value })
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined)
  }

  private async write(key: string, next: StoredValue | undefined): Promise<void> {
    const before = this.values.get(key)
    this.apply(key, next)
    try {
      await this.persist(key, next)
    } catch (error) {
      if (this.values.get(key) === next) this.apply(key, before)
      throw error
    }
  }

  private apply(key: string, value: StoredValue | undefined): void {
    if (value === undefined) this.values.delete(key)
    else this.values.set(key, value)
  }
}

/** Opens once per process; a failed opening may be tried again by a later call. */
function openOnce(open: () => Promise<SettingsStore>): OpenSettingsStore {
  let opening: Promise<SettingsStore> | null = null
  return () => {
    opening ??= open().catch((error: unknown) => {
      opening = null
      throw error
    })
    return opening
  }
}

export function createWebSettings(
  backend: SettingsBackend = preferencesBackend,
): OpenSettingsStore {
  return openOnce(async () => {
    const values = new Map<string, StoredValue>()
    for (const key of await backend.keys()) {
      const raw = await backend.get(key)
      const stored = raw === null ? undefined : decodeStoredValue(raw)
      if (stored) values.set(key, stored)
    }
    return new CachedSettingsStore(values, (key, value) =>
      value === undefined ? backend.remove(key) : backend.set(key, encodeStoredValue(value)),
    )
  })
}

/**
 * A store held in memory, for tests: it can be made to fail its opening or its writes, and it
 * records every completed write in order.
 */
export class MemorySettings {
  failOpen = false
  failWrites = false
  /** Milliseconds a write of the key takes; lets a test see whether writes were awaited in turn. */
  writeDelays: Record<string, number> = {}
  /** Completed writes, as "set key=value" or "remove key". */
  readonly writes: string[] = []
  private readonly values = new Map<string, StoredValue>()
  private store: SettingsStore | null = null

  constructor(initial: Record<string, boolean | number | string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, toStoredValue(value))
    }
  }

  readonly open: OpenSettingsStore = () => {
    if (this.failOpen) return Promise.reject(new Error('settings store unavailable'))
    this.store ??= new CachedSettingsStore(this.values, async (key, value) => {
      const delay = this.writeDelays[key]
      if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay))
      if (this.failWrites) throw new Error(`write of ${key} failed`)
      this.writes.push(value === undefined ? `remove ${key}` : `set ${key}=${String(value.value)}`)
    })
    return Promise.resolve(this.store)
  }

  /** The kept keys, sorted. */
  keys(): string[] {
    return [...this.values.keys()].sort()
  }

  value(key: string): boolean | number | string | undefined {
    return this.values.get(key)?.value
  }
}

function toStoredValue(value: boolean | number | string): StoredValue {
  if (typeof value === 'boolean') return { kind: 'bool', value }
  if (typeof value === 'number') return { kind: 'int', value }
  return { kind: 'string', value }
}
