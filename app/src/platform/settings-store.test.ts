/*
 * Checks the text encoding on its own first, then the store that createWebSettings opens over an
 * in-memory backend. Opening a second store over the same backend plays an app restart: whatever
 * it reads has been through the encoded text, not the first store's memory. The backend's failure
 * flags are flipped between steps, so one test can see both a working and a failing device.
 */
import { describe, expect, it } from 'vitest'
import type { SettingsBackend, StoredValue } from './settings-store'
import { createWebSettings, decodeStoredValue, encodeStoredValue } from './settings-store'

/**
 * Failures come as rejected promises, the way the store awaits them. `raw` holds encoded texts
 * such as `b:1`, not typed values.
 */
class FakeBackend implements SettingsBackend {
  readonly raw = new Map<string, string>()
  failKeys = false
  failSet = false
  /**
   * Counts calls of keys(), made once per opening, so it also counts openings that fail.
   */
  opened = 0
  keys() {
    this.opened++
    if (this.failKeys) return Promise.reject(new Error('storage unavailable'))
    return Promise.resolve([...this.raw.keys()])
  }
  get(key: string) {
    return Promise.resolve(this.raw.get(key) ?? null)
  }
  set(key: string, value: string) {
    // Rejects before touching `raw`, so the text stored earlier stays in place.
    if (this.failSet) return Promise.reject(new Error('quota exceeded'))
    this.raw.set(key, value)
    return Promise.resolve()
  }
  remove(key: string) {
    this.raw.delete(key)
    return Promise.resolve()
  }
}

describe('stored values', () => {
  // The string 'b:1' is stored as 's:b:1'; only the first two characters are cut off, so it does
  // not come back as a bool.
  it.each([
    [{ kind: 'bool', value: true }],
    [{ kind: 'bool', value: false }],
    [{ kind: 'int', value: 0 }],
    [{ kind: 'int', value: -42 }],
    [{ kind: 'string', value: '' }],
    [{ kind: 'string', value: 'b:1' }],
    [{ kind: 'string', value: 'علی رضایی' }],
  ] satisfies [StoredValue][])('round-trips %j', (stored) => {
    expect(decodeStoredValue(encodeStoredValue(stored))).toEqual(stored)
  })

  // 'true' and '1' carry no kind, 'x:' is an unknown one, a bool body must be 1 or 0, and an int
  // body must be whole digits.
  it.each(['true', '1', 'b:yes', 'i:1.5', 'i:', 'x:1'])('ignores the foreign text %j', (raw) => {
    expect(decodeStoredValue(raw)).toBeUndefined()
  })
})

describe('web settings store', () => {
  it('keeps kinds apart across a restart', async () => {
    const backend = new FakeBackend()
    const store = await createWebSettings(backend)()
    await store.setBool('logged_in', true)
    await store.setInt('user_id', 1)
    await store.setString('username', '1')
    // Needs a new opener: the first one would hand back the store it already holds.
    const reopened = await createWebSettings(backend)()
    expect([reopened.getBool('logged_in'), reopened.getString('logged_in')]).toEqual([
      true,
      undefined,
    ])
    expect([reopened.getInt('user_id'), reopened.getString('user_id')]).toEqual([1, undefined])
    expect([reopened.getString('username'), reopened.getInt('username')]).toEqual(['1', undefined])
  })

  it('opens once and answers the same store', async () => {
    const backend = new FakeBackend()
    const open = createWebSettings(backend)
    // The second call comes while the first opening is still pending, so the promise itself must
    // be shared, not just the finished store.
    const [a, b] = await Promise.all([open(), open()])
    expect(a).toBe(b)
    expect(await open()).toBe(a)
    expect(backend.opened).toBe(1)
  })

  it('may be opened again after a failed opening', async () => {
    const backend = new FakeBackend()
    backend.failKeys = true
    const open = createWebSettings(backend)
    await expect(open()).rejects.toThrow()
    backend.failKeys = false
    await expect(open()).resolves.toBeDefined()
  })

  it('takes back a write the device refused', async () => {
    const backend = new FakeBackend()
    const store = await createWebSettings(backend)()
    // Gives the refused write a value to fall back to; 'email' below has none, so it must vanish
    // altogether.
    await store.setBool('isDarkMode', false)
    backend.failSet = true
    await expect(store.setBool('isDarkMode', true)).rejects.toThrow()
    expect(store.getBool('isDarkMode')).toBe(false)
    await expect(store.setString('email', 'x')).rejects.toThrow()
    expect(store.containsKey('email')).toBe(false)
  })

  it('shows a write at once, before it is persisted', async () => {
    const store = await createWebSettings(new FakeBackend())()
    // Not awaited on purpose: the value enters the map before the write first waits.
    const writing = store.setInt('home_current_index', 2)
    expect(store.getInt('home_current_index')).toBe(2)
    await writing
  })

  it('refuses a non-integer for an integer key', async () => {
    const store = await createWebSettings(new FakeBackend())()
    // The check comes ahead of the write, so neither memory nor backend is touched.
    await expect(store.setInt('user_id', 1.5)).rejects.toThrow()
    expect(store.containsKey('user_id')).toBe(false)
  })

  it('removes a key from memory and the device', async () => {
    const backend = new FakeBackend()
    const store = await createWebSettings(backend)()
    await store.setString('email', 'a@b.test')
    await store.remove('email')
    expect(store.containsKey('email')).toBe(false)
    // A text left here would bring the key back at the next opening.
    expect(backend.raw.has('email')).toBe(false)
  })
})
