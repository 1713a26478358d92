/*
 * Sends right and wrong logins to in-process servers and reads the lock off the status code: 401
 * while a guess is merely refused, 429 once a limit is reached. Most tests share one server and
 * its database, so failures from one test are still stored when the next runs; they stay apart by
 * adding their own accounts and using addresses that no other test uses. The passkey tests go
 * through the WebAuthn endpoints to show that these feed the same counts as passwords. The last
 * two groups call LoginThrottle directly with a movable clock, and run a second server on the same
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LoginThrottle, throttleLimits } from '../src/auth/login-throttle.js'
import { SoftAuthenticator } from './support/soft-authenticator.js'
import {
  addUser,
  login,
  startTestServer,
  tokenOf,
  type TestServer,
  type TestUser,
} from './support/test-server.js'

/**
 * Compared whole in the first test. The fifteen minutes are literal text here and are not derived
 * from throttleLimits.windowMs.
 */
const throttled = 'تلاش‌های ناموفق بیش از حد مجاز است؛ لطفاً ۱۵ دقیقه دیگر دوباره تلاش کنید'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('failed logins', () => {
  it('lock an account after 10 failures from many addresses, even for the right password', async () => {
    const target = await addUser(server)
    for (let i = 0; i < 10; i++) {
      const res = await login(server, target.username, 'guess', {
        remoteAddress: `10.0.0.${i + 1}`,
      })
      expect(res.statusCode).toBe(401)
    }
    const res = await login(server, target.username, target.password, { remoteAddress: '10.0.1.1' })
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ success: false, error: throttled })
    // The lock follows the account, whichever name it is reached by.
    const byEmail = await login(server, target.email, target.password, {
      remoteAddress: '10.0.1.2',
    })
    expect(byEmail.statusCode).toBe(429)
    // Other accounts are untouched.
    const other = await addUser(server)
    const ok = await login(server, other.username, other.password, { remoteAddress: '10.0.1.3' })
    expect(ok.statusCode).toBe(200)
  })

  it('from a shared address, do not shut out the accounts that log in from it, nor other staff', async () => {
    const shared = '192.0.2.7'
    const owner = await addUser(server, { role: 'owner' })
    const regular = await addUser(server, { role: 'admin' })
    const newcomer = await addUser(server, { role: 'accountant' })
    // These successes have to come before the guesses, because they make the address a known one
    // for owner and regular. The newcomer does not log in here, so its 200 at the end is that of a
    // stranger to the address.
    for (const person of [owner, regular]) {
      expect(
        (await login(server, person.username, person.password, { remoteAddress: shared }))
          .statusCode,
      ).toBe(200)
    }
    // A guesser on the shop's Wi-Fi: ten tries at the owner, ten at names that do not exist.
    for (let i = 0; i < 10; i++) {
      // Ten failures reach the account limit, which locks the owner elsewhere, but stay under the
      // 30 that an account is allowed at an address it has logged in from.
      await login(server, owner.username, `guess-${i}`, { remoteAddress: shared })
      // Failures for names without an account weigh on the address. Even with the owner's ten
      // added that makes 20, short of the 50 that would lock out the newcomer.
      await login(server, `unknown-${i}`, 'guess', { remoteAddress: shared })
    }
    const fromElsewhere = await login(server, owner.username, owner.password, {
      remoteAddress: '192.0.2.99',
    })
    expect(fromElsewhere.statusCode).toBe(429)
    for (const person of [owner, regular, newcomer]) {
      const res = await login(server, person.username, person.password, { remoteAddress: shared })
      // The second argument is the message shown on failure, so a failing run names the role that
      // was shut out.
      expect(res.statusCode, person.role).toBe(200)
    }
  })

  it('lock an address after 50 failures for accounts that never logged in from it', async () => {
    const address = '192.0.2.20'
    const regular = await addUser(server)
    expect(
      (await login(server, regular.username, regular.password, { remoteAddress: address }))
        .statusCode,
    ).toBe(200)
    const newcomer = await addUser(server)
    // Fifty different names with one failure each leave the per-account counts at 1, so the
    // address count is what carries the lock.
    for (let i = 0; i < 50; i++) {
      expect(
        (await login(server, `nobody-${i}`, 'guess', { remoteAddress: address })).statusCode,
      ).toBe(401)
    }
    expect(
      (await login(server, newcomer.username, newcomer.password, { remoteAddress: address }))
        .statusCode,
    ).toBe(429)
    // The same account gets in from a neighbouring address, which shows that the 429 belonged to
    // the address and not to the newcomer.
    expect(
      (await login(server, newcomer.username, newcomer.password, { remoteAddress: '192.0.2.21' }))
        .statusCode,
    ).toBe(200)
    // The address is still locked at this point; regular passes because it logged in from there
    // before the failures began.
    expect(
      (await login(server, regular.username, regular.password, { remoteAddress: address }))
        .statusCode,
    ).toBe(200)
  })

  it.each([
    ['an address it never logged in from', false, 10],
    ['its own address, with a larger allowance', true, 30],
  ])('lock one account from %s after its own failures there', async (_case, known, limit) => {
    const address = known ? '192.0.2.30' : '192.0.2.31'
    const short = await addUser(server)
    const locked = await addUser(server)
    // Both accounts fail at the same address, one stopping a single failure short of the limit. In
    // the known row that is 29 + 30 = 59 failures, above the address limit of 50, yet short still
    // gets in because the address lock passes over accounts that have logged in from there. In the
    // other row it is 9 + 10 = 19, so the address limit plays no part.
    for (const user of [short, locked]) {
      if (known) {
        const res = await login(server, user.username, user.password, { remoteAddress: address })
        expect(res.statusCode).toBe(200)
      }
      const failures = user === short ? limit - 1 : limit
      for (let i = 0; i < failures; i++) {
        await login(server, user.username, 'guess', { remoteAddress: address })
      }
    }
    const right = (user: TestUser) =>
      login(server, user.username, user.password, { remoteAddress: address })
    expect((await right(short)).statusCode).toBe(200)
    expect((await right(locked)).statusCode).toBe(429)
  })

  it('below the limit, a correct password still logs in and clears the account count', async () => {
    const user = await addUser(server)
    // Nine failures are one below the account limit. If the login that follows did not clear them,
    // the second nine would bring the total to 18 and the last login would get 429.
    for (let i = 0; i < 9; i++)
      await login(server, user.username, 'guess', { remoteAddress: `198.51.100.${i}` })
    expect(
      (await login(server, user.username, user.password, { remoteAddress: '198.51.100.50' }))
        .statusCode,
    ).toBe(200)
    for (let i = 0; i < 9; i++)
      await login(server, user.username, 'guess', { remoteAddress: `198.51.100.${100 + i}` })
    expect(
      (await login(server, user.username, user.password, { remoteAddress: '198.51.100.51' }))
        .statusCode,
    ).toBe(200)
  })
})

