import { fromRepositoryRoot } from './paths.js'

export type DatabaseTarget =
  | { engine: 'sqlite'; file: string } // file is absolute, or ':memory:'
  | { engine: 'postgres'; connectionString: string }

export type TrustProxy = boolean | number | string[]

export interface Config {
  port: number
  host: string
  database: DatabaseTarget
  ownerUsername: string | null
  ownerPassword: string | null
  seedDemo: boolean | null // null: not set, the command decides
  livePriceFeedUrl: string | null // null: the built-in demo feed
  livePriceCacheSeconds: number
  shopTimeZone: string // IANA name; the trading desk's hours are on this clock
  orderQuoteSeconds: number // how long a price the board offered stays good for an order
  feedJumpPercent: number // a live value moving more than this from the last accepted one is held
  feedStaleSeconds: number // a feed silent this long makes its live items stale
  orderRatePerMinute: number // orders one customer may place in a minute
  pendingOrdersMax: number // pending orders one customer may have at once
  priceHistoryDetailDays: number // the price history keeps every change this long, then one an hour
  requestTimeoutMs: number // how long a client may take to send one whole request
  idempotencyKeepHours: number // how long an order's or invoice's Idempotency-Key is kept
  testClockFile: string | null // tests only: a file holding the instant the server takes as now
  newsApiRoot: string
  newsApiKey: string | null
  aiApiRoot: string
  aiApiKey: string | null
  aiModel: string
  marketPageUrl: string | null
  ownerAccessKey: string | null
  publicUrl: URL
  /** The app's dev server (hot reload), whose pages may also make changes; an origin or null. */
  devServerUrl: string | null
  rpId: string
  trustProxy: TrustProxy
  appDist: string
  imageHosts: string[]
  /** Tests only: the news-picture relay may read a local stand-in on loopback over http. */
  pictureRelayLoopback: boolean
  /** Where Web Push endpoints may point: host names, `*.` suffixes, and (tests only) http origins. */
  pushServiceHosts: string[]
  logFile: string | null
  logLevel: string
  contact: {
    email: string
    managementPhone: string
    accountingPhone: string
    transferPhone: string
    productOrderPhone: string
    makerWebsite: string
    /** Where the app opens chats with the shop; https only, since a message rides in the link. */
    messengerRoots: { whatsapp: string; telegram: string; eitaa: string; bale: string }
  }
}

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting}: ${problem}`)
    this.name = 'ConfigError'
  }
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim()
  return value ? value : null
}

/** A whole number between `min` and `max`; `what` names it in the message of a bad value. */
function wholeNumber(
  env: Env,
  name: string,
  fallback: number,
  [min, max]: readonly [number, number],
  what: string,
): number {
  const raw = text(env, name)
  if (raw === null) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(name, `"${raw}" is not ${what} (${min} to ${max})`)
  }
  return Number(raw)
}

const port = (env: Env) => wholeNumber(env, 'PORT', 8080, [0, 65535], 'a port number')

const cacheSeconds = (env: Env) =>
  wholeNumber(env, 'LIVE_PRICE_CACHE_SECONDS', 10, [0, 3600], 'a whole number of seconds')

const requestTimeoutMs = (env: Env) =>
  wholeNumber(env, 'REQUEST_TIMEOUT_MS', 30_000, [100, 600_000], 'a whole number of milliseconds')

// A phone retries within seconds, but a form whose answer was lost may be sent again much later
// with the same key; a key pruned by then makes a second order, so the window is days, not
// minutes. A year bounds what a typo could keep.
const idempotencyKeepHours = (env: Env) =>
  wholeNumber(env, 'IDEMPOTENCY_KEEP_HOURS', 48, [1, 8760], 'a whole number of hours')

function timeZone(env: Env): string {
  const raw = text(env, 'SHOP_TIME_ZONE') ?? 'Asia/Tehran'
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone
  } catch {
    throw new ConfigError('SHOP_TIME_ZONE', `"${raw}" is not a time zone name like Asia/Tehran`)
  }
}

// A customer reads the price, types the quantity and confirms: about a minute. Longer lets a
// customer pick the best of an hour's prices; shorter refuses honest orders on a slow phone.
const orderQuoteSeconds = (env: Env) =>
  wholeNumber(env, 'ORDER_QUOTE_SECONDS', 60, [5, 600], 'a whole number of seconds')

// Gold rarely moves 8 % between two readings a few seconds apart; a Rial/Toman slip moves 90 %.
const feedJumpPercent = (env: Env) =>
  wholeNumber(env, 'FEED_JUMP_PERCENT', 8, [1, 50], 'a whole percentage')

const feedStaleSeconds = (env: Env) =>
  wholeNumber(env, 'FEED_STALE_SECONDS', 120, [10, 3600], 'a whole number of seconds')

const orderRatePerMinute = (env: Env) =>
  wholeNumber(env, 'ORDER_RATE_PER_MINUTE', 20, [1, 1000], 'a whole number of orders')

const priceHistoryDetailDays = (env: Env) =>
  wholeNumber(env, 'PRICE_HISTORY_DETAIL_DAYS', 30, [1, 3650], 'a whole number of days')

const pendingOrdersMax = (env: Env) =>
  wholeNumber(env, 'PENDING_ORDERS_MAX', 30, [1, 10_000], 'a whole number of orders')

/**
 * End-to-end tests move the server's clock (to open and close the desk) through a file. A real
 * shop must never run on a clock someone can write to, so the setting is refused outside tests.
 */
function testClockFile(env: Env): string | null {
  const raw = text(env, 'TEST_CLOCK_FILE')
  if (raw === null) return null
  const allowed = env.NODE_ENV === 'test' || flag(env, 'ALLOW_TEST_CLOCK') === true
  if (!allowed) {
    throw new ConfigError(
      'TEST_CLOCK_FILE',
      'is honoured only with NODE_ENV=test or ALLOW_TEST_CLOCK=1; never set it in a shop',
    )
  }
  return fromRepositoryRoot(raw)
}

function pictureRelayLoopback(env: Env): boolean {
  if (flag(env, 'PICTURE_RELAY_LOOPBACK') !== true) return false
  if (env.NODE_ENV !== 'test' && flag(env, 'ALLOW_TEST_CLOCK') !== true) {
    throw new ConfigError(
      'PICTURE_RELAY_LOOPBACK',
      'is honoured only with NODE_ENV=test or ALLOW_TEST_CLOCK=1; never set it in a shop',
    )
  }
  return true
}

function flag(env: Env, name: string): boolean | null {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined) return null
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new ConfigError(name, `"${raw}" is not one of on/off, true/false, yes/no, 1/0`)
}

function httpUrl(env: Env, name: string, fallback: string | null): string | null {
  const raw = text(env, name) ?? fallback
  if (raw === null) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(name, `"${raw}" is not an absolute URL`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(name, 'must be an http:// or https:// address')
  }
  // Roots are joined with relative paths later; a trailing slash would double up.
  return raw.replace(/\/+$/, '')
}

function messengerRoot(env: Env, name: string, fallback: string): string {
  const root = httpUrl(env, name, fallback) as string
  if (!root.startsWith('https://')) throw new ConfigError(name, 'must be an https:// address')
  return root
}

function database(env: Env): DatabaseTarget {
  const raw = text(env, 'DATABASE_URL') ?? 'sqlite:data/shop.db'
  if (raw.startsWith('sqlite:')) {
    let path = raw.slice('sqlite:'.length)
    if (path.startsWith('//')) path = path.slice(2)
    if (!path) throw new ConfigError('DATABASE_URL', 'sqlite: needs a file path')
    return { engine: 'sqlite', file: path === ':memory:' ? path : fromRepositoryRoot(path) }
  }
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    try {
      new URL(raw)
    } catch {
      // The URL itself may hold a password: never echo it.
      throw new ConfigError('DATABASE_URL', 'the postgres:// address cannot be read')
    }
    return { engine: 'postgres', connectionString: raw }
  }
  throw new ConfigError('DATABASE_URL', 'must start with sqlite:, postgres:// or postgresql://')
}

function publicUrl(env: Env, listenPort: number): URL {
  const raw = httpUrl(env, 'PUBLIC_URL', `http://localhost:${listenPort}`) as string
  const url = new URL(raw)
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new ConfigError('PUBLIC_URL', 'must be an origin only, like https://shop.example')
  }
  return url
}

