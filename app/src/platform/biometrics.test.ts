/*
 * Runs `createWebAuthnBiometrics` through an `ApiClient` over `FakeHttp`, with scripted ceremonies
 * in place of the browser's prompt. `setup` wires these together, and its tests then look at three
 * things: the answer given to the caller, the JSON bodies that went out, and the options that
 * reached a ceremony. Enrolling and confirming share one path (fetch options, run the ceremony,
 * post the signed response), so their failure tables break that path at different steps. The tests
 * for forgetting enroll first when they need a stored id, because a successful enrolment is what
 * writes it.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import type { WebAuthnCeremonies } from './biometrics'
import { createWebAuthnBiometrics, memoryCredentialIdStore } from './biometrics'
import { FakeHttp, json } from './fake-http'
import type { HttpResponse } from './http'

/**
 * `FakeHttp` looks answers up by the exact URL path, so this prefix has to match the '/app/api'
 * base given to `ApiClient` plus the endpoint's folder; a mismatch shows up as a connection error.
 */
const base = '/app/api/auth/webauthn/'
const creationOptions = {
  challenge: 'c1',
  rp: { name: 'shop' },
  user: { id: 'u', name: 'ali', displayName: 'ali' },
  pubKeyCredParams: [],
}
const requestOptions = { challenge: 'c2', allowCredentials: [], userVerification: 'required' }

/**
 * `answers` is keyed by file name under `base`; a request to a name left out rejects like a lost
 * connection. `cancel` makes both ceremonies reject. The credential store is handed back so that a
 * test can read what enrolling or forgetting left in it.
 */
function setup(
  answers: Record<string, HttpResponse | Error>,
  cancel = false,
  credentialId = memoryCredentialIdStore(),
) {
  const http = new FakeHttp()
  for (const [name, answer] of Object.entries(answers)) http.answer(base + name, answer)
  const seen: unknown[] = []
  const ceremonies: WebAuthnCeremonies = {
    platformAuthenticatorIsAvailable: () => Promise.resolve(true),
    startRegistration: ({ optionsJSON }) => {
      // Recorded before the cancel check, so a cancelled prompt still shows which options it was
      // given.
      seen.push(optionsJSON)
      if (cancel) return Promise.reject(new Error('NotAllowedError'))
      // The id 'reg' comes back later: enrolling writes it to the credential store, and forgetting
      // sends it as `credential_id`. The cast to `never` lets this one-field object pass for the
      // full response type.
      return Promise.resolve({ id: 'reg' } as never)
    },
    startAuthentication: ({ optionsJSON }) => {
      seen.push(optionsJSON)
      if (cancel) return Promise.reject(new Error('NotAllowedError'))
      return Promise.resolve({ id: 'auth' } as never)
    },
  }
  let unauthorized = 0
  const api = new ApiClient(http, '/app/api', { sessionActive: () => true })
  api.onUnauthorized(() => unauthorized++)
  const biometrics = createWebAuthnBiometrics(api, () => {}, ceremonies, credentialId)
  // `unauthorized` is returned as a function because the counter changes after `setup` returns; a
  // plain number would stay at 0 and prove nothing.
  return { http, biometrics, seen, credentialId, unauthorized: () => unauthorized }
}

describe('biometric confirmation', () => {
  it("asks for the user's options, signs them and has the server verify", async () => {
    const { http, biometrics, seen } = setup({
      'login_options.php': json(200, { success: true, options: requestOptions }),
      'login.php': json(200, { success: true, user: {}, token: 't' }),
    })
    // The whole login body is the answer, token included, not just the `user` field.
    expect(await biometrics.confirm(12)).toEqual({ success: true, user: {}, token: 't' })
    expect(seen).toEqual([requestOptions])
    expect(http.bodiesSentTo(base + 'login_options.php')).toEqual([{ user_id: 12 }])
    expect(http.bodiesSentTo(base + 'login.php')).toEqual([
      { user_id: 12, response: { id: 'auth' } },
    ])
  })

  // Each row stops `confirm` at another point. A 404 or missing options ends it before the prompt,
  // a 401 or the string 'true' fails the final check for status 200 with `success === true`, and a
  // cancelled prompt rejects in between. In the cancel row login would have succeeded, so a null
  // there shows that its answer was not used.
  it.each([
    [
      'the user has no credential',
      { 'login_options.php': json(404, { success: false, message: 'x' }) },
      false,
    ],
    [
      'the server rejects the assertion',
      {
        'login_options.php': json(200, { success: true, options: requestOptions }),
        'login.php': json(401, { success: false, message: 'x' }),
      },
      false,
    ],
    [
      'success is not true',
      {
        'login_options.php': json(200, { success: true, options: requestOptions }),
        'login.php': json(200, { success: 'true' }),
      },
      false,
    ],
    ['the options are missing', { 'login_options.php': json(200, { success: true }) }, false],
    [
      'the person cancels',
      {
        'login_options.php': json(200, { success: true, options: requestOptions }),
        'login.php': json(200, { success: true }),
      },
      true,
    ],
  ])('answers false when %s', async (_case, answers, cancel) => {
    const { biometrics, unauthorized } = setup(answers, cancel)
    expect(await biometrics.confirm(12)).toBeNull()
    // Matters most for the row where login answers 401: `confirm` sends both of its requests with
    // `skipUnauthorizedHook`, so a failed fingerprint must not be reported as an ended session.
    expect(unauthorized()).toBe(0)
  })
})