const webauthn = '/app/api/auth/webauthn'

interface Extra {
  token?: string
  remoteAddress?: string
}

/**
 * Uses inject, which needs no network socket, so the caller can choose the remote address. The
 * spreads leave payload and remoteAddress out altogether when they are not given.
 */
async function webauthnPost(url: string, payload: object | undefined, options: Extra = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: `${webauthn}/${url}`,
    ...(payload ? { payload } : {}),
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  })
  // The type argument is not checked at run time. It describes the answers that carry a challenge;
  // for the register and login steps the callers read just the status.
  return { status: res.statusCode, body: res.json<{ options: { challenge: string } }>() }
}

/** The account's passkey on a soft authenticator, enrolled after a password login from `from`. */
async function enrolPasskey(user: TestUser, from: string): Promise<SoftAuthenticator> {
  // This login also makes `from` a known address for the account, so a test that needs an unknown
  // one must use a different address afterwards.
  const res = await login(server, user.username, user.password, { remoteAddress: from })
  const token = tokenOf(res)
  const authenticator = new SoftAuthenticator(server.config.rpId, server.config.publicUrl.origin)
  const options = await webauthnPost('register_options.php', undefined, { token })
  const registered = await webauthnPost(
    'register.php',
    { response: authenticator.register(options.body.options.challenge) },
    { token },
  )
  expect(registered.status).toBe(200)
  return authenticator
}

/**
 * Returns the status of the second step without asserting it, so callers can expect 200 or 429. It
 * reads the challenge from the first answer unconditionally, so login_options.php has to issue one
 * even for a locked account.
 */
async function passkeyLogin(user: TestUser, authenticator: SoftAuthenticator, from: string) {
  const options = await webauthnPost(
    'login_options.php',
    { user_id: user.id },
    { remoteAddress: from },
  )
  return webauthnPost(
    'login.php',
    { user_id: user.id, response: authenticator.assert(options.body.options.challenge) },
    { remoteAddress: from },
  )
}

async function failPasswords(user: TestUser, count: number, prefix: string) {
  for (let i = 0; i < count; i++) {
    const res = await login(server, user.username, 'guess', { remoteAddress: `${prefix}.${i}` })
    expect(res.statusCode).toBe(401)
  }
}

