import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fromRepositoryRoot } from '../paths.js'
import { revalidate } from './static-app.js'

export const flagsFolder = fromRepositoryRoot('server/assets/flags')

/** The currency flags the price items point at, drawn for this shop and served by it. */
export async function registerFlags(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: flagsFolder,
    prefix: '/flags/',
    decorateReply: false,
    cacheControl: false,
    etag: true,
    setHeaders(reply) {
      reply.header('cache-control', revalidate)
    },
  })
}
