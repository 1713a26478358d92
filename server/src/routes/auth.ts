import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server'
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify'
import { verifyPassword } from '../auth/passwords.js'
import { accountName, hasInvisible } from '../accounts/names.js'
import { ownerKeyDigest } from '../accounts/owner-key.js'
import { isRoot } from '../auth/rights.js'
import { clearSessionCookie, setSessionCookie } from '../auth/session-cookie.js'
import { sessionUser } from '../auth/session-guard.js'
import { toUserJson, userJsonSchema } from '../auth/user-json.js'
import type { UserRow } from '../db/types.js'
import { HttpError, texts } from '../errors.js'
import type { AppServices } from '../services.js'

const failure = (key: 'error' | 'message') => ({
  type: 'object',
  properties: { success: { type: 'boolean' }, [key]: { type: 'string' } },
})

const sessionAnswer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    user: userJsonSchema,
    token: { type: 'string' },
    owner_key: { type: 'string' },
  },
} as const

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', maxLength: 320 },
      // argon2 hashes whatever it gets; an unbounded password is a cheap way to burn CPU.
      password: { type: 'string', maxLength: 1024 },
    },
  },
  response: {
    200: sessionAnswer,
    '4xx': failure('error'),
  },
} as const

const base64url = { type: 'string', maxLength: 16384 } as const
const credentialCommon = {
  id: base64url,
  rawId: base64url,
  type: { type: 'string', const: 'public-key' },
  authenticatorAttachment: { type: 'string' },
  clientExtensionResults: { type: 'object' },
} as const

const registrationResponse = {
  type: 'object',
  required: ['id', 'rawId', 'type', 'response'],
  properties: {
    ...credentialCommon,
    response: {
      type: 'object',
      required: ['clientDataJSON', 'attestationObject'],
      properties: {
        clientDataJSON: base64url,
        attestationObject: base64url,
        authenticatorData: base64url,
        transports: { type: 'array', items: { type: 'string' }, maxItems: 10 },
        publicKeyAlgorithm: { type: 'integer' },
        publicKey: base64url,
      },
    },
  },
} as const

const authenticationResponse = {
  type: 'object',
  required: ['id', 'rawId', 'type', 'response'],
  properties: {
    ...credentialCommon,
    response: {
      type: 'object',
      required: ['clientDataJSON', 'authenticatorData', 'signature'],
      properties: {
        clientDataJSON: base64url,
        authenticatorData: base64url,
        signature: base64url,
        userHandle: base64url,
      },
    },
  },
} as const

// A phone asks once per fingerprint attempt; a shop's staff behind one address, a few each.
export const passkeyOptionsPerMinute = 20

const userIdField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

interface LoginBody {
  username: string
  password: string
}

export const authRoutes: FastifyPluginCallback<{ services: AppServices }> = (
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
    const keyed = isRoot(user) && config.ownerAccessKey !== null
    const { token } = await sessions.create(
      user.id,
      keyed ? ownerKeyDigest(config.ownerAccessKey as string) : null,
    )
    setSessionCookie(request, reply, config, token)
    const ownerKey = keyed ? { owner_key: config.ownerAccessKey } : {}
    return { success: true, user: toUserJson(user), token, ...ownerKey }
  }

  app.post<{ Body: LoginBody }>(
    '/auth/login.php',
    { schema: loginSchema, config: { errorKey: 'error' } },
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
    { schema: { response: { 200: failure('message') } } },
    async (request, reply) => {
      await app.findSession(request)
      if (request.sessionTokenHash) await sessions.revoke(request.sessionTokenHash)
      clearSessionCookie(request, reply, config)
      return { success: true }
    },
  )

  app.post(
    '/auth/webauthn/register_options.php',
    { onRequest: app.requireSession },
    async (request) => ({
      success: true,
      options: await webauthn.registrationOptions(sessionUser(request), request.ip),
    }),
  )

  app.post<{ Body: { response: RegistrationResponseJSON } }>(
    '/auth/webauthn/register.php',
    {
      onRequest: app.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['response'],
          properties: { response: registrationResponse },
        },
      },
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
  app.post<{ Body: { credential_id: string } }>(
    '/auth/webauthn/forget.php',
    {
      onRequest: app.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['credential_id'],
          properties: { credential_id: { type: 'string', minLength: 1, maxLength: 1024 } },
        },
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, forgotten: { type: 'boolean' } },
          },
        },
      },
    },
    async (request) => ({
      success: true,
      forgotten: await webauthn.forget(sessionUser(request), request.body.credential_id),
    }),
  )

  app.post<{ Body: { user_id: number } }>(
    '/auth/webauthn/login_options.php',
    {
      schema: {
        body: { type: 'object', required: ['user_id'], properties: { user_id: userIdField } },
      },
    },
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
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'response'],
          properties: { user_id: userIdField, response: authenticationResponse },
        },
        response: { 200: sessionAnswer },
      },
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
