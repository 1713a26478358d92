/*
 * Pins down the sharing and retry rules of `loadOnce` with stubbed loaders, whose call counts show
 * when a download really starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './load-once'

/** A download the test finishes by hand. */
function pendingDownload<T>() {
  // The promise executor runs synchronously, so `settle` is filled before the return spreads it;
  // the `!` tells the compiler so.
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void }
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject }
  })
  return { promise, ...settle }
}

describe('loadOnce', () => {
  it('shares one download between everyone who asks while it is on its way', async () => {
    const download = pendingDownload<string>()
    const load = vi.fn(() => download.promise)
    const screen = loadOnce(load)
    const first = screen.get()
    const second = screen.get()
    expect(screen.value).toBeUndefined()
    download.resolve('home')
    await expect(Promise.all([first, second])).resolves.toEqual(['home', 'home'])
    expect(screen.value).toBe('home')
    // Asking after arrival returns the promise already settled, so the count below stays at 1.
    await screen.get()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches again after a failure instead of failing for the rest of the session', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('home')
    const screen = loadOnce(load)
    await expect(screen.get()).rejects.toThrow('offline')
    expect(screen.value).toBeUndefined()
    // The rejection cleared the pending promise, so this call runs the loader again and takes the
    // second queued result.
    await expect(screen.get()).resolves.toBe('home')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('does not start the download before anyone asks', () => {
    const load = vi.fn(() => Promise.resolve('home'))
    loadOnce(load)
    expect(load).not.toHaveBeenCalled()
  })
})
