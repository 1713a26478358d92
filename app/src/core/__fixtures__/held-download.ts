import { vi } from 'vitest'
import type { ShopHoldersModule } from '../app-services'

/** A download of the shop holders module that the test lets arrive, or fail, by hand. */
export function heldDownload() {
  const waiting: { resolve: () => void; reject: (error: Error) => void }[] = []
  const load = vi.fn(
    () =>
      new Promise<ShopHoldersModule>((resolve, reject) => {
        waiting.push({ resolve: () => void import('../shop-holders').then(resolve), reject })
      }),
  )
  const next = () => {
    const download = waiting.shift()
    if (!download) throw new Error('no download of the module was started')
    return download
  }
  return { load, arrive: () => next().resolve(), fail: () => next().reject(new Error('offline')) }
}
