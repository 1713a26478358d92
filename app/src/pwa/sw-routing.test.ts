/*
 * Runs strategyFor over a table of paths and request modes on one fixed origin, then over a
 * foreign host and a POST. Each request is a plain object, so no service worker is needed.
 */
import { describe, expect, it } from 'vitest'
import { strategyFor, type Strategy } from './sw-routing'

const origin = 'https://shop.example'
const get = (path: string, mode = 'cors') => ({ method: 'GET', url: origin + path, mode })

describe('strategyFor', () => {
  // Several rows pin the order of the checks: the login.php navigation is bypassed because the API
  // test runs before the navigation test. The apis.json row is not an API path, since the prefix
  // must be followed by a slash; it matches no rule and ends at the final bypass.
  const cases = [
    ['/app/api/items.php?category=gold', 'cors', 'bypass'],
    ['/app/api/auth/login.php', 'navigate', 'bypass'],
    ['/app/api', 'cors', 'bypass'],
    ['/app//api/items.php', 'cors', 'bypass'],
    ['/app/%61pi/items.php', 'cors', 'bypass'],
    ['/APP/API/items.php', 'cors', 'bypass'],
    ['/app/apis.json', 'cors', 'bypass'],
    ['/login', 'navigate', 'navigation'],
    ['/', 'navigate', 'navigation'],
    ['/assets/index-BF-_30YM.js', 'cors', 'cache-first'],
    ['/assets/Vazirmatn-Bold-_OhAJEdh.woff2', 'cors', 'cache-first'],
    ['/assets/img/onboarding1.svg', 'no-cors', 'stale-while-revalidate'],
    ['/icons/icon-192.png', 'no-cors', 'stale-while-revalidate'],
    ['/manifest.webmanifest', 'cors', 'stale-while-revalidate'],
    ['/app-config.json', 'cors', 'network-first'],
    ['/sw.js', 'cors', 'bypass'],
  ] satisfies [string, string, Strategy][]

  it.each(cases)('answers %s (%s) with %s', (path, mode, strategy) => {
    expect(strategyFor(get(path, mode), origin)).toBe(strategy)
  })

  // A GET navigation to /login would be answered with navigation, so here the method alone
  // decides.
  it('leaves other hosts and writes to the network', () => {
    expect(strategyFor({ ...get('/x'), url: 'https://cdn.example/a.js' }, origin)).toBe('bypass')
    expect(strategyFor({ ...get('/login', 'navigate'), method: 'POST' }, origin)).toBe('bypass')
  })
})
