import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { KnownDevices } from 'puppeteer-core'
import { launchChromium } from './lighthouse.js'
import { startShopOnLoopback } from './shop-on-loopback.js'

// What a phone really fetches before it can type into the login form, counted in a browser
// rather than read from the bundle: the bundle's import graph also names pieces no phone takes
// on the way (Ionic's iOS-style page transition, which this app's fixed Material mode never
// uses, and the transitions of the first navigation). Ionic loads a few pieces only on an iPhone
// (input and status-bar helpers), so both kinds of phone are asked.

export interface LoginDownloads {
  /** gzip bytes of the scripts each phone fetched by the time the login fields were usable. */
  js: Record<Phone, number>
  css: Record<Phone, number>
}

const phones = { android: KnownDevices['Pixel 5'], iphone: KnownDevices['iPhone 13'] } as const
export type Phone = keyof typeof phones

const usernameField = 'input[autocomplete="username"]'

export async function measureLoginDownloads(appDist: string): Promise<LoginDownloads> {
  const shop = await startShopOnLoopback(appDist)
  const browser = await launchChromium()
  const js = {} as Record<Phone, number>
  const css = {} as Record<Phone, number>
  try {
    for (const phone of Object.keys(phones) as Phone[]) {
      // A fresh profile each time: nothing cached, no service worker from the other phone.
      const context = await browser.createBrowserContext()
      try {
        const page = await context.newPage()
        await page.emulate(phones[phone])
        const fetched = new Set<string>()
        page.on('request', (request) => {
          const { origin, pathname } = new URL(request.url())
          if (origin === shop.origin && pathname.startsWith('/assets/')) fetched.add(pathname)
        })
        await page.goto(`${shop.origin}/login`)
        await page.waitForSelector(usernameField, { visible: true, timeout: 30_000 })
        // Usable: the field takes what is typed.
        await page.type(usernameField, 'x')
        // The server's types know no DOM: the page reads the value and hands back plain text.
        const typed = await page.$eval(usernameField, (input) =>
          String(Reflect.get(input, 'value')),
        )
        if (typed !== 'x') throw new Error(`the login field on the ${phone} did not take typing`)
        js[phone] = 0
        css[phone] = 0
        for (const path of fetched) {
          if (!/\.(?:js|css)$/.test(path)) continue
          const size = gzipSync(await readFile(join(appDist, path)), { level: 9 }).length
          if (path.endsWith('.js')) js[phone] += size
          else css[phone] += size
        }
      } finally {
        await context.close()
      }
    }
    return { js, css }
  } finally {
    await browser.close()
    await shop.close()
  }
}
