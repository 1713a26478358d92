/*
 * Takes passkeys through enrolment, biometric login and forgetting, with a software authenticator
 * in place of a phone. Both enrolment and login first fetch options from the server and answer the
 * challenge in them, so the two requests must run in that order. Each test adds its own users,
 * which lets all of them share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SoftAuthenticator } from './support/soft-authenticator.js'
import {
  addUser,
  login,
  startTestServer,
  tokenOf,
  type TestServer,
  type TestUser,
} from './support/test-server.js'

const api = '/app/api/auth/webauthn'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Without a payload no body is sent at all, and without a token no authorization header, which is
 * how the test of a missing session gets its 401.
 */
async function post(url: string, payload: object | undefined, token?: string | null) {
  const res = await server.app.inject({
    method: 'POST',
    url: `${api}/${url}`,
    ...(payload ? { payload } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() }
}

/**
 * Relying party id and origin come from the server's own configuration, because WebAuthn responses
 * are bound to both and would not verify otherwise.
 */
const newDevice = () => new SoftAuthenticator(server.config.rpId, server.config.publicUrl.origin)

/** Enrols one more phone of the user; answers it. */
async function enrol(token: string): Promise<SoftAuthenticator> {
  const device = newDevice()
  const options = await post('register_options.php', undefined, token)
  const challenge = (options.body.options as { challenge: string }).challenge
  expect(await post('register.php', { response: device.register(challenge) }, token)).toEqual({
    status: 200,
    body: { success: true },
  })
  return device
}

/** A biometric login from the device: the status the server answers. */
async function biometricLogin(user: TestUser, device: SoftAuthenticator): Promise<number> {
  // No token is sent: the user id alone starts a biometric login. If the options are refused, that
  // status is the result, as there is no challenge to sign.
  const options = await post('login_options.php', { user_id: user.id })
  if (options.status !== 200) return options.status
  const challenge = (options.body.options as { challenge: string }).challenge
  return (await post('login.php', { user_id: user.id, response: device.assert(challenge) })).status
}

describe('passkeys, one per device', () => {
  it("lets each of a user's phones log in, and forgets only the one switched off", async () => {
    const user = await addUser(server)
    const token = tokenOf(await login(server, user.username, user.password))
    const phone = await enrol(token)
    const tablet = await enrol(token)
    // Both devices log in before anything is forgotten, so the later 401 can only come from the
    // forgetting.
    expect(await biometricLogin(user, phone)).toBe(200)
    expect(await biometricLogin(user, tablet)).toBe(200)

    expect(await post('forget.php', { credential_id: phone.id }, token)).toEqual({
      status: 200,
      body: { success: true, forgotten: true },
    })
    expect(await biometricLogin(user, phone)).toBe(401)
    expect(await biometricLogin(user, tablet)).toBe(200)

    // Switching off twice is no error: the answer only says nothing was left to forget.
    expect(await post('forget.php', { credential_id: phone.id }, token)).toEqual({
      status: 200,
      body: { success: true, forgotten: false },
    })
  })

  it("cannot forget another user's passkey", async () => {
    const alice = await addUser(server)
    const bob = await addUser(server)
    const aliceToken = tokenOf(await login(server, alice.username, alice.password))
    const bobToken = tokenOf(await login(server, bob.username, bob.password))
    const alicePhone = await enrol(aliceToken)
    const res = await post('forget.php', { credential_id: alicePhone.id }, bobToken)
    // The answer is the same as for a passkey already gone; that Alice's passkey survived is
    // proved by her login below.
    expect(res.body).toEqual({ success: true, forgotten: false })
    expect(await biometricLogin(alice, alicePhone)).toBe(200)
  })

  // The third column only says whether to send the token; 'session' is a marker, not a value the
  // server sees.
  it.each([
    ['without a session', { credential_id: 'abc' }, null, 401],
    ['without a credential id', {}, 'session', 400],
    ['with an empty credential id', { credential_id: '' }, 'session', 400],
  ])('refuses forgetting %s', async (_case, body, session, status) => {
    const user = await addUser(server)
    const token = tokenOf(await login(server, user.username, user.password))
    const phone = await enrol(token)
    const res = await post('forget.php', body, session ? token : null)
    expect(res.status).toBe(status)
    expect(res.body.success).toBe(false)
    // A refused request must not fall back to forgetting the user's passkeys, so the enrolled
    // phone is tried again.
    expect(await biometricLogin(user, phone)).toBe(200)
  })
})
