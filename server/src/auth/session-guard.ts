import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { Config } from '../config.js'
import type { UserRow } from '../db/types.js'
import { HttpError, texts } from '../errors.js'
import { forbidden, type Principal } from './rights.js'
import { readSessionToken } from './session-cookie.js'
import type { SessionService } from './sessions.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's user; set by `requireSession`, null on routes without it. */
    user: UserRow | null
    sessionTokenHash: string | null
    /** Id 1's session: the digest of the owner access key it was opened under. */
    sessionOwnerKeyDigest: string | null
  }
  interface FastifyInstance {
    /**
     * onRequest: 401 unless the request carries a live session of an active account. It runs
     * before the body is read or checked, so a caller without a session learns nothing about
     * what the route would accept and costs no parsing.
     */
    requireSession: onRequestAsyncHookHandler
    /** onRequest: a live session whose user passes `allowed`, else 401 or 403. */
    requireRight(allowed: (user: Principal) => boolean): onRequestAsyncHookHandler
    /** Looks the session up without demanding one (logout, biometric login). */
    findSession(request: FastifyRequest): Promise<void>
  }
}

/** The session's user on a route guarded by `requireSession`. */
export function sessionUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, texts.sessionEnded)
  return request.user
}

export function registerSessionGuard(
  app: FastifyInstance,
  config: Config,
  sessions: SessionService,
): void {
  app.decorateRequest('user', null)
  app.decorateRequest('sessionTokenHash', null)
  app.decorateRequest('sessionOwnerKeyDigest', null)

  const findSession = async (request: FastifyRequest): Promise<void> => {
    const token = readSessionToken(request, config)
    const live = token ? await sessions.resolve(token) : null
    request.user = live?.user ?? null
    request.sessionTokenHash = live?.tokenHash ?? null
    request.sessionOwnerKeyDigest = live?.ownerKeyDigest ?? null
  }

  const requireSession: onRequestAsyncHookHandler = async (request) => {
    await findSession(request)
    if (!request.user) throw new HttpError(401, texts.sessionEnded)
  }

  app.decorate('findSession', findSession)
  app.decorate('requireSession', requireSession)
  app.decorate('requireRight', (allowed: (user: Principal) => boolean) => {
    const guard: onRequestAsyncHookHandler = async function (request, reply) {
      await requireSession.call(this, request, reply)
      if (!allowed(sessionUser(request))) throw forbidden()
    }
    return guard
  })
}
