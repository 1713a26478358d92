/*
 * Checks which script is taken as an index page's entry, and when a different entry makes the page
 * reload. The reload cases swap in their own fetch and count reloads through a fake environment,
 * so no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { entryScriptOf, reloadIfShellReplaced, type ShellEnvironment } from './stale-shell'

/**
 * The inline script ahead of the entry and the preload link after it are decoys: one has no module
 * type, the other is no script tag.
 */
const indexOf = (entry: string) => `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <script>window.__boot = 1</script>
    <script type="module" crossorigin src="${entry}"></script>
    <link rel="modulepreload" crossorigin href="/assets/p-BmVRXR1y-WaX3f0TA.js">
  </head>
  <body><div id="root"></div></body>
</html>`

describe('entryScriptOf', () => {
  it.each([
    ['a built page', indexOf('/assets/index-aVBU7nh4.js'), '/assets/index-aVBU7nh4.js'],
    [
      'src before type',
      '<script src="/assets/a-12345678.js" type="module"></script>',
      '/assets/a-12345678.js',
    ],
    ['only classic scripts', '<script src="/legacy.js"></script>', null],
    ['an error page', '{"success":false}', null],
  ])('%s', (_what, html, entry) => {
    expect(entryScriptOf(html)).toBe(entry)
  })
})

describe('reloadIfShellReplaced', () => {
  const running = '/assets/index-OLDbuild1.js'
  it.each([
    ['a new deployment', () => Promise.resolve(indexOf('/assets/index-NEWbuild2.js')), true],
    ['the same build (a dropped line)', () => Promise.resolve(indexOf(running)), false],
    ['no server (offline)', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a page without an entry', () => Promise.resolve('<html></html>'), false],
  ])('%s → reloads: %s', async (_what, fetchIndex, reloads) => {
    let reloaded = 0
    const env: ShellEnvironment = {
      runningEntry: () => running,
      fetchIndex,
      reload: () => {
        reloaded += 1
      },
    }
    // The answer and the reload count are checked separately, since either could be right while
    // the other is wrong.
    expect(await reloadIfShellReplaced(env)).toBe(reloads)
    expect(reloaded).toBe(reloads ? 1 : 0)
  })
})
