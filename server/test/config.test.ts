import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, describeConfig, loadConfig } from '../src/config.js'
import { repositoryRoot } from '../src/paths.js'

describe('loadConfig', () => {
  it('fills every default from an empty environment', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: { engine: 'sqlite', file: join(repositoryRoot, 'data', 'shop.db') },
      aiModel: 'grok-beta',
      seedDemo: null,
      livePriceFeedUrl: null,
      trustProxy: false,
      appDist: join(repositoryRoot, 'app', 'dist'),
      rpId: 'localhost',
      idempotencyKeepHours: 48,
    })
    expect(config.publicUrl.origin).toBe('http://localhost:8080')
  })

  it.each([
    [{ DATABASE_URL: 'sqlite:var/other.db' }, join(repositoryRoot, 'var', 'other.db')],
    [{ DATABASE_URL: 'sqlite:/srv/shop/shop.db' }, '/srv/shop/shop.db'],
    [{ DATABASE_URL: 'sqlite:///srv/shop/shop.db' }, '/srv/shop/shop.db'],
  ])('resolves %o against the repository root', (env, file) => {
    expect(loadConfig(env).database).toEqual({ engine: 'sqlite', file })
  })

  it.each([
    [{ PORT: '3000' }, 'http://localhost:3000', 'localhost'],
    [
      { PUBLIC_URL: 'https://gold.shop.example/' },
      'https://gold.shop.example',
      'gold.shop.example',
    ],
  ])('takes the public origin and the WebAuthn RP id from %o', (env, origin, rpId) => {
    const config = loadConfig(env)
    expect(config.publicUrl.origin).toBe(origin)
    expect(config.rpId).toBe(rpId)
  })

  it.each([
    [{ TRUST_PROXY: 'true' }, true],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' }, ['10.0.0.1', '192.168.0.0/16']],
    [{ SEED_DEMO: 'off' }, false],
    [{ IDEMPOTENCY_KEEP_HOURS: '1' }, 1],
    [{ IDEMPOTENCY_KEEP_HOURS: ' 8760 ' }, 8760],
  ])('reads %o', (env, value) => {
    const config = loadConfig(env)
    const read =
      'TRUST_PROXY' in env
        ? config.trustProxy
        : 'SEED_DEMO' in env
          ? config.seedDemo
          : config.idempotencyKeepHours
    expect(read).toEqual(value)
  })

  const bad: [Record<string, string>, string][] = [
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://db/shop' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL'],
    [{ OWNER_USERNAME: 'owner' }, 'OWNER_PASSWORD'],
    [{ OWNER_PASSWORD: 'long enough' }, 'OWNER_USERNAME'],
    [{ OWNER_USERNAME: 'owner', OWNER_PASSWORD: 'short' }, 'OWNER_PASSWORD'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO'],
    [{ LIVE_PRICE_FEED_URL: 'ftp://feed' }, 'LIVE_PRICE_FEED_URL'],
    [{ NEWS_API_ROOT: 'not a url' }, 'NEWS_API_ROOT'],
    [{ OWNER_ACCESS_KEY: 'too-short' }, 'OWNER_ACCESS_KEY'],
    [{ OWNER_ACCESS_KEY: `${'k'.repeat(45)} ` }, 'OWNER_ACCESS_KEY'],
    [{ PUBLIC_URL: 'https://shop.example/app' }, 'PUBLIC_URL'],
    [{ TRUST_PROXY: 'everyone' }, 'TRUST_PROXY'],
    [{ CONTACT_EMAIL: 'shop at example' }, 'CONTACT_EMAIL'],
    [{ IMAGE_HOSTS: 'http://img.example' }, 'IMAGE_HOSTS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ WHATSAPP_LINK_ROOT: 'http://wa.example' }, 'WHATSAPP_LINK_ROOT'],
    [{ BALE_LINK_ROOT: 'javascript:alert(1)' }, 'BALE_LINK_ROOT'],
    [{ IDEMPOTENCY_KEEP_HOURS: '0' }, 'IDEMPOTENCY_KEEP_HOURS'],
    [{ IDEMPOTENCY_KEEP_HOURS: '-48' }, 'IDEMPOTENCY_KEEP_HOURS'],
    [{ IDEMPOTENCY_KEEP_HOURS: '1.5' }, 'IDEMPOTENCY_KEEP_HOURS'],
    [{ IDEMPOTENCY_KEEP_HOURS: '48h' }, 'IDEMPOTENCY_KEEP_HOURS'],
    [{ IDEMPOTENCY_KEEP_HOURS: '8761' }, 'IDEMPOTENCY_KEEP_HOURS'],
  ]
  it.each(bad)('refuses %o naming %s', (env, setting) => {
    let caught: unknown
    try {
      loadConfig(env)
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(ConfigError)
    expect((caught as ConfigError).setting).toBe(setting)
    expect((caught as ConfigError).message).toContain(`Setting ${setting}:`)
  })

  it('accepts a 46-character owner access key', () => {
    const key = 'Ab3$'.repeat(11) + 'xy'
    expect(loadConfig({ OWNER_ACCESS_KEY: key }).ownerAccessKey).toBe(key)
  })

  it('never echoes a database password in its message', () => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://u:hunter2@[bad' })).toThrow(
      /^(?!.*hunter2).*$/,
    )
  })
})

