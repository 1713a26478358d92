import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { HttpError, texts } from '../errors.js'

// Vite names its build output name-HASH.ext directly under assets/. The hash must hold a digit
// or a capital, so a plain name like "gold-bars-emblem.svg" is never cached for a year.
const hashedAsset = /^assets\/[^/]*?-([A-Za-z0-9_-]{8,})\.[A-Za-z0-9]+$/

export function isHashedAsset(pathInDist: string): boolean {
  const match = hashedAsset.exec(pathInDist)
  return match !== null && /[0-9A-Z]/.test(match[1] ?? '')
}

export const cacheForever = 'public, max-age=31536000, immutable'
// Revalidated by ETag on every use, so a new release shows on the next start.
export const revalidate = 'no-cache'

export function isApiPath(path: string): boolean {
  return path === '/app/api' || path.startsWith('/app/api/')
}

/**
 * The built app at "/", with the index page for every other page path (the app routes them).
 * Registered on the root instance: the not-found handler must cover every path.
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  const indexFile = join(root, 'index.html')
  const notBuilt = {
    success: false,
    message: 'The app is not built yet: run "npm run build -w app", then reload.',
  }

  // Registered even before the app is built: a build made while the server runs is served.
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(reply, filePath) {
      const inDist = relative(root, filePath).split(sep).join('/')
      reply.header('cache-control', isHashedAsset(inDist) ? cacheForever : revalidate)
    },
  })

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    const isPage = request.method === 'GET' || request.method === 'HEAD'
    // A missing script or picture must stay a 404, not turn into the index page.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    if (isApiPath(path) || !isPage || lastSegment.includes('.')) {
      throw new HttpError(404, texts.notFound)
    }
    if (!existsSync(indexFile)) return reply.code(503).send(notBuilt)
    reply.header('cache-control', revalidate)
    return reply.sendFile('index.html', root, { cacheControl: false })
  })
}