function devServerUrl(env: Env): string | null {
  const raw = httpUrl(env, 'DEV_SERVER_URL', null)
  if (raw === null) return null
  const url = new URL(raw)
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new ConfigError('DEV_SERVER_URL', 'must be an origin only, like http://localhost:5173')
  }
  return url.origin
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY')
  if (raw === null) return false
  const lower = raw.toLowerCase()
  if (['true', 'on', 'yes'].includes(lower)) return true
  if (['false', 'off', 'no', '0'].includes(lower)) return false
  if (/^\d+$/.test(raw)) return Number(raw)
  const entries = raw.split(',').map((s) => s.trim())
  if (entries.some((e) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(e) && e !== 'loopback')) {
    throw new ConfigError(
      'TRUST_PROXY',
      'use true/false, a hop count, or a comma-separated list of proxy addresses',
    )
  }
  return entries
}

function ownerAccessKey(env: Env): string | null {
  const raw = env.OWNER_ACCESS_KEY
  if (raw === undefined || raw === '') return null
  // The app sends it as a header value; 46 printable ASCII characters without spaces.
  if (!/^[\x21-\x7e]{46}$/.test(raw)) {
    throw new ConfigError('OWNER_ACCESS_KEY', 'must be exactly 46 printable ASCII characters')
  }
  return raw
}

