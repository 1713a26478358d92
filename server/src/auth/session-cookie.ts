import type {} from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import { sessionLifetimeMs } from './sessions.js'

const plainName = 'tg_session'
const hostName = '__Host-tg_session'
/** Both names the session cookie goes by, whichever scheme the request came over. */
export const sessionCookieNames = [plainName, hostName] as const

// Behind HTTPS the cookie takes the __Host- prefix (Secure, no Domain, Path=/), which a
// sibling host cannot plant or overwrite; plain http (development, tests) cannot carry it.
function isHttps(request: FastifyRequest, config: Config): boolean {
  return config.publicUrl.protocol === 'https:' || request.protocol === 'https'
}

export function sessionCookieName(request: FastifyRequest, config: Config): string {
  return isHttps(request, config) ? hostName : plainName
}

/** The token from the cookie of this scheme, or from `Authorization: Bearer` (native shells). */
export function readSessionToken(request: FastifyRequest, config: Config): string | null {
  const header = request.headers.authorization
  if (header) {
    const match = /^Bearer\s+(\S+)$/i.exec(header)
    if (match?.[1]) return match[1]
  }
  return request.cookies[sessionCookieName(request, config)] ?? null
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  config: Config,
  token: string,
): void {
  reply.setCookie(sessionCookieName(request, config), token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: isHttps(request, config),
    maxAge: Math.floor(sessionLifetimeMs / 1000),
  })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, config: Config) {
  reply.clearCookie(sessionCookieName(request, config), {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: isHttps(request, config),
  })
}
