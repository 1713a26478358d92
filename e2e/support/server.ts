import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..', '..')

function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROME_PATH')
}

/** A port nobody listens on now, found synchronously: the config must be known before it runs. */
function freePort(): number {
  const probe =
    "const s=require('node:net').createServer();" +
    "s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }))
}

// Chosen once by the main process and handed to the workers through the environment, so several
// runs on one machine never fight over a port.
process.env.E2E_PORT ??= String(freePort())
// The stand-in for the outside live-price feed, started by the global setup.
process.env.E2E_FEED_PORT ??= String(freePort())
// The stand-in push service, started by the one test that listens to it.
process.env.E2E_PUSH_PORT ??= String(freePort())
const port = Number(process.env.E2E_PORT)
const feedPort = Number(process.env.E2E_FEED_PORT)
const pushPort = Number(process.env.E2E_PUSH_PORT)
// Playwright evaluates this config in every worker; the folder is made once, by the main
// process, and handed to the workers through the environment.
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), 'tirvan-e2e-'))

/** A value made once per run by the main process and handed to the workers like the ports. */
function perRun(name: string, make: () => string): string {
  process.env[name] ??= make()
  return process.env[name]
}

/**
 * The server's secret settings, each given a distinctive value of this run, so that a test can
 * look for them wherever the server or the built app might let one slip.
 */
export const e2eSecrets = {
  // 34 random bytes are 46 base64url characters, the length the setting asks for.
  ownerAccessKey: perRun('E2E_OWNER_ACCESS_KEY', () => randomBytes(34).toString('base64url')),
  newsApiKey: perRun('E2E_NEWS_API_KEY', () => `e2e-news-${randomBytes(16).toString('hex')}`),
  aiApiKey: perRun('E2E_AI_API_KEY', () => `e2e-ai-${randomBytes(16).toString('hex')}`),
}

/** Where the desk tests put the instant the server takes as now. */
export const serverClockFile = path.join(process.env.E2E_DATA_DIR, 'server-clock')

/** The owner account of the end-to-end server, made on its first start. */
export const owner = { username: 'owner', password: 'e2e-Owner-pass-1' }

export const e2eServer = {
  // WebAuthn accepts localhost but not a bare IP address as the relying party.
  url: `http://localhost:${port}`,
  chromium: findChromium(),
  feedPort,
  pushPort,
  command: `node ${path.join(root, 'server', 'dist', 'main.js')} start`,
  env: {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(process.env.E2E_DATA_DIR, 'shop.db')}`,
    OWNER_USERNAME: owner.username,
    OWNER_PASSWORD: owner.password,
    SEED_DEMO: '0',
    NODE_ENV: 'production',
    LOG_LEVEL: 'warn',
    LIVE_PRICE_FEED_URL: `http://127.0.0.1:${feedPort}/`,
    // The desk tests set the server's clock here; without the file the server keeps real time.
    ALLOW_TEST_CLOCK: '1',
    TEST_CLOCK_FILE: serverClockFile,
    OWNER_ACCESS_KEY: e2eSecrets.ownerAccessKey,
    // Keys set, and the services they open pointed at the local stand-in (which knows no such
    // paths), so nothing leaves the machine.
    NEWS_API_ROOT: `http://127.0.0.1:${feedPort}/news`,
    NEWS_API_KEY: e2eSecrets.newsApiKey,
    AI_API_ROOT: `http://127.0.0.1:${feedPort}/ai`,
    AI_API_KEY: e2eSecrets.aiApiKey,
    // Alerts go to the local push stand-in only, which speaks plain http on loopback.
    PUSH_SERVICE_HOSTS: `http://127.0.0.1:${pushPort}`,
    ALLOW_PLAIN_PUSH_SERVICE: '1',
  },
}

/**
 * The Origin the app's own pages send with every change. A call a test makes itself with a
 * page's session cookie sends it too, or the shop refuses it as made from another page.
 */
export const shopOrigin = { origin: e2eServer.url }
