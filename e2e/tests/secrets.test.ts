import { execFileSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import {
  expect,
  request as playwrightRequest,
  test,
  type APIRequestContext,
} from '@playwright/test'
import { addPlatformAuthenticator } from '../support/authenticator'
import { expectHome, fillLogin, openMenuTab, texts } from '../support/app'
import { e2eSecrets, e2eServer, owner, shopOrigin } from '../support/server'
import { addUser, ordinaryUser } from '../support/server-cli'

// Every secret the shop holds, looked for in everything a phone can get: the built app, the
// files as the server sends them, every read of the API for each kind of caller, and what a
// phone keeps after using the app. A value may hide encoded, so each is looked for in its
// URL, base64 and JSON-escaped forms too, and inside any base64 run of what is scanned.

const here = path.dirname(fileURLToPath(import.meta.url))
const repositoryRoot = path.resolve(here, '..', '..')
const appDir = path.join(repositoryRoot, 'app')
const builtApp = path.join(appDir, 'dist')
const viteBin = path.join(repositoryRoot, 'node_modules', 'vite', 'bin', 'vite.js')
const rightsMatrixFile = path.join(repositoryRoot, 'server', 'test', 'rights-matrix.ts')

interface Secret {
  name: string
  value: string
}

const strongPassword = () => `Aa1!${randomBytes(12).toString('hex')}`
const liveServiceKey = `e2e-live-${randomBytes(16).toString('hex')}`
const demoPasswords = JSON.parse(process.env.E2E_DEMO_PASSWORDS ?? '[]') as string[]

/** The secret settings of the server and the passwords it was given, by name. */
function configuredSecrets(): Secret[] {
  return [
    { name: 'OWNER_ACCESS_KEY', value: e2eSecrets.ownerAccessKey },
    { name: 'OWNER_PASSWORD', value: owner.password },
    { name: 'NEWS_API_KEY', value: e2eSecrets.newsApiKey },
    { name: 'AI_API_KEY', value: e2eSecrets.aiApiKey },
    { name: 'live-price service key', value: liveServiceKey },
    { name: 'ordinary user password', value: ordinaryUser.password },
    ...demoPasswords.map((value, i) => ({ name: `demo password ${i + 1}`, value })),
  ]
}

function jsonEscaped(value: string): string {
  return [...value].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')
}

function formsOf(value: string): string[] {
  const bytes = Buffer.from(value)
  return [
    value,
    encodeURIComponent(value),
    bytes.toString('base64').replace(/=+$/, ''),
    bytes.toString('base64url'),
    jsonEscaped(value),
  ]
}

/** The text itself and whatever its longer base64 runs decode to. */
function layersOf(text: string): string[] {
  const decoded = [...text.matchAll(/[A-Za-z0-9+/_-]{24,}/g)].map((run) =>
    Buffer.from(run[0].replaceAll('-', '+').replaceAll('_', '/'), 'base64').toString('latin1'),
  )
  return [text, ...decoded]
}

/** Names of the secrets found in `text`, in any of their forms. */
function leaksIn(text: string, secrets: Secret[]): string[] {
  const layers = layersOf(text)
  return secrets
    .filter(({ value }) => formsOf(value).some((form) => layers.some((l) => l.includes(form))))
    .map(({ name }) => name)
}

/** Password hashes are never an answer's business, whoever asks. */
const hashMarker = /\$argon2(id|i|d)\$/

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
}

interface Leak {
  where: string
  secrets: string[]
}

async function scanFolder(
  dir: string,
  secrets: Secret[],
): Promise<{ files: string[]; leaks: Leak[] }> {
  const files = await filesUnder(dir)
  const leaks: Leak[] = []
  for (const file of files) {
    const text = (await readFile(path.join(dir, file))).toString('latin1')
    const found = leaksIn(text, secrets)
    if (found.length) leaks.push({ where: file, secrets: found })
  }
  return { files, leaks }
}

