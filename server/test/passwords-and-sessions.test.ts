/*
 * Checks password hashing, session tokens, the ways sessions end, cookie attributes and login
 * throttling against two test servers, one with default settings and one with an https PUBLIC_URL.
 * Both servers and the root session are made once and shared, so the tests add accounts of their
 * own instead of reusing one. Requests go through call and login, while hashes and session rows
 * are read straight from the database to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addUser,
  call,
  login,
  sessionOf,
  startTestServer,
  tokenOf,
  type TestServer,
  type Session,
} from './support/test-server.js'

let server: TestServer
let https: TestServer
let root: Session

beforeAll(async () => {
  server = await startTestServer()
  https = await startTestServer({ PUBLIC_URL: 'https://gold.shop.example' })
  // Must be the first account created, since the tests below rely on it having id 1. Its role is
  // plain user, so adding and deleting accounts with its token does not rest on an elevated role.
  root = await sessionOf(server, { role: 'user' })
  expect(root.id).toBe(1)
})
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: a server never assigned is skipped,
  // and the first error is not buried under a second one.
  await server?.close()
  await https?.close()
})

async function storedHash(id: number): Promise<string> {
  // Throws on an unknown id, so a missing account fails here and not later as a puzzling hash
  // mismatch.
  const row = await server.database.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row.password_hash
}

async function idOf(username: string): Promise<number> {
  const row = await server.database.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow()
  return row.id
}

/** The cost a PHC-format argon2 hash was made with. */
function argonCost(hash: string) {
  // For example, $argon2id$v=19$m=19456,t=2,p=1$ gives kind argon2id, memoryKiB 19456 and passes
  // 2. The parallelism p has to be present but is not returned.
  const match = /^\$(argon2(?:id|i|d))\$v=\d+\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(hash)
  // Twenty characters are enough to recognise the format without printing the whole hash.
  if (!match) throw new Error(`not an argon2 hash: ${hash.slice(0, 20)}`)
  return { kind: match[1], memoryKiB: Number(match[2]), passes: Number(match[3]) }
}

describe('stored passwords', () => {
  // Both ways a password reaches the database through the API.
  it.each([
    [
      'an account added by id 1',
      async () => {
        const username = '09187654321'
        const added = await call(server, root.token, 'POST', 'auth/add_user.php', {
          fullname: 'کاربر تازه',
          username,
          password: 'Aa123456!x',
          email: `${username}@shop.test`,
          role: 'user',
          is_active: 1,
        })
        expect(added.statusCode).toBe(200)
        return idOf(username)
      },
    ],
    [
      'a password changed on the profile',
      async () => {
        const user = await sessionOf(server)
        const changed = await call(server, user.token, 'POST', 'update_profile.php', {
          user_id: String(user.id),
          fullname: 'نام',
          username: user.username,
          email: user.email,
          password: 'Bb654321!y',
          current_password: user.password,
        })
        // Without this check a refused change would go unnoticed, and the hash measured would be
        // the one from when the account was created.
        expect(changed.statusCode).toBe(200)
        return user.id
      },
    ],
  ])('%s is argon2id with at least 19 MiB and t=2', async (_how, make) => {
    // make runs first and returns the id of the account whose hash is then read.
    const cost = argonCost(await storedHash(await make()))
    expect(cost.kind).toBe('argon2id')
    // The m parameter counts KiB, so 19 MiB is 19 * 1024 = 19456.
    expect(cost.memoryKiB).toBeGreaterThanOrEqual(19 * 1024)
    expect(cost.passes).toBeGreaterThanOrEqual(2)
  })
})

describe('session tokens', () => {
  it('are new on each login, at least 128 bits, and the cookie carries the same one', async () => {
    const user = await addUser(server)
    const tokens: string[] = []
    for (let i = 0; i < 3; i++) {
      const response = await login(server, user.username, user.password)
      const token = tokenOf(response)
      // Base64url carries 6 bits per character, so the 16 bytes, or 128 bits, need at least 22
      // characters.
      expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
      // The equals sign and the semicolon pin both ends, so a longer cookie value that merely
      // contains the token does not pass.
      expect(String(response.headers['set-cookie'])).toContain(`=${token};`)
      tokens.push(token)
    }
    expect(new Set(tokens).size).toBe(tokens.length)
    // The database keeps only a digest: a copy of the table opens no session.
    const rows = await server.database.db.selectFrom('sessions').selectAll().execute()
    // Whole rows are searched, so a token kept as text in any column would be found. Base64url has
    // no characters that JSON escapes, so a plain substring search is enough.
    const stored = JSON.stringify(rows)
    for (const token of tokens) expect(stored).not.toContain(token)
  })
})

/**
 * Probes a token with an ordinary request: the tests expect 200 while its session is open and 401
 * once it has ended.
 */
const stillOpen = async (token: string) =>
  (await call(server, token, 'POST', 'trade/get_orders.php', {})).statusCode

/**
 * Receives the watched session, ends it in one particular way and returns the response, so the
 * test can confirm that the ending request itself succeeded.
 */
type Ender = (user: Session) => Promise<{ statusCode: number }>

