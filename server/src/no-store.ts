import type { FastifyInstance } from 'fastify'

const apiPrefix = '/app/api/'

/**
 * Every API answer (orders, invoices, balances, accounts, cards, sessions) is one person's money
 * or account data: no browser or proxy cache may keep it, errors included. A route that knows
 * better (our own immutable pictures) sets its own header first and keeps it.
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(apiPrefix) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store')
    }
    done(null, payload)
  })
}