/** A GET as a phone's browser sends it, the body decoded here from whatever encoding came. */
function rawGet(url: string, encoding: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        const coding = res.headers['content-encoding']
        const plain =
          coding === 'br'
            ? brotliDecompressSync(body)
            : coding === 'gzip'
              ? gunzipSync(body)
              : coding === 'deflate'
                ? inflateSync(body)
                : body
        const head = JSON.stringify(res.headers)
        resolve({ status: res.statusCode ?? 0, text: `${head}\n${plain.toString('latin1')}` })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

test.describe('no secret reaches a phone', () => {
  test.describe.configure({ mode: 'serial' })

  test('a build made with every secret in its environment holds none of them', async () => {
    test.setTimeout(240_000)
    const secrets = configuredSecrets()
    const env: Record<string, string> = {}
    // As plain settings and as the names Vite would hand to the app's code.
    for (const [name, value] of Object.entries({
      OWNER_ACCESS_KEY: e2eSecrets.ownerAccessKey,
      OWNER_PASSWORD: owner.password,
      NEWS_API_KEY: e2eSecrets.newsApiKey,
      AI_API_KEY: e2eSecrets.aiApiKey,
      LIVE_PRICE_API_KEY: liveServiceKey,
      NEW_USER_PASSWORD: ordinaryUser.password,
    })) {
      env[name] = value
      env[`VITE_${name}`] = value
    }
    const outDir = await mkdtemp(path.join(tmpdir(), 'tirvan-secret-build-'))
    try {
      execFileSync(
        process.execPath,
        [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
        { cwd: appDir, env: { ...process.env, ...env }, stdio: 'pipe' },
      )
      const { files, leaks } = await scanFolder(outDir, secrets)
      // The scan saw a real build: the page, the worker and its chunks.
      expect(files).toEqual(expect.arrayContaining(['index.html', 'sw.js']))
      expect(files.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(2)
      expect(leaks).toEqual([])
    } finally {
      await rm(outDir, { recursive: true, force: true })
    }
  })

  test('the built app, on disk and as served plain, gzip and brotli, holds no secret', async () => {
    test.setTimeout(240_000)
    const secrets = configuredSecrets()
    expect(demoPasswords.length).toBeGreaterThan(0)
    const onDisk = await scanFolder(builtApp, secrets)
    expect(onDisk.files).toEqual(expect.arrayContaining(['index.html', 'sw.js']))
    expect(onDisk.leaks).toEqual([])

    const paths = [...onDisk.files.map((f) => `/${f.split(path.sep).join('/')}`), '/', '/login']
    const leaks: Leak[] = []
    const statuses = new Set<number>()
    for (const urlPath of paths) {
      for (const encoding of ['identity', 'gzip', 'br']) {
        const { status, text } = await rawGet(`${e2eServer.url}${urlPath}`, encoding)
        statuses.add(status)
        const found = leaksIn(text, secrets)
        if (found.length) leaks.push({ where: `${urlPath} (${encoding})`, secrets: found })
      }
    }
    expect([...statuses]).toEqual([200])
    expect(leaks).toEqual([])
  })

  interface Caller {
    name: string
    id: number
    token: string
    api: APIRequestContext
    /** The login answer, headers and body: the first thing a phone gets. */
    login: string
  }

  const callers: Caller[] = []
  const sessionTokens: Secret[] = []
  let victim: { id: number; token: string } | null = null

  /** A session of its own on a request context of its own, through the real login. */
  async function loggedIn(
    name: string,
    username: string,
    password: string,
    headers: Record<string, string> = {},
  ): Promise<Caller> {
    const api = await playwrightRequest.newContext({
      baseURL: e2eServer.url,
      extraHTTPHeaders: { ...shopOrigin, ...headers },
    })
    const answer = await api.post('/app/api/auth/login.php', { data: { username, password } })
    expect(answer.status(), `${name} logs in`).toBe(200)
    const body = (await answer.json()) as { user: { id: number }; token: string }
    sessionTokens.push(
      { name: `${name}'s session token`, value: body.token },
      {
        name: `${name}'s stored token hash`,
        value: createHash('sha256').update(body.token).digest('hex'),
      },
    )
    const login = `${JSON.stringify(answer.headers())}\n${await answer.text()}`
    return { name, id: body.user.id, token: body.token, api, login }
  }

  test.afterAll(async () => {
    for (const caller of callers) await caller.api.dispose()
  })

  /** Every read a phone can make, with this caller's own id where one is asked. */
  function reads(me: number): { method: 'GET' | 'POST'; url: string; data?: unknown }[] {
    const get = (url: string) => ({ method: 'GET' as const, url })
    return [
      get('/app-config.json'),
      get('/app/api/items.php?category=gold'),
      get('/app/api/items.php'),
      get('/app/api/price_history.php?item_id=1&range=day'),
      get('/app/api/alerts.php?action=list'),
      get('/app/api/setting/get_api_settings.php'),
      get('/app/api/price_items.php?action=list'),
      get('/app/api/products.php'),
      get('/app/api/relay/feed'),
      get('/app/api/relay/news/v2/everything?q=gold'),
      get('/app/api/relay/market'),
      // Unsigned: refused, and the refusal names nothing of the server's own.
      get('/app/api/relay/picture?u=https%3A%2F%2Fexample.com%2Fa.jpg&s=0'),
      get('/app/api/audit/log.php'),
      get(`/app/api/ledger/statement.php?user_id=${me}`),
      get(`/app/api/ledger/limits.php?user_id=${me}`),
      get('/app/api/ledger/partners.php'),
      get('/app/api/get_bank_hours.php'),
      get('/app/api/get_notifications.php'),
      get('/app/api/get_inventory.php'),
      get('/app/api/get_inventory_total.php'),
      get('/app/api/get_partners.php'),
      get('/app/api/get_about_us.php'),
      get(`/app/api/bank_accounts.php?user_id=${me}`),
      get(`/app/api/bank_accounts.php?user_id=${victim?.id ?? 1}`),
      get('/app/api/users/manage_users.php'),
      get('/app/api/images/1'),
      get('/no-such-page.txt'),
      { method: 'POST', url: '/app/api/trade/get_orders.php', data: {} },
      { method: 'POST', url: '/app/api/invoice/get_invoices.php', data: {} },
      {
        method: 'POST',
        url: '/app/api/auth/webauthn/login_options.php',
        data: { user_id: victim?.id ?? 1 },
      },
      {
        method: 'POST',
        url: '/app/api/relay/ai/chat/completions',
        data: { messages: [{ role: 'user', content: 'سلام' }] },
      },
    ]
  }

  test('every read of the API holds no secret, nor another caller’s session', async () => {
    test.setTimeout(240_000)
    // Every GET route the server registers is read here: a new one fails this until added.
    const matrix = await readFile(rightsMatrixFile, 'utf8')
    const getRoutes = [...matrix.matchAll(/method: 'GET',\s*route: '([^']+)'/g)].map((m) => m[1])
    expect(getRoutes.length).toBeGreaterThan(10)
    const read = reads(1).map((r) => new URL(r.url, e2eServer.url).pathname)
    for (const route of getRoutes) {
      if (route === '*') continue
      const prefix = route?.split('/:')[0] ?? ''
      expect(
        read.some((p) => p === route || p.startsWith(`${prefix}/`)),
        route,
      ).toBe(true)
    }

    const root = await loggedIn('id 1', owner.username, owner.password, {
      'X-Owner-Key': e2eSecrets.ownerAccessKey,
    })
    callers.push(root)
    // The live-price service key, stored the way the shop owner stores it.
    const saved = await root.api.post('/app/api/setting/update_api_settings.php', {
      data: {
        user_id: root.id,
        api_key: liveServiceKey,
        url_gold: 'https://prices.example.test/gold',
        url_bars: 'https://prices.example.test/bars',
      },
    })
    expect(saved.status()).toBe(200)

    // Staff made through the API and through the server's command, with passwords of their own.
    const unique = String(Date.now()).slice(-8)
    const accountant = { username: `093${unique}`, password: strongPassword() }
    const added = await root.api.post('/app/api/auth/add_user.php', {
      data: {
        fullname: 'حسابدار آزمایشی',
        username: accountant.username,
        password: accountant.password,
        email: `acc${unique}@shop.test`,
        role: 'accountant',
        is_active: 1,
      },
    })
    expect(added.status()).toBe(200)
    const admin = { username: `094${unique}`, password: strongPassword() }
    addUser(admin.username, 'admin', admin.password)
    const newPasswords: Secret[] = [
      { name: 'new accountant password', value: accountant.password },
      { name: 'new admin password', value: admin.password },
    ]

    callers.push(
      await loggedIn('accountant', accountant.username, accountant.password),
      await loggedIn('admin', admin.username, admin.password),
      await loggedIn('user', ordinaryUser.username, ordinaryUser.password),
    )
    const anonymousApi = await playwrightRequest.newContext({ baseURL: e2eServer.url })
    callers.push({ name: 'anonymous', id: 0, token: '', api: anonymousApi, login: '' })
    // A session nobody reads with: only ever something to look for.
    const victimLogin = await loggedIn('victim', ordinaryUser.username, ordinaryUser.password)
    await victimLogin.api.dispose()
    victim = { id: victimLogin.id, token: victimLogin.token }

    const leaks: Leak[] = []
    const hashes: string[] = []
    let answered = 0
    for (const caller of callers) {
      const othersTokens = sessionTokens.filter(
        (s) => !caller.token || !s.name.startsWith(`${caller.name}'s`),
      )
      // id 1's login answer carries the owner access key by design; nobody else's may.
      const loginSecrets = [...configuredSecrets(), ...newPasswords, ...othersTokens].filter(
        (s) => caller !== root || s.name !== 'OWNER_ACCESS_KEY',
      )
      const inLogin = leaksIn(caller.login, loginSecrets)
      if (inLogin.length) leaks.push({ where: `${caller.name} login`, secrets: inLogin })
      if (hashMarker.test(caller.login)) hashes.push(`${caller.name} login`)
      for (const { method, url, data } of reads(caller.id || 1)) {
        // The owner access key is in id 1's login answer alone, never in any other answer.
        const secrets = [...configuredSecrets(), ...newPasswords, ...othersTokens]
        const answer =
          method === 'GET' ? await caller.api.get(url) : await caller.api.post(url, { data })
        answered += 1
        const text = `${JSON.stringify(answer.headers())}\n${(await answer.body()).toString('latin1')}`
        const found = leaksIn(text, secrets)
        if (found.length) leaks.push({ where: `${caller.name} ${method} ${url}`, secrets: found })
        if (hashMarker.test(text)) hashes.push(`${caller.name} ${method} ${url}`)
      }
    }
    expect(answered).toBe(callers.length * reads(1).length)
    expect(leaks).toEqual([])
    expect(hashes).toEqual([])
  })

  test('a phone that logs in and turns biometric login on gets and keeps no secret', async ({
    page,
  }) => {
    test.setTimeout(240_000)
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page)
    const person = { username: `095${String(Date.now()).slice(-8)}`, password: strongPassword() }
    addUser(person.username, 'user', person.password)
    const bodies: { url: string; text: Promise<string> }[] = []
    page.on('response', (response) => {
      bodies.push({
        url: response.url(),
        text: response
          .body()
          .then((b) => `${JSON.stringify(response.headers())}\n${b.toString('latin1')}`)
          .catch(() => ''),
      })
    })

    await page.goto('/')
    // Onboarding may or may not come first; either way the login screen follows.
    const skip = page.getByRole('button', { name: texts.skip })
    await expect(skip.or(page.getByText(texts.loginTitle))).toBeVisible()
    if (await skip.isVisible()) await skip.click()
    await expect(page.getByText(texts.loginTitle)).toBeVisible()
    await fillLogin(page, person.username, person.password)
    await expectHome(page)
    await openMenuTab(page)
    await page.getByText('تنظیمات امنیتی').click()
    await page.getByRole('switch').click()
    await expect(page.getByText(texts.biometricOn)).toBeVisible()
    // Out and back in with the passkey, so its whole round trip is in what the phone got.
    await page.goto('/login')
    await expectHome(page)

    const { credentials } = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })) as {
      credentials: { privateKey: string }[]
    }
    expect(credentials).toHaveLength(1)
    const phoneSecrets: Secret[] = [
      ...configuredSecrets(),
      ...sessionTokens,
      { name: 'passkey private key', value: credentials[0]?.privateKey ?? '' },
    ]
    const leaks: Leak[] = []
    for (const { url, text } of bodies) {
      const found = leaksIn(await text, phoneSecrets)
      if (found.length) leaks.push({ where: url, secrets: found })
    }
    expect(bodies.some((b) => b.url.includes('/auth/webauthn/login.php'))).toBe(true)
    expect(leaks).toEqual([])

    // What the phone keeps between visits: no password, no key, no one else's session.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(
      leaksIn(kept, [...phoneSecrets, { name: 'the phone’s password', value: person.password }]),
    ).toEqual([])
  })
})