describe('biometric enrolment', () => {
  it('registers the signed credential', async () => {
    const { http, biometrics, seen } = setup({
      'register_options.php': json(200, { success: true, options: creationOptions }),
      'register.php': json(200, { success: true }),
    })
    expect(await biometrics.enroll()).toBe(true)
    expect(seen).toEqual([creationOptions])
    expect(http.bodiesSentTo(base + 'register.php')).toEqual([{ response: { id: 'reg' } }])
  })

  // The rows fail at the options request, at the registration, at the prompt and at the
  // connection. Some throw inside `enroll` and one is an ordinary refusal, yet the caller sees a
  // plain false for each and no rejection.
  it.each([
    ['no session', { 'register_options.php': json(401, { success: false }) }, false],
    [
      'a refused registration',
      {
        'register_options.php': json(200, { success: true, options: creationOptions }),
        'register.php': json(400, { success: false, message: 'x' }),
      },
      false,
    ],
    [
      'a cancelled prompt',
      {
        'register_options.php': json(200, { success: true, options: creationOptions }),
        'register.php': json(200, { success: true }),
      },
      true,
    ],
    ['no connection', { 'register_options.php': new TypeError('fetch failed') }, false],
  ])('answers false on %s', async (_case, answers, cancel) => {
    const { biometrics } = setup(answers, cancel)
    expect(await biometrics.enroll()).toBe(false)
  })
})

describe('availability', () => {
  // The last row is a check that rejects, which must read as "not available" rather than escape to
  // the caller. Titles begin with the row's index (`%#`) because the first column is a function.
  it.each([
    [() => Promise.resolve(true), true],
    [() => Promise.resolve(false), false],
    [() => Promise.reject(new Error('no WebAuthn')), false],
  ])('%#: %s', async (check, expected) => {
    const biometrics = createWebAuthnBiometrics(
      new ApiClient(new FakeHttp(), '/app/api'),
      () => {},
      {
        platformAuthenticatorIsAvailable: check,
        startRegistration: () => Promise.reject(new Error('unused')),
        startAuthentication: () => Promise.reject(new Error('unused')),
      },
    )
    expect(await biometrics.isAvailable()).toBe(expected)
  })
})

describe("forgetting this device's passkey", () => {
  const registered = {
    'register_options.php': json(200, { success: true, options: creationOptions }),
    'register.php': json(200, { success: true }),
  }

  it('sends the id this device registered, once', async () => {
    const { http, biometrics } = setup({
      ...registered,
      'forget.php': json(200, { success: true, forgotten: true }),
    })
    await biometrics.enroll()
    expect(await biometrics.forget()).toBe(true)
    // The first call cleared the store after the server agreed, so this one finds no id and
    // answers true without a request. That is why a single body is expected below.
    expect(await biometrics.forget()).toBe(true)
    expect(http.bodiesSentTo(base + 'forget.php')).toEqual([{ credential_id: 'reg' }])
  })

  it('asks nothing when this device registered none', async () => {
    // The server would answer success here, so the result alone cannot tell whether it was asked;
    // the empty list of bodies does.
    const { http, biometrics } = setup({ 'forget.php': json(200, { success: true }) })
    expect(await biometrics.forget()).toBe(true)
    expect(http.bodiesSentTo(base + 'forget.php')).toEqual([])
  })

  it.each([
    ['a refusal', json(500, { success: false })],
    ['no connection', new TypeError('fetch failed')],
  ])('keeps the id for a later try after %s', async (_case, answer) => {
    const { biometrics, credentialId } = setup({ ...registered, 'forget.php': answer })
    await biometrics.enroll()
    expect(await biometrics.forget()).toBe(false)
    // The id is cleared only after a successful answer. Dropping it earlier would leave nothing to
    // send on the next try, and `forget` would then answer true while the server still knew the
    // passkey.
    expect(await credentialId.read()).toBe('reg')
  })
})
