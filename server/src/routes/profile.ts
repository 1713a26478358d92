import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { profileTexts as t } from '../accounts/account-texts.js'
import { checkProfile, profileFieldTexts } from '../accounts/profile-input.js'
import type { LoginThrottle } from '../auth/login-throttle.js'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { sessionUser } from '../auth/session-guard.js'
import { toUserJson } from '../auth/user-json.js'
import { isUniqueViolation } from '../db/unique-violation.js'
import { HttpError, texts } from '../errors.js'
import type { ProfileRepository } from '../repositories/profile-repository.js'
import { refusals } from '../schemas/common.js'
import { ProfileAnswer, ProfileBody } from '../schemas/users.js'

/**
 * `update_profile.php`: the session's own name, user name, e-mail and password; nobody edits
 * another's profile here, staff included.
 */
export const profileRoutes: FastifyPluginAsyncTypebox<{
  profiles: ProfileRepository
  throttle: LoginThrottle
}> = async (app, { profiles, throttle }) => {
  // Text fields only, each small: the form has five, and a picture is not taken here.
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { files: 0, fields: 10, fieldSize: 4096, parts: 10, headerPairs: 100 },
  })

  app.post(
    '/update_profile.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: profileFieldTexts },
      schema: { body: ProfileBody, response: { 200: ProfileAnswer, ...refusals } },
    },
    async (request) => {
      const user = sessionUser(request)
      // Refused before anything else is looked at: the id names whose profile this is.
      if (Number(request.body.user_id.trim()) !== user.id) {
        throw new HttpError(403, t.notOwnProfile)
      }
      const profile = checkProfile(request.body)
      if (profile.password !== null) {
        // The current password is a login of its own: its failures count as a login's, so a
        // borrowed session cannot be used to guess it.
        const account = `id:${user.id}`
        if (await throttle.isBlocked(account, request.ip)) {
          throw new HttpError(429, texts.loginThrottled)
        }
        if (!(await verifyPassword(user.password_hash, profile.currentPassword))) {
          await throttle.recordFailure(account, request.ip)
          throw new HttpError(403, t.currentPasswordWrong)
        }
      }
      const passwordHash = profile.password === null ? null : await hashPassword(profile.password)
      const outcome = await profiles
        .update(user.id, { ...profile, passwordHash }, request.sessionTokenHash)
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) return { kind: 'usernameTaken' as const }
          throw error
        })
      switch (outcome.kind) {
        case 'usernameTaken':
          throw new HttpError(409, t.usernameTaken)
        case 'usernameIsEmail':
          throw new HttpError(409, t.usernameIsEmail)
        case 'emailTaken':
          throw new HttpError(409, t.emailTaken)
        case 'gone':
          throw new HttpError(404, t.invalidUserId)
      }
      const saved = outcome.user
      return {
        success: true,
        message: t.saved,
        user: toUserJson(saved),
        ...(saved.profile_image !== null ? { profile_image: saved.profile_image } : {}),
      }
    },
  )
}
