import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { verifyPassword } from '../auth/passwords.js'
import { accountName, hasInvisible } from '../accounts/names.js'
import { ownerKeyDigest } from '../accounts/owner-key.js'
import { isRoot } from '../auth/rights.js'
import { clearSessionCookie, setSessionCookie } from '../auth/session-cookie.js'
import { sessionUser } from '../auth/session-guard.js'
import { toUserJson } from '../auth/user-json.js'
import type { UserRow } from '../db/types.js'
import { HttpError, texts } from '../errors.js'
import {
  ForgetAnswer,
  ForgetBody,
  LoginBody,
  LoginOptionsBody,
  PasskeyLoginBody,
  PasskeyOptionsAnswer,
  RegisterBody,
  SessionAnswer,
} from '../schemas/auth.js'
import { Done, refusals } from '../schemas/common.js'
import type { AppServices } from '../services.js'

// A phone asks once per fingerprint attempt; a shop's staff behind one address, a few each.
export const passkeyOptionsPerMinute = 20

export const authRoutes: FastifyPluginCallbackTypebox<{ services: AppServices }> = (
  app,
  { services },
  done,
) => {
  const { config, users, sessions, throttle, webauthn } = services

  async function startSession(request: FastifyRequest, reply: FastifyReply, user: UserRow) {
    // A session that came with the request is replaced, not kept alongside the new one.
    if (request.sessionTokenHash) await sessions.revoke(request.sessionTokenHash)
    // The owner access key goes to the account with every right and to nobody else; its
    // session keeps the key's digest, so user management still opens once the app is reopened
    // without the key in memory.
    const key = isRoot(user) ? config.ownerAccessKey : null
    const { token } = await sessions.create(user.id, key === null ? null : ownerKeyDigest(key))
    setSessionCookie(request, reply, config, token)
    const ownerKey = key === null ? {} : { owner_key: key }
    return { success: true, user: toUserJson(user), token, ...ownerKey }
  }

  app.post(
    '/auth/login.php',
    {
      schema: { body: LoginBody, response: { 200: SessionAnswer, ...refusals } },
      config: { errorKey: 'error' },
    },
    async (request, reply) => {
      // A mobile typed in Persian digits names the same account; a name with invisible
      // characters names none (no account may hold one).
      const name = accountName(request.body.username)
      const user = name && !hasInvisible(name) ? await users.findForLogin(name) : undefined
      // Unknown names are counted under the name itself, so guessing them is throttled too.
      const account = user ? `id:${user.id}` : `name:${name.toLowerCase()}`
      if (await throttle.isBlocked(account, request.ip)) {
        throw new HttpError(429, texts.loginThrottled)
      }
      const passwordOk = await verifyPassword(user?.password_hash ?? null, request.body.password)
      if (!user || !passwordOk) {
        await throttle.recordFailure(account, request.ip)
        throw new HttpError(401, texts.wrongCredentials)
      }
      await throttle.recordSuccess(account, request.ip)
      // Told only after the right password, so a guesser learns nothing about the account.
      if (user.is_active !== 1) {
        throw new HttpError(403, texts.inactiveAccount)
      }
      await app.findSession(request)
      return startSession(request, reply, user)
    },
  )

  app.post(
    '/auth/logout.php',
    { schema: { response: { 200: Done, ...refusals } } },
    async (request, reply) => {
      await app.findSession(request)
      if (request.sessionTokenHash) await sessions.revoke(request.sessionTokenHash)
      clearSessionCookie(request, reply, config)
      return { success: true }
    },
  )

  app.post(
    '/auth/webauthn/register_options.php',
    {
      onRequest: app.requireSession,
      schema: { response: { 200: PasskeyOptionsAnswer, ...refusals } },
    },
    async (request) => ({
      success: true,
      options: await webauthn.registrationOptions(sessionUser(request), request.ip),
    }),
  )

  app.post<{ Body: { response: RegistrationResponseJSON } }>(
    '/auth/webauthn/register.php',
    {
      onRequest: app.requireSession,
      schema: { body: RegisterBody, response: { 200: Done, ...refusals } },
    },
    async (request) => {
      const outcome = await webauthn.register(sessionUser(request), request.body.response)
      if (outcome === 'ok') return { success: true }
      const message =
        outcome === 'duplicate' ? texts.webauthnAlreadyRegistered : texts.webauthnRegisterFailed
      throw new HttpError(400, message)
    },
  )

  // Switching biometric login off on a phone forgets that phone's passkey here too; the answer
  // is the same whether it was still there, so switching off twice is not an error.
  app.post(
    '/auth/webauthn/forget.php',
    {
      onRequest: app.requireSession,
      schema: { body: ForgetBody, response: { 200: ForgetAnswer, ...refusals } },
    },
    async (request) => ({
      success: true,
      forgotten: await webauthn.forget(sessionUser(request), request.body.credential_id),
    }),
  )

  app.post(
    '/auth/webauthn/login_options.php',
    { schema: { body: LoginOptionsBody, response: { 200: PasskeyOptionsAnswer, ...refusals } } },
    async (request) => {
      // Anyone may ask, and each answer for an account with passkeys stores a challenge.
      const allowed = await throttle.take(
        `passkey-options:${request.ip}`,
        passkeyOptionsPerMinute,
        60_000,
      )
      if (!allowed) {
        throw new HttpError(429, texts.tooManyRequests)
      }
      const options = await webauthn.authenticationOptions(request.body.user_id, request.ip)
      return { success: true, options }
    },
  )

  app.post<{ Body: { user_id: number; response: AuthenticationResponseJSON } }>(
    '/auth/webauthn/login.php',
    {
      schema: { body: PasskeyLoginBody, response: { 200: SessionAnswer, ...refusals } },
    },
    async (request, reply) => {
      const userId = request.body.user_id
      const account = `id:${userId}`
      if (await throttle.isBlocked(account, request.ip)) {
        throw new HttpError(429, texts.loginThrottled)
      }
      const verified = await webauthn.authenticate(userId, request.body.response)
      if (!verified) {
        await throttle.recordFailure(account, request.ip)
        throw new HttpError(401, texts.webauthnLoginFailed)
      }
      // A verified passkey proves the person as a correct password does: the account's count is
      // cleared and this phone's address becomes one the account may still log in from.
      await throttle.recordSuccess(account, request.ip)
      const user = await users.findById(userId)
      if (!user || user.is_active !== 1) {
        throw new HttpError(401, texts.webauthnLoginFailed)
      }
      await app.findSession(request)
      return startSession(request, reply, user)
    },
  )
  done()
}