describe('a verified passkey login', () => {
  it('clears the account count as a correct password does', async () => {
    const user = await addUser(server)
    const authenticator = await enrolPasskey(user, '203.0.113.1')
    // The addresses .0 to .8 include .1, where the passkey was enrolled. A failure at a known
    // address still counts towards the account, so the total is nine all the same.
    await failPasswords(user, 9, '203.0.113')
    expect((await passkeyLogin(user, authenticator, '203.0.113.200')).status).toBe(200)
    await failPasswords(user, 9, '203.0.114')
    // Nine and nine would be over the limit had the passkey login not cleared the first nine.
    const res = await login(server, user.username, user.password, { remoteAddress: '203.0.115.1' })
    expect(res.statusCode).toBe(200)
  })

  it("remembers the phone's address, so a guesser elsewhere cannot shut it out", async () => {
    const user = await addUser(server)
    const authenticator = await enrolPasskey(user, '198.18.0.1')
    expect((await passkeyLogin(user, authenticator, '198.18.1.1')).status).toBe(200)
    await failPasswords(user, 10, '198.18.2')
    const stranger = await login(server, user.username, user.password, {
      remoteAddress: '198.18.3.1',
    })
    // Shows that the lock is in force; without it the two successes below would prove nothing.
    expect(stranger.statusCode).toBe(429)
    const phone = await login(server, user.username, user.password, { remoteAddress: '198.18.1.1' })
    expect(phone.statusCode).toBe(200)
    expect((await passkeyLogin(user, authenticator, '198.18.1.1')).status).toBe(200)
  })

  it('counts a failed assertion, which then locks passkey and password alike', async () => {
    const user = await addUser(server)
    const authenticator = await enrolPasskey(user, '198.19.0.1')
    // Each round signs a fresh challenge as passkeyLogin does, except that userVerified is false.
    // Changing the address every time leaves the account total as the count that reaches 10.
    for (let i = 0; i < 10; i++) {
      const options = await webauthnPost(
        'login_options.php',
        { user_id: user.id },
        { remoteAddress: `198.19.1.${i}` },
      )
      const res = await webauthnPost(
        'login.php',
        {
          user_id: user.id,
          response: authenticator.assert(options.body.options.challenge, { userVerified: false }),
        },
        { remoteAddress: `198.19.1.${i}` },
      )
      expect(res.status).toBe(401)
    }
    expect((await passkeyLogin(user, authenticator, '198.19.2.1')).status).toBe(429)
    const res = await login(server, user.username, user.password, { remoteAddress: '198.19.2.2' })
    expect(res.statusCode).toBe(429)
  })
})

describe('LoginThrottle window', () => {
  it('forgets failures older than the window', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z')
    const limits = { ...throttleLimits, pair: 3, account: 3, address: 3 }
    // The throttle asks the callback for the time, so assigning to `now` moves its clock without
    // waiting.
    const throttle = new LoginThrottle(server.database.db, limits, () => now)
    // Three failures bring the pair, account and address counts to 3 together. The checks then
    // separate them: id:9001 from window-b can be blocked by the account count alone, and id:9002
    // from window-a by the address count alone.
    for (let i = 0; i < 3; i++) await throttle.recordFailure('id:9001', 'window-a')
    expect(await throttle.isBlocked('id:9001', 'window-b')).toBe(true)
    expect(await throttle.isBlocked('id:9002', 'window-a')).toBe(true)
    now += limits.windowMs - 1
    expect(await throttle.isBlocked('id:9001', 'window-b')).toBe(true)
    // The failures are now windowMs + 1 old, after being checked at windowMs - 1. The age of
    // exactly windowMs is not pinned down.
    now += 2
    expect(await throttle.isBlocked('id:9001', 'window-b')).toBe(false)
    expect(await throttle.isBlocked('id:9002', 'window-a')).toBe(false)
  })
})

describe('two servers on one database', () => {
  it('count the failures together', async () => {
    const second = await server.another()
    try {
      const target = await addUser(server)
      // Each server sees five failures, half the account limit. The 429 from both therefore needs
      // a count kept in the shared database, not one held in each process.
      for (let i = 0; i < 5; i++) {
        expect(
          (await login(server, target.username, 'guess', { remoteAddress: `100.64.1.${i}` }))
            .statusCode,
        ).toBe(401)
        expect(
          (await login(second, target.username, 'guess', { remoteAddress: `100.64.2.${i}` }))
            .statusCode,
        ).toBe(401)
      }
      for (const either of [server, second]) {
        const res = await login(either, target.username, target.password, {
          remoteAddress: '100.64.3.1',
        })
        expect(res.statusCode).toBe(429)
      }
    } finally {
      await second.close()
    }
  })
})