describe('what ends sessions', () => {
  it.each<[string, Ender]>([
    ['logout', (user) => call(server, user.token, 'POST', 'auth/logout.php', undefined)],
    [
      'a password change, for every other session of the account',
      async (user) => {
        // Changed from a second session: the one watched must end although it did nothing.
        const own = tokenOf(await login(server, user.username, user.password))
        return call(server, own, 'POST', 'update_profile.php', {
          user_id: String(user.id),
          fullname: 'نام',
          username: user.username,
          email: user.email,
          password: 'Cc246810!z',
          current_password: user.password,
        })
      },
    ],
    [
      'deleting the account',
      (user) => call(server, root.token, 'DELETE', 'users/manage_users.php', { user_id: user.id }),
    ],
  ])('%s', async (_event, end) => {
    const user = await sessionOf(server)
    // Shows that the session worked beforehand; otherwise the 401 at the end could come from a
    // token that was never valid.
    expect(await stillOpen(user.token)).toBe(200)
    const ended = await end(user)
    expect(ended.statusCode).toBe(200)
    expect(await stillOpen(user.token)).toBe(401)
  })

  it("one account's logout leaves another's session open", async () => {
    const [a, b] = [await sessionOf(server), await sessionOf(server)]
    expect((await call(server, b.token, 'POST', 'auth/logout.php')).statusCode).toBe(200)
    expect(await stillOpen(a.token)).toBe(200)
  })
})

describe('the session cookie', () => {
  // The servers are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll assigns them. Written as plain values, both would be undefined
  // here.
  it.each([
    ['plain http', () => server, 'tg_session', false],
    ['https', () => https, '__Host-tg_session', true],
  ])(
    'over %s: HttpOnly, SameSite=Strict, Path=/, Secure as the scheme allows',
    async (_scheme, which, name, secure) => {
      const target = which()
      const user = await addUser(target)
      const response = await login(target, user.username, user.password)
      expect(response.statusCode).toBe(200)
      const cookie = String(response.headers['set-cookie'])
      // Turns "tg_session=x; Path=/; HttpOnly" into tg_session=x, path=/ and httponly. Lower case
      // suits attribute names, which ignore case; the cookie's own name does not, so it is checked
      // on the raw string.
      const attributes = cookie.split(/;\s*/).map((part) => part.toLowerCase())
      expect(cookie.startsWith(`${name}=`)).toBe(true)
      expect(attributes).toContain('httponly')
      expect(attributes).toContain('samesite=strict')
      expect(attributes).toContain('path=/')
      expect(attributes.includes('secure')).toBe(secure)
      // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so a Domain
      // attribute would make the https login cookie unusable.
      expect(attributes.some((part) => part.startsWith('domain='))).toBe(false)
    },
  )
})

describe('the login throttle', () => {
  it('stops a guesser after 10 failures while the owner still logs in from their phone', async () => {
    const owner = await addUser(server, { role: 'owner' })
    const phone = '203.0.113.10'
    const guesser = '198.51.100.66'
    // This success has to come before the guesses: it makes the phone a known address for the
    // account, which is what keeps it open later.
    expect(
      (await login(server, owner.username, owner.password, { remoteAddress: phone })).statusCode,
    ).toBe(200)
    for (let i = 0; i < 10; i++) {
      const guess = await login(server, owner.username, `guess-${i}`, { remoteAddress: guesser })
      // All ten guesses are still answered as wrong passwords; the refusal starts with the
      // eleventh attempt.
      expect(guess.statusCode).toBe(401)
    }
    // Even the right password is refused to the guesser now, and to a place never seen.
    const fromGuesser = await login(server, owner.username, owner.password, {
      remoteAddress: guesser,
    })
    expect(fromGuesser.statusCode).toBe(429)
    const fromElsewhere = await login(server, owner.username, owner.password, {
      remoteAddress: '192.0.2.200',
    })
    // This address has made no failed attempt itself, so the refusal shows that failures count
    // against the account and not just against the address they came from.
    expect(fromElsewhere.statusCode).toBe(429)
    const fromPhone = await login(server, owner.username, owner.password, { remoteAddress: phone })
    expect(fromPhone.statusCode).toBe(200)
    expect(fromPhone.json<{ token?: string }>().token).toBeTruthy()
  })

  it('gives a known address a larger allowance, but no way around it', async () => {
    // A new account and address, so the failures counted in the previous test play no part.
    const owner = await addUser(server, { role: 'owner' })
    const shared = '203.0.113.20'
    const fromShared = (password: string) =>
      login(server, owner.username, password, { remoteAddress: shared })
    expect((await fromShared(owner.password)).statusCode).toBe(200)
    // A guesser on the owner's own network: ten tries do not shut the owner out of it.
    for (let i = 0; i < 10; i++) await fromShared(`guess-${i}`)
    // Ten failures shut out an unknown address in the previous test; here the same number leaves
    // the known one open.
    expect((await fromShared(owner.password)).statusCode).toBe(200)
    // Thirty do, until the window has passed.
    for (let i = 0; i < 30; i++) await fromShared(`guess-${i}`)
    // By now there were forty wrong guesses, with one success after the first ten. The loop
    // ignores its responses, so some of the last thirty may already have been refused.
    expect((await fromShared(owner.password)).statusCode).toBe(429)
  })
})
