import type { FastifyPluginCallback } from 'fastify'
import { HttpError } from '../errors.js'
import { priceTexts } from '../prices/price-texts.js'
import { FeedError } from '../relay/feed-source.js'
import type { LivePriceRelay } from '../relay/live-price-relay.js'

export const liveFeedPath = '/app/api/relay/feed'

/** The phones' live-price feed address: the upstream's answer, passed on as it came. */
export const relayRoutes: FastifyPluginCallback<{ feed: LivePriceRelay }> = (
  app,
  { feed },
  done,
) => {
  app.get('/relay/feed', { preHandler: app.requireSession }, async (request, reply) => {
    try {
      const answer = await feed.read()
      return reply
        .code(answer.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(answer.body)
    } catch (error) {
      if (!(error instanceof FeedError)) throw error
      request.log.warn({ err: error }, 'live-price feed failed')
      throw new HttpError(
        502,
        error.kind === 'unreachable' ? priceTexts.feedUnreachable : priceTexts.feedInvalid,
      )
    }
  })
  done()
}
