/*
 * Takes passkey registration and login through their full exchange, with a software authenticator
 * in place of a phone. In both flows the server hands out a challenge, the authenticator signs it,
 * and a second request sends the result back, so the order of the two calls matters. Tests share
 * one server and database but add their own users and send from their own address, which keeps
 * stored challenges and rate limits apart. Where waiting or an admin action would be needed, they
 * change the database rows directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { passkeyOptionsPerMinute } from '../src/routes/auth.js'
import { SoftAuthenticator } from './support/soft-authenticator.js'
import {
  addUser,
  login,
  ownOrigin,
  startTestServer,
  tokenOf,
  type TestServer,
  type TestUser,
} from './support/test-server.js'

const api = '/app/api/auth/webauthn'

/**
 * One loose shape for all the routes here. The cast checks nothing at run time, so options can be
 * read without a guard even where an answer has none, such as the bare success of register.php.
 */
interface Answer {
  success: boolean
  message?: string
  token?: string
  options: {
    challenge: string
    userVerification?: string
    allowCredentials?: { id: string }[]
  }
}
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

// Each test asks from an address of its own: passkey options are rationed per address.
let address = ''
let tests = 0
beforeEach(() => {
  tests += 1
  address = `10.20.${tests >> 8}.${tests & 255}`
})

/**
 * The default for from is evaluated on each call, so it picks up the address of the running test.
 * The session travels as a bearer token and not as a cookie, which is why no origin header is
 * sent.
 */
