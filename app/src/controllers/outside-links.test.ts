/*
 * Runs both ways of handing a link outside against a fake launcher. The cases fix the resolved
 * value, the logged lines and the links the launcher recorded, and a platform error has to arrive
 * as false instead of a rejection.
 */
import { describe, expect, it } from 'vitest'
import { FakeLauncher } from '../platform/fake-launcher'
import { openIfPossible, openOutside } from './outside-links'

describe('openOutside', () => {
  const cases = [
    ['opens', null, true, []],
    ['fails', new Error('no app'), false, ['Could not launch tel:1: Error: no app']],
  ] satisfies [string, Error | null, boolean, string[]][]

  it.each(cases)('when the platform %s', async (_, failure, opened, logged) => {
    const launcher = new FakeLauncher()
    launcher.failure = failure
    const lines: string[] = []
    await expect(openOutside(launcher, 'tel:1', (line) => lines.push(line))).resolves.toBe(opened)
    expect(lines).toEqual(logged)
  })
})

describe('openIfPossible', () => {
  // The empty link gives false although this launcher would open anything, because openIfPossible
  // turns it away before asking the platform.
  const cases = [
    ['https://news.test/1', true, true],
    ['https://news.test/1', false, false],
    ['', true, false],
  ] satisfies [string, boolean, boolean][]

  it.each(cases)('%j openable %s opens: %s', async (link, openable, opened) => {
    const launcher = new FakeLauncher()
    launcher.openable = () => openable
    await expect(openIfPossible(launcher, link)).resolves.toBe(opened)
    expect(launcher.opened).toEqual(opened ? [link] : [])
  })
})