describe('describeConfig', () => {
  it('shows whether secrets are set, never their values', () => {
    const shown = JSON.stringify(
      describeConfig(
        loadConfig({
          OWNER_USERNAME: 'owner',
          OWNER_PASSWORD: 'owner-password-1',
          AI_API_KEY: 'ai-key-123',
          NEWS_API_KEY: 'news-key-456',
          OWNER_ACCESS_KEY: 'Q'.repeat(46),
          DATABASE_URL: 'postgres://shop:db-pass-789@db.example/shop',
          LIVE_PRICE_FEED_URL:
            'https://feed-user:feed-pass-246@feed.example/prices?token=feed-key-135',
          MARKET_PAGE_URL: 'https://market.example/page?apikey=market-key-864',
        }),
      ),
    )
    for (const secret of [
      'owner-password-1',
      'ai-key-123',
      'news-key-456',
      'Q'.repeat(46),
      'db-pass-789',
      'feed-pass-246',
      'feed-key-135',
      'market-key-864',
    ]) {
      expect(shown).not.toContain(secret)
    }
    expect(shown).toContain('(set)')
    expect(shown).toContain('https://feed.example/prices (query and credentials hidden)')
  })
})

describe('order settings', () => {
  it.each([
    ['ORDER_QUOTE_SECONDS', 'orderQuoteSeconds', 60, '5', 5, ['4', '601', '1.5']],
    ['FEED_JUMP_PERCENT', 'feedJumpPercent', 8, '20', 20, ['0', '51', '8%']],
    ['FEED_STALE_SECONDS', 'feedStaleSeconds', 120, '600', 600, ['9', 'x']],
    ['ORDER_RATE_PER_MINUTE', 'orderRatePerMinute', 20, '5', 5, ['0', '-1']],
    ['PENDING_ORDERS_MAX', 'pendingOrdersMax', 30, '100', 100, ['0', 'many']],
    ['PRICE_HISTORY_DETAIL_DAYS', 'priceHistoryDetailDays', 30, '90', 90, ['0', '3651']],
  ] as const)('reads %s: %s defaults to %i', (name, field, fallback, raw, value, bad) => {
    expect(loadConfig({})[field]).toBe(fallback)
    expect(loadConfig({ [name]: raw })[field]).toBe(value)
    for (const wrong of bad) expect(() => loadConfig({ [name]: wrong })).toThrow(ConfigError)
  })

  it.each([
    [{ NODE_ENV: 'test' }, join(repositoryRoot, 'tmp', 'clock')],
    [{ ALLOW_TEST_CLOCK: '1' }, join(repositoryRoot, 'tmp', 'clock')],
  ])('honours TEST_CLOCK_FILE with %o', (env, file) => {
    expect(loadConfig({ ...env, TEST_CLOCK_FILE: 'tmp/clock' }).testClockFile).toBe(file)
  })

  it.each([{}, { NODE_ENV: 'production' }, { ALLOW_TEST_CLOCK: '0' }])(
    'refuses to start on a test clock with %o',
    (env) => {
      expect(() => loadConfig({ ...env, TEST_CLOCK_FILE: 'tmp/clock' })).toThrow(ConfigError)
    },
  )

  it.each([
    [{ NODE_ENV: 'test' }, true],
    [{ ALLOW_TEST_CLOCK: '1' }, true],
    [{ NODE_ENV: 'test', PICTURE_RELAY_LOOPBACK: '0' }, false],
  ])('lets the picture relay read loopback stand-ins with %o', (env, allowed) => {
    expect(loadConfig({ PICTURE_RELAY_LOOPBACK: '1', ...env }).pictureRelayLoopback).toBe(allowed)
  })

  it.each([{}, { NODE_ENV: 'production' }, { ALLOW_TEST_CLOCK: '0' }])(
    'refuses loopback pictures outside tests with %o',
    (env) => {
      expect(() => loadConfig({ ...env, PICTURE_RELAY_LOOPBACK: '1' })).toThrow(ConfigError)
    },
  )

  it('runs on the system clock without TEST_CLOCK_FILE, even under test', () => {
    expect(loadConfig({ NODE_ENV: 'test' }).testClockFile).toBeNull()
  })
})

describe('PUSH_SERVICE_HOSTS', () => {
  it('defaults to the push services of the major browsers', () => {
    expect(loadConfig({}).pushServiceHosts).toEqual([
      'fcm.googleapis.com',
      'updates.push.services.mozilla.com',
      '*.notify.windows.com',
      'web.push.apple.com',
    ])
  })

  it.each([
    [
      { PUSH_SERVICE_HOSTS: 'Push.Example.com, *.push.example.net' },
      ['push.example.com', '*.push.example.net'],
    ],
    [{ PUSH_SERVICE_HOSTS: 'http://127.0.0.1:4000', NODE_ENV: 'test' }, ['http://127.0.0.1:4000']],
    [
      {
        PUSH_SERVICE_HOSTS: 'http://127.0.0.1:4000',
        NODE_ENV: 'production',
        ALLOW_PLAIN_PUSH_SERVICE: '1',
      },
      ['http://127.0.0.1:4000'],
    ],
  ])('reads %o', (env, hosts) => {
    expect(loadConfig(env).pushServiceHosts).toEqual(hosts)
  })

  it.each([
    // A plain http stand-in is for tests: a shop's alerts always go encrypted on the wire too.
    { PUSH_SERVICE_HOSTS: 'http://127.0.0.1:4000' },
    { PUSH_SERVICE_HOSTS: 'http://127.0.0.1:4000', NODE_ENV: 'production' },
    { PUSH_SERVICE_HOSTS: 'http://127.0.0.1:4000', ALLOW_PLAIN_PUSH_SERVICE: '0' },
    { PUSH_SERVICE_HOSTS: 'https://fcm.googleapis.com' },
    { PUSH_SERVICE_HOSTS: '*' },
    { PUSH_SERVICE_HOSTS: '*.com' },
    { PUSH_SERVICE_HOSTS: 'fcm.googleapis.com/path' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
  })
})