async function post(url: string, payload: object | undefined, token?: string, from = address) {
  const res = await server.app.inject({
    method: 'POST',
    url: `${api}/${url}`,
    remoteAddress: from,
    ...(payload ? { payload } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return { status: res.statusCode, body: res.json<Answer>(), res }
}

/**
 * Counts rows in the table itself, so a passkey stored despite a refusal would show up.
 */
const passkeysOf = async (userId: number) =>
  (
    await server.database.db
      .selectFrom('webauthn_credentials')
      .select('id')
      .where('user_id', '=', userId)
      .execute()
  ).length

/** Logs in, enrols a soft authenticator, and answers it with the session token. */
async function enrolled(user: TestUser) {
  const token = tokenOf(await login(server, user.username, user.password))
  // Takes the relying-party id and origin from the server's own config, because the signed data
  // must name the same ones the server expects.
  const authenticator = new SoftAuthenticator(server.config.rpId, server.config.publicUrl.origin)
  const options = await post('register_options.php', undefined, token)
  expect(options.status).toBe(200)
  // Has to use the challenge just issued and the same token, since a challenge is bound to the
  // user who asked for it.
  const done = await post(
    'register.php',
    { response: authenticator.register(options.body.options.challenge) },
    token,
  )
  expect(done.body).toEqual({ success: true })
  return { token, authenticator }
}

describe('biometric registration', () => {
  it('needs a session for options and for registering', async () => {
    // The challenge x was never issued, but that plays no part: without a session both routes must
    // stop at 401, before the 400 that a bad challenge would earn.
    const a = new SoftAuthenticator(server.config.rpId, server.config.publicUrl.origin)
    for (const [url, payload] of [
      ['register_options.php', undefined],
      ['register.php', { response: a.register('x') }],
    ] as const) {
      const res = await post(url, payload)
      expect(res.status).toBe(401)
      expect(res.body.success).toBe(false)
    }
  })

  it('offers platform, user-verified options for this server', async () => {
    const user = await addUser(server)
    const token = tokenOf(await login(server, user.username, user.password))
    const { body } = await post('register_options.php', undefined, token)
    // toMatchObject ignores the other fields, such as the challenge, which changes with each
    // request. Started without settings, the server uses localhost as its relying-party id.
    expect(body.options).toMatchObject({
      rp: { id: 'localhost' },
      user: { name: user.username },
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
      },
    })
  })

  // Each row has one flaw: a real challenge without user verification, or a verified user with a
  // wrong challenge.
  it.each([
    ['without user verification', { userVerified: false }, 'real'],
    ['with a challenge the server never gave', { userVerified: true }, 'made-up'],
  ])('refuses a registration %s', async (_case, flags, challengeKind) => {
    const user = await addUser(server)
    const token = tokenOf(await login(server, user.username, user.password))
    // Requested in both cases, so in the second one the user does have a challenge pending and the
    // made-up one is refused for not matching it.
    const options = await post('register_options.php', undefined, token)
    const challenge = challengeKind === 'real' ? options.body.options.challenge : 'bm90LWdpdmVu'
    const a = new SoftAuthenticator(server.config.rpId, server.config.publicUrl.origin)
    const res = await post('register.php', { response: a.register(challenge, flags) }, token)
    expect(res.status).toBe(400)
    expect(res.body.success).toBe(false)
    // The message is shown to users, so it must contain letters of the Arabic script and not just
    // an error code.
    expect(res.body.message).toMatch(/[\u0600-\u06ff]/)
    expect(await passkeysOf(user.id)).toBe(0)
  })

  it("cannot use another user's registration challenge", async () => {
    const alice = await addUser(server)
    const bob = await addUser(server)
    const aliceToken = tokenOf(await login(server, alice.username, alice.password))
    const bobToken = tokenOf(await login(server, bob.username, bob.password))
    // The challenge is fresh and unused, and the response is signed correctly. Only the session
    // sending it belongs to someone else, so the refusal must come from that mismatch.
    const options = await post('register_options.php', undefined, aliceToken)
    const a = new SoftAuthenticator(server.config.rpId, server.config.publicUrl.origin)
    const res = await post(
      'register.php',
      { response: a.register(options.body.options.challenge) },
      bobToken,
    )
    expect(res.status).toBe(400)
  })
})

describe('biometric login', () => {
  it('answers an id without passkeys, or without an account, as it answers one with them', async () => {
    const withPasskey = await addUser(server)
    await enrolled(withPasskey)
    const without = await addUser(server)
    // Reduces an answer to its key names and the number of credentials, because the values rightly
    // differ between users. If the shapes differed, anyone could find out which ids have a
    // passkey.
    const shape = (answer: Answer) => ({
      success: answer.success,
      keys: Object.keys(answer.options).sort(),
      credentials: answer.options.allowCredentials?.map((c) => Object.keys(c).sort()),
    })
    const real = await post('login_options.php', { user_id: withPasskey.id })
    expect(real.status).toBe(200)
    const second = await server.another()
    try {
      // The first id has an account but no passkey, the second has no account at all.
      for (const id of [without.id, 999_999]) {
        const first = await post('login_options.php', { user_id: id })
        expect(first.status).toBe(200)
        expect(shape(first.body)).toEqual(shape(real.body))
        // The same stand-in each time and from every server, as a real passkey's id would be.
        const again = await post('login_options.php', { user_id: id })
        // post is tied to the first server, so the second app is called directly.
        const elsewhere = await second.app.inject({
          method: 'POST',
          url: `${api}/login_options.php`,
          payload: { user_id: id },
        })
        const ids = [first.body, again.body, elsewhere.json<Answer>()].map(
          (b) => b.options.allowCredentials?.[0]?.id,
        )
        // One distinct value among three answers means the made-up id is stable across calls and
        // processes. The shape check above has already shown that an id is present, so this cannot
        // pass on three undefined values.
        expect(new Set(ids).size).toBe(1)
        // The challenge must still change each time; a repeated one would give a made-up answer
        // away.
        expect(again.body.options.challenge).not.toBe(first.body.options.challenge)
      }
    } finally {
      await second.close()
    }
    const stored = await server.database.db
      .selectFrom('webauthn_challenges')
      .select('user_id')
      .where('user_id', '=', without.id)
      .execute()
    // No challenge is stored for an account without passkeys, so asking about such ids does not
    // fill the table.
    expect(stored).toEqual([])
  })

  it('verifies an assertion, renews the session, and never accepts the same challenge twice', async () => {
    const user = await addUser(server)
    const { token: oldToken, authenticator } = await enrolled(user)
    const options = await post('login_options.php', { user_id: user.id })
    expect(options.status).toBe(200)
    expect(options.body.options.userVerification).toBe('required')
    // Exactly one entry, the passkey enrolled above, so no made-up id is mixed in with the real
    // one.
    expect(options.body.options.allowCredentials).toEqual([
      expect.objectContaining({ id: authenticator.id }),
    ])
    // Kept in a variable because the very same assertion is sent again at the end.
    const assertion = authenticator.assert(options.body.options.challenge)
    // Sent directly because post cannot carry a cookie. The old session rides on that cookie, so
    // the request also needs the origin header or it would be refused.
    const first = await server.app.inject({
      method: 'POST',
      url: `${api}/login.php`,
      payload: { user_id: user.id, response: assertion },
      headers: { ...ownOrigin(server), cookie: `tg_session=${oldToken}` },
    })
    expect(first.statusCode).toBe(200)
    const body = first.json<{ success: boolean; user: { id: number }; token: string }>()
    expect(body).toMatchObject({ success: true, user: { id: user.id } })
    expect(body.token).not.toBe(oldToken)
    // The cookie and the body must carry the same new token, or browser and script would end up in
    // different sessions.
    expect(first.cookies.find((c) => c.name === 'tg_session')?.value).toBe(body.token)
    // The session the request came with is replaced by the new one.
    expect((await post('register_options.php', undefined, oldToken)).status).toBe(401)
    expect((await post('register_options.php', undefined, body.token)).status).toBe(200)

    // Nothing in the payload has changed since it was accepted, so the 401 shows that the first
    // login used the challenge up.
    const replay = await post('login.php', { user_id: user.id, response: assertion })
    expect(replay.status).toBe(401)
    expect(replay.body.success).toBe(false)
  })

  it.each([
    ['without user verification', { userVerified: false }, (u: TestUser) => u.id],
    ['for another user id', { userVerified: true }, (_u: TestUser, other: TestUser) => other.id],
  ])('refuses an assertion %s', async (_case, flags, target) => {
    const user = await addUser(server)
    const other = await addUser(server)
    const { authenticator } = await enrolled(user)
    await enrolled(other)
    const targetId = target(user, other)
    const options = await post('login_options.php', { user_id: targetId })
    // In the second case the challenge belongs to the target, but the signature comes from the
    // first user's passkey.
    const res = await post('login.php', {
      user_id: targetId,
      response: authenticator.assert(options.body.options.challenge, flags),
    })
    expect(res.status).toBe(401)
  })

  it('refuses a verified assertion of an inactive account', async () => {
    const user = await addUser(server)
    const { authenticator } = await enrolled(user)
    // Switched off only after enrolling, because enrolling starts with a password login that an
    // inactive account cannot make.
    await server.database.db
      .updateTable('users')
      .set({ is_active: 0 })
      .where('id', '=', user.id)
      .execute()
    const options = await post('login_options.php', { user_id: user.id })
    const res = await post('login.php', {
      user_id: user.id,
      response: authenticator.assert(options.body.options.challenge),
    })
    expect(res.status).toBe(401)
  })

  it('refuses an expired challenge', async () => {
    const user = await addUser(server)
    const { authenticator } = await enrolled(user)
    const options = await post('login_options.php', { user_id: user.id })
    const challenge = options.body.options.challenge
    // Moves the expiry one second into the past, which spares the test a wait. The assertion is
    // otherwise good, so expiry is the only ground for refusal.
    await server.database.db
      .updateTable('webauthn_challenges')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('challenge', '=', challenge)
      .execute()
    const res = await post('login.php', {
      user_id: user.id,
      response: authenticator.assert(challenge),
    })
    expect(res.status).toBe(401)
  })

  it("keeps a few challenges per address, so a flood stays small and cannot push out the phone's", async () => {
    const user = await addUser(server)
    const { authenticator } = await enrolled(user)
    // The phone asks first and from its own address, so its challenge is the oldest one stored
    // when the flood begins.
    const phone = await post('login_options.php', { user_id: user.id }, undefined, '10.21.0.1')
    const flooder = '10.21.0.2'
    const first = await post('login_options.php', { user_id: user.id }, undefined, flooder)
    let latest = first
    // Starts at 1 because the request above already counts: together they use up the allowance
    // exactly, and the next one goes over it.
    for (let i = 1; i < passkeyOptionsPerMinute; i++) {
      latest = await post('login_options.php', { user_id: user.id }, undefined, flooder)
      expect(latest.status).toBe(200)
    }
    // The burst is over its allowance: refused, and nothing stored for it.
    const over = await post('login_options.php', { user_id: user.id }, undefined, flooder)
    expect(over.status).toBe(429)
    expect(over.body.success).toBe(false)
    const stored = await server.database.db
      .selectFrom('webauthn_challenges')
      .select('challenge')
      .where('user_id', '=', user.id)
      .where('purpose', '=', 'login')
      .execute()
    // Covers both addresses together. The purpose filter leaves out challenges from registering,
    // which would not count towards a login limit.
    expect(stored.length).toBeLessThanOrEqual(6)
    // Shadows the imported password login within this test. It sends from the test's own address,
    // neither the phone's nor the flooder's, so a challenge can be answered from an address other
    // than the one that asked.
    const login = (challenge: string) =>
      post('login.php', { user_id: user.id, response: authenticator.assert(challenge) })
    // The flooder's later requests pushed out its own first challenge, while the phone's older one
    // below still works, so the limit is applied per address and not per user.
    expect((await login(first.body.options.challenge)).status).toBe(401)
    expect((await login(phone.body.options.challenge)).status).toBe(200)
    // Succeeds right after the phone's login, so using one challenge leaves the user's others
    // valid.
    expect((await login(latest.body.options.challenge)).status).toBe(200)
  })

  it('answers 400 JSON for a body of the wrong kinds', async () => {
    // A text where a number belongs must give a readable JSON refusal, which post relies on when
    // it parses the body.
    const res = await post('login_options.php', { user_id: 'one' })
    expect(res.status).toBe(400)
    expect(res.body.success).toBe(false)
  })
})