function owner(env: Env): { username: string | null; password: string | null } {
  const username = text(env, 'OWNER_USERNAME')
  const password = env.OWNER_PASSWORD ?? ''
  if (username === null && password === '') return { username: null, password: null }
  if (username === null) throw new ConfigError('OWNER_USERNAME', 'is needed with OWNER_PASSWORD')
  if (password === '') throw new ConfigError('OWNER_PASSWORD', 'is needed with OWNER_USERNAME')
  if (password.length < 8) throw new ConfigError('OWNER_PASSWORD', 'needs at least 8 characters')
  return { username, password }
}

function email(env: Env): string {
  const raw = text(env, 'CONTACT_EMAIL') ?? ''
  if (raw && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw)) {
    throw new ConfigError('CONTACT_EMAIL', `"${raw}" is not an e-mail address`)
  }
  return raw
}

function imageHosts(env: Env): string[] {
  const raw = text(env, 'IMAGE_HOSTS')
  if (raw === null) return []
  return raw.split(',').map((entry) => {
    const value = entry.trim()
    let url: URL | null = null
    try {
      url = new URL(value)
    } catch {
      url = null
    }
    if (!url || url.protocol !== 'https:' || url.origin !== value.replace(/\/$/, '')) {
      throw new ConfigError('IMAGE_HOSTS', `"${value}" is not an https:// origin`)
    }
    return url.origin
  })
}

// The push services of Chrome, Firefox, Edge and Safari. An endpoint is an address a phone
// hands us; without this list the server would post to whatever host a client named.
export const defaultPushServiceHosts = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
]

