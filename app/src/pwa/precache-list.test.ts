/*
 * Runs one sample build listing through precacheList, then hashes the resulting lists to see when
 * the shell's version moves.
 */
import { describe, expect, it } from 'vitest'
import { precacheList, shellVersion } from './precache-list'

const bundle = [
  'index.html',
  'sw.js',
  'assets/index-BF-_30YM.js',
  'assets/index-Alpp36Ov.css',
  'assets/index-BF-_30YM.js.map',
  'assets/Vazirmatn-Bold-_OhAJEdh.woff2',
  'assets/p-CpcdCRug-GOKusUUP.js',
]

describe('precacheList', () => {
  it('holds the page, its scripts and styles, the manifest and the new-order chime, not the worker, maps or fonts', () => {
    // Order counts here, as the list is sorted; the manifest and the chime are added without being
    // in the bundle.
    expect(precacheList(bundle)).toEqual([
      '/assets/index-Alpp36Ov.css',
      '/assets/index-BF-_30YM.js',
      '/assets/p-CpcdCRug-GOKusUUP.js',
      '/assets/sounds/new_order.mp3',
      '/index.html',
      '/manifest.webmanifest',
    ])
  })
})

describe('shellVersion', () => {
  it('changes when any file of the shell changes and not when only the order does', () => {
    const urls = precacheList(bundle)
    const rebuilt = precacheList(bundle.map((f) => f.replace('BF-_30YM', 'Zq81kPa0')))
    expect(shellVersion(rebuilt)).not.toBe(shellVersion(urls))
    // The sort inside precacheList undoes the reversal; shellVersion alone hashes the order it is
    // given.
    expect(shellVersion(precacheList([...bundle].reverse()))).toBe(shellVersion(urls))
  })
})
