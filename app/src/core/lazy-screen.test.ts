import { parseHTML } from 'linkedom'
import { act, createElement, type ComponentType } from 'react'
import type { Root } from 'react-dom/client'
import { flushSync } from 'react-dom'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { InvoiceController } from '../controllers/invoice-controller'
import { fakePlatform, testConfig } from './__fixtures__/fake-platform'
import { createAppServices, type AppServices } from './app-services'
import { heldDownload } from './__fixtures__/held-download'
import { AppServicesProvider, useHolder } from './app-services-context'
import { lazyScreen } from './lazy-screen'
import { screenPlaceholderTexts } from './screen-placeholders'

// React renders into a small DOM of its own here; the rest of the suite runs without one.
const dom = parseHTML('<!doctype html><html><body></body></html>')
const globals = ['window', 'document', 'navigator', 'IS_REACT_ACT_ENVIRONMENT'] as const
const saved = new Map(
  globals.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]),
)

beforeAll(() => {
  for (const name of globals) {
    const value = {
      window: dom.window,
      document: dom.document,
      navigator: { userAgent: 'node' },
      IS_REACT_ACT_ENVIRONMENT: true,
    }[name]
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
  }
})

afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor)
    else Reflect.deleteProperty(globalThis, name)
  }
})

/** A screen that, like the real ones, looks up a shop holder in its first render. */
function invoicesScreenFile(name: string, seen: InvoiceController[]) {
  function Screen() {
    seen.push(useHolder(InvoiceController))
    return createElement('p', null, name)
  }
  return vi.fn(() => Promise.resolve({ Screen: Screen as ComponentType }))
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Lets downloads and effects run until the page shows what the test waits for. */
async function until(check: () => boolean): Promise<void> {
  // The module itself is compiled on first import here, which can take a while on a busy machine.
  const deadline = Date.now() + 10_000
  while (!check() && Date.now() < deadline) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)))
  }
  expect(check()).toBe(true)
}

let mounted: { root: Root; services: AppServices }[] = []

/**
 * Shows the screens side by side under the app's services. `firstCommit` holds the markup of
 * the first commit, taken before any effect or promise could run.
 */
async function show(services: AppServices, ...screens: ComponentType[]) {
  const container = dom.document.createElement('div')
  dom.document.body.appendChild(container)
  // Loaded once the small DOM is in place: React DOM looks at the browser as it loads.
  const { createRoot } = await import('react-dom/client')
  const root = createRoot(container)
  mounted.push({ root, services })
  const children = screens.map((screen, key) => createElement(screen, { key }))
  let firstCommit = ''
  act(() => {
    flushSync(() => root.render(createElement(AppServicesProvider, { services, children })))
    firstCommit = container.innerHTML
  })
  await act(settle)
  return {
    firstCommit,
    text: () => container.textContent ?? '',
    busy: () => container.querySelector('[aria-busy="true"]') !== null,
    retry: () => {
      const button = container.querySelector('button')
      if (!button) throw new Error('no retry button shown')
      return act(async () => {
        button.click()
        await settle()
      })
    },
  }
}

afterEach(() => {
  for (const { root, services } of mounted) {
    act(() => root.unmount())
    services.registry.disposeAll()
  }
  mounted = []
})

describe('lazyScreen', () => {
  it('shows a screen only once the shop holders module is there, with the registry’s holder', async () => {
    const download = heldDownload()
    const services = createAppServices(fakePlatform(), testConfig, download.load)
    const seen: InvoiceController[] = []
    const file = invoicesScreenFile('invoices', seen)
    const Invoices = lazyScreen(file, 'Screen')
    const page = await show(services, Invoices)
    await until(() => file.mock.calls.length === 1)
    expect([page.busy(), page.text(), seen]).toEqual([true, '', []])
    download.arrive()
    await until(() => page.text() === 'invoices')
    expect(seen[0]).toBe(services.registry.get(InvoiceController))
  })

  it('offers a retry when the module cannot be fetched, and shows the screen after it', async () => {
    const download = heldDownload()
    const services = createAppServices(fakePlatform(), testConfig, download.load)
    const file = invoicesScreenFile('invoices', [])
    const page = await show(services, lazyScreen(file, 'Screen'))
    download.fail()
    await until(() => page.text().includes(screenPlaceholderTexts.failed))
    expect(page.text()).toContain(screenPlaceholderTexts.retry)
    await page.retry()
    expect(page.busy()).toBe(true)
    download.arrive()
    await until(() => page.text() === 'invoices')
    // The screen's own file had arrived the first time and is not fetched again.
    expect([download.load.mock.calls.length, file.mock.calls.length]).toEqual([2, 1])
  })

  it('fetches the module once for screens shown together', async () => {
    const download = heldDownload()
    const services = createAppServices(fakePlatform(), testConfig, download.load)
    const seen: InvoiceController[] = []
    const invoices = lazyScreen(invoicesScreenFile('invoices', seen), 'Screen')
    const credit = lazyScreen(invoicesScreenFile('-credit', seen), 'Screen')
    const page = await show(services, invoices, credit)
    download.arrive()
    await until(() => page.text() === 'invoices-credit')
    expect(download.load).toHaveBeenCalledTimes(1)
    expect(new Set(seen).size).toBe(1)
  })

  it('shows a screen before the login without fetching the shop holders module', async () => {
    const download = heldDownload()
    const services = createAppServices(fakePlatform(), testConfig, download.load)
    const Welcome = () => createElement('p', null, 'welcome')
    const file = vi.fn(() => Promise.resolve({ Welcome }))
    const page = await show(services, lazyScreen(file, 'Welcome', { shopHolders: false }))
    await until(() => page.text() === 'welcome')
    expect(download.load).not.toHaveBeenCalled()
  })

  it.each([
    ['shows a screen visited before in its first render', true],
    ['holds back a screen visited before while the module is still missing', false],
  ])('%s', async (_case, arrived) => {
    const download = heldDownload()
    const services = createAppServices(fakePlatform(), testConfig, download.load)
    const file = invoicesScreenFile('invoices', [])
    const Invoices = lazyScreen(file, 'Screen')
    const page = await show(services, Invoices)
    await until(() => file.mock.calls.length === 1)
    if (arrived) {
      download.arrive()
      await until(() => page.text() === 'invoices')
    }
    // What a later visit paints first, before any effect or download has run.
    const { firstCommit } = await show(services, Invoices)
    expect([firstCommit.includes('invoices'), firstCommit.includes('aria-busy')]).toEqual([
      arrived,
      !arrived,
    ])
  })
})
