import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import { HttpError, texts } from '../errors.js'
import { sessionCookieNames } from './session-cookie.js'

// Reads change nothing; a page elsewhere may make them, the answer is not theirs to read.
const readMethods = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The origins the shop's own pages come from: PUBLIC_URL, and the dev server when set. */
export function shopOrigins(config: Config): Set<string> {
  return new Set([config.publicUrl.origin, ...(config.devServerUrl ? [config.devServerUrl] : [])])
}

/**
 * Whether a request comes from one of our own pages, as the browser tells it: `Origin` when it
 * is sent, else `Sec-Fetch-Site`. A request that says neither is not taken on trust.
 */
export function fromOwnOrigin(request: FastifyRequest, origins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin
  if (typeof origin === 'string') return origins.has(origin)
  return request.headers['sec-fetch-site'] === 'same-origin'
}

function carriesSessionCookie(request: FastifyRequest): boolean {
  return sessionCookieNames.some((name) => request.cookies[name] !== undefined)
}

/**
 * SameSite=Strict keeps the cookie from other sites, but a page on another port or a sibling
 * host of the shop's domain is the same site, and its form posts carry the cookie. Every
 * change made on the strength of the cookie must therefore come from the shop's own origin.
 * Native shells send a Bearer token and no cookie: nothing another page could borrow.
 */
export function registerOriginCheck(app: FastifyInstance, config: Config): void {
  const origins = shopOrigins(config)
  app.addHook('onRequest', (request, _reply, done) => {
    const refused =
      !readMethods.has(request.method) &&
      carriesSessionCookie(request) &&
      !fromOwnOrigin(request, origins)
    done(refused ? new HttpError(403, texts.foreignOrigin) : undefined)
  })
}
