/*
 * Checks how the server hands out the built web app: cache headers, page paths, JSON errors,
 * security headers and the public settings. One server is started with known settings, and a small
 * made-up build is written into its app folder for the tests to request. Requests go in through
 * `inject`, without a network connection. The last group starts servers of its own with no build
 * in place.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './support/test-server.js'

/**
 * 31536000 seconds is 365 days. With `immutable`, a browser need not ask again in that time, which
 * suits only names that change with their content.
 */
const forever = 'public, max-age=31536000, immutable'
const indexHtml = '<!doctype html><html lang="fa" dir="rtl"><body>tirvan index</body></html>'

let server: TestServer

beforeAll(async () => {
  // These values come back in later tests: the image host in the content security policy, the
  // email in `/app-config.json`, and the key as text that must not appear there.
  server = await startTestServer({
    CONTACT_EMAIL: 'info@tirvan.test',
    IMAGE_HOSTS: 'https://img.tirvan.test',
    AI_API_KEY: 'secret-ai-key-that-must-stay-home',
  })
  // The folder is filled after the server has started, so these tests also need it to find files
  // that appear later.
  const dist = server.config.appDist
  await mkdir(join(dist, 'assets', 'img'), { recursive: true })
  const files: Record<string, string> = {
    'index.html': indexHtml,
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"tirvan"}',
    'assets/index-B7xK2pQa.js': 'console.log("app")',
    'assets/index-Dk_3-aZ9.css': 'body{}',
    'assets/vendor-reactdom.js': 'console.log("not hashed")',
    'assets/img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/img/coin-A1b2C3d4.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  }
  for (const [name, body] of Object.entries(files)) await writeFile(join(dist, name), body)
})
afterAll(() => server.close())

describe('the built app', () => {
  // Only hashed names directly under `/assets/` are kept for good. `reactdom` is eight characters
  // long, like the real hashes, yet must not pass for one, and `coin-A1b2C3d4.svg` is left out
  // because it lies in a subfolder.
  it.each([
    ['/assets/index-B7xK2pQa.js', forever],
    ['/assets/index-Dk_3-aZ9.css', forever],
    ['/assets/vendor-reactdom.js', 'no-cache'],
    ['/assets/img/logo.svg', 'no-cache'],
    ['/assets/img/coin-A1b2C3d4.svg', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // `no-cache` lets a browser keep a copy but makes it ask before reuse; the etag lets that
    // question end in a 304.
    expect(res.headers.etag).toBeTruthy()
  })

  it('answers a revalidation with 304', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/sw.js' })
    const again = await server.app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // These paths have no file behind them, so a reload or a direct link still gets the page; the
  // query string must not change that.
  it.each(['/login', '/home', '/orders/12?tab=2'])(
    'answers page path %s with index.html',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(indexHtml)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  // A missing script must not be answered with `index.html`, which a browser would then receive in
  // place of code. `/login` is a page for GET only, so a POST there is a 404.
  it.each([
    ['GET', '/assets/missing-Zz9Yy8Xx.js'],
    ['GET', '/app/api/no_such_script.php'],
    ['POST', '/app/api/no_such_script.php'],
    ['DELETE', '/app/api/no_such_script.php'],
    ['POST', '/login'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    // The cast only satisfies the type checker; the method sent is still the one in the table.
    const res = await server.app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ success: false })
  })

  it.each(['/..%2fbeside-dist.txt', '/../beside-dist.txt', '/assets/..%2f..%2fbeside-dist.txt'])(
    'does not serve a file outside the app folder for %s',
    async (url) => {
      // The file has to exist, or the check below would pass without proving anything.
      await writeFile(join(server.config.appDist, '..', 'beside-dist.txt'), 'outside the app')
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('outside the app')
    },
  )
})

describe('security headers', () => {
  it('sends the strict content security policy', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    // Splits the policy into names and source lists: `img-src 'self' data:` becomes the key
    // `img-src` with the value `'self' data:`. The sources are compared as one string, so their
    // order counts.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/)
        return [name, values.join(' ')]
      }),
    )
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://img.tirvan.test",
      'font-src': "'self'",
      'connect-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    })
    // This directive and `strict-transport-security` below would both move a browser to HTTPS; the
    // server must send neither here.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })
})

describe('/app-config.json', () => {
  it('gives the public deployment values and no secret', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/app-config.json' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      apiBaseUrl: '/app/api',
      contactEmail: 'info@tirvan.test',
      whatsappLinkRoot: 'https://wa.me',
      eitaaLinkRoot: 'https://eitaa.com',
    })
    expect(res.body).not.toContain('secret-ai-key')
  })
})

describe('without a built app', () => {
  it.each(['/', '/login'])('answers %s saying the app is not built', async (url) => {
    const bare = await startTestServer()
    try {
      const res = await bare.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(503)
      expect(res.json<{ message: string }>().message).toMatch(/not built/)
      // An unknown API path stays a 404 even without a build; the 503 is for pages.
      const api = await bare.app.inject({ method: 'GET', url: '/app/api/x.php' })
      expect(api.statusCode).toBe(404)
    } finally {
      await bare.close()
    }
  })
})