const hostName = /^(\*\.)?([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/

function pushServiceHosts(env: Env): string[] {
  const raw = text(env, 'PUSH_SERVICE_HOSTS')
  if (raw === null) return defaultPushServiceHosts
  return raw.split(',').map((entry) => {
    const value = entry.trim().toLowerCase()
    if (hostName.test(value)) return value
    // A local stand-in push service has no certificate a test could trust, so tests (and an
    // end-to-end run, which starts the server as a shop would) may name a plain http origin;
    // a shop never posts a customer's alert unencrypted on the wire.
    const plainAllowed = env.NODE_ENV === 'test' || flag(env, 'ALLOW_PLAIN_PUSH_SERVICE') === true
    if (plainAllowed && /^http:\/\/[a-z0-9.-]+:\d{1,5}$/.test(value)) return value
    throw new ConfigError(
      'PUSH_SERVICE_HOSTS',
      `"${value}" is not a host name like fcm.googleapis.com or *.notify.windows.com`,
    )
  })
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Reads and checks every setting; throws ConfigError naming the first bad one. */
export function loadConfig(env: Env): Config {
  const listenPort = port(env)
  const ownerAccount = owner(env)
  const url = publicUrl(env, listenPort)
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info'
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError('LOG_LEVEL', `must be one of ${logLevels.join(', ')}`)
  }
  const logFile = text(env, 'LOG_FILE')
  return {
    port: listenPort,
    host: text(env, 'HOST') ?? '127.0.0.1',
    database: database(env),
    ownerUsername: ownerAccount.username,
    ownerPassword: ownerAccount.password,
    seedDemo: flag(env, 'SEED_DEMO'),
    livePriceFeedUrl: httpUrl(env, 'LIVE_PRICE_FEED_URL', null),
    livePriceCacheSeconds: cacheSeconds(env),
    shopTimeZone: timeZone(env),
    orderQuoteSeconds: orderQuoteSeconds(env),
    feedJumpPercent: feedJumpPercent(env),
    feedStaleSeconds: feedStaleSeconds(env),
    orderRatePerMinute: orderRatePerMinute(env),
    pendingOrdersMax: pendingOrdersMax(env),
    priceHistoryDetailDays: priceHistoryDetailDays(env),
    requestTimeoutMs: requestTimeoutMs(env),
    idempotencyKeepHours: idempotencyKeepHours(env),
    testClockFile: testClockFile(env),
    newsApiRoot: httpUrl(env, 'NEWS_API_ROOT', 'https://newsapi.org') as string,
    newsApiKey: text(env, 'NEWS_API_KEY'),
    aiApiRoot: httpUrl(env, 'AI_API_ROOT', 'https://api.x.ai/v1') as string,
    aiApiKey: text(env, 'AI_API_KEY'),
    aiModel: text(env, 'AI_MODEL') ?? 'grok-beta',
    marketPageUrl: httpUrl(env, 'MARKET_PAGE_URL', null),
    ownerAccessKey: ownerAccessKey(env),
    publicUrl: url,
    devServerUrl: devServerUrl(env),
    rpId: url.hostname,
    trustProxy: trustProxy(env),
    appDist: fromRepositoryRoot(text(env, 'APP_DIST') ?? 'app/dist'),
    imageHosts: imageHosts(env),
    pictureRelayLoopback: pictureRelayLoopback(env),
    pushServiceHosts: pushServiceHosts(env),
    logFile: logFile === null ? null : fromRepositoryRoot(logFile),
    logLevel,
    contact: {
      email: email(env),
      managementPhone: text(env, 'CONTACT_MANAGEMENT_PHONE') ?? '',
      accountingPhone: text(env, 'CONTACT_ACCOUNTING_PHONE') ?? '',
      transferPhone: text(env, 'CONTACT_TRANSFER_PHONE') ?? '',
      productOrderPhone: text(env, 'CONTACT_PRODUCT_ORDER_PHONE') ?? '',
      makerWebsite: httpUrl(env, 'MAKER_WEBSITE_URL', null) ?? '',
      messengerRoots: {
        whatsapp: messengerRoot(env, 'WHATSAPP_LINK_ROOT', 'https://wa.me'),
        telegram: messengerRoot(env, 'TELEGRAM_LINK_ROOT', 'https://t.me'),
        eitaa: messengerRoot(env, 'EITAA_LINK_ROOT', 'https://eitaa.com'),
        bale: messengerRoot(env, 'BALE_LINK_ROOT', 'https://ble.ir'),
      },
    },
  }
}

/** The settings as they may be shown or logged: secrets replaced by whether they are set. */
// Feed services often take their key in the query or the user part of the address; the log
// names the host and path an operator needs and no more.
function withoutCredentials(address: string): string {
  const url = new URL(address)
  const hidden = url.search || url.username || url.password ? ' (query and credentials hidden)' : ''
  return `${url.origin}${url.pathname}${hidden}`
}

export function describeConfig(config: Config): Record<string, unknown> {
  const set = (value: string | null) => (value ? '(set)' : '(not set)')
  return {
    port: config.port,
    host: config.host,
    database:
      config.database.engine === 'sqlite'
        ? `sqlite:${config.database.file}`
        : 'postgres (address hidden)',
    publicUrl: config.publicUrl.origin,
    ...(config.devServerUrl ? { devServerUrl: config.devServerUrl } : {}),
    appDist: config.appDist,
    ownerUsername: config.ownerUsername ?? '(not set)',
    ownerPassword: set(config.ownerPassword),
    ownerAccessKey: set(config.ownerAccessKey),
    newsApiKey: set(config.newsApiKey),
    aiApiKey: set(config.aiApiKey),
    aiModel: config.aiModel,
    livePriceFeed: config.livePriceFeedUrl
      ? withoutCredentials(config.livePriceFeedUrl)
      : '(built-in demo feed)',
    marketPage: config.marketPageUrl ? withoutCredentials(config.marketPageUrl) : '(not set)',
    livePriceCacheSeconds: config.livePriceCacheSeconds,
    shopTimeZone: config.shopTimeZone,
    orderQuoteSeconds: config.orderQuoteSeconds,
    feedJumpPercent: config.feedJumpPercent,
    feedStaleSeconds: config.feedStaleSeconds,
    orderRatePerMinute: config.orderRatePerMinute,
    pendingOrdersMax: config.pendingOrdersMax,
    priceHistoryDetailDays: config.priceHistoryDetailDays,
    requestTimeoutMs: config.requestTimeoutMs,
    idempotencyKeepHours: config.idempotencyKeepHours,
    ...(config.testClockFile ? { testClockFile: config.testClockFile } : {}),
    trustProxy: config.trustProxy,
    pushServiceHosts: config.pushServiceHosts,
  }
}
