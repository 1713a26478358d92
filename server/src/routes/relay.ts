import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError, texts } from '../errors.js'
import { priceTexts } from '../prices/price-texts.js'
import type { AiRelay } from '../relay/ai-relay.js'
import { FeedError } from '../relay/feed-source.js'
import type { LivePriceRelay } from '../relay/live-price-relay.js'
import type { MarketPageRelay } from '../relay/market-page-relay.js'
import { PictureError } from '../relay/picture-fetch.js'
import type { PictureRelay } from '../relay/picture-relay.js'
import type { NewsRelay } from '../relay/news-relay.js'
import { relayTexts } from '../relay/relay-texts.js'
import { NotConfiguredError, UpstreamError, type UpstreamAnswer } from '../relay/upstream.js'
import { UserRateLimiter, type RateLimit } from '../relay/user-rate-limit.js'
import { Bytes, refusals } from '../schemas/common.js'
import { ChatRequest, FeedTable, NewsQuery, PictureQuery } from '../schemas/relay.js'

export const liveFeedPath = '/app/api/relay/feed'

export interface RelayLimits {
  news: RateLimit
  ai: RateLimit
  market: RateLimit
  pictures: RateLimit
}

const minute = 60_000

// A phone reads the news and the market page on a visit and a pull; the AI costs the shop money
// per request, so it gets the tightest allowance.
export const defaultRelayLimits: RelayLimits = {
  news: { max: 30, windowMs: minute },
  ai: { max: 6, windowMs: minute },
  market: { max: 30, windowMs: minute },
  // A news list shows fifteen pictures at once; a bound only against a client in a loop.
  pictures: { max: 300, windowMs: minute },
}

export interface RelayRouteOptions {
  feed: LivePriceRelay
  news: NewsRelay
  ai: AiRelay
  market: MarketPageRelay
  pictures: PictureRelay
  limits?: RelayLimits
}

interface ServiceTexts {
  notConfigured: string
  unreachable: string
  invalid: string
}

/** Our own JSON refusal for an outside service we could not pass on; never its key or address. */
function refusal(request: FastifyRequest, error: unknown, service: ServiceTexts): HttpError {
  if (error instanceof NotConfiguredError) {
    request.log.warn({ setting: error.setting }, 'relay not configured')
    return new HttpError(503, service.notConfigured)
  }
  if (error instanceof UpstreamError) {
    request.log.warn({ err: error }, 'relay upstream failed')
    return new HttpError(502, error.kind === 'unreachable' ? service.unreachable : service.invalid)
  }
  throw error
}

function passJson(reply: FastifyReply, answer: UpstreamAnswer) {
  return reply
    .code(answer.status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(answer.body)
}

/**
 * The outside services as the phones reach them: the phones never hold a third-party key, and
 * the server decides where each request goes.
 */
export const relayRoutes: FastifyPluginCallbackTypebox<RelayRouteOptions> = (
  app,
  options,
  done,
) => {
  const limits = options.limits ?? defaultRelayLimits
  const limited = (limit: RateLimit) => {
    const limiter = new UserRateLimiter(limit)
    const withinAllowance: preHandlerHookHandler = (request, _reply, next) => {
      if (limiter.take(sessionUser(request).id)) next()
      else next(new HttpError(429, texts.tooManyRequests))
    }
    // The session before anything is read; the allowance only for requests that will be sent.
    return { onRequest: app.requireSession, preHandler: withinAllowance }
  }

  // The news, the AI and the market page answer the outside service's own bytes, passed on as
  // they came; only the refusals are ours.
  const relayed = { response: { '2xx': Bytes, ...refusals } }

  const feedSchema = { response: { 200: FeedTable, ...refusals } }
  app.get(
    '/relay/feed',
    { onRequest: app.requireSession, schema: feedSchema },
    async (request, reply) => {
      try {
        const table = await options.feed.read()
        return reply.header('cache-control', 'no-store').send(table)
      } catch (error) {
        if (!(error instanceof FeedError)) throw error
        request.log.warn({ err: error }, 'live-price feed failed')
        throw new HttpError(
          502,
          error.kind === 'unreachable' ? priceTexts.feedUnreachable : priceTexts.feedInvalid,
        )
      }
    },
  )

  const newsTexts = {
    notConfigured: relayTexts.newsNotConfigured,
    unreachable: relayTexts.newsUnreachable,
    invalid: relayTexts.newsInvalid,
  }
  app.get(
    '/relay/news/v2/everything',
    { ...limited(limits.news), schema: { querystring: NewsQuery, ...relayed } },
    async (request, reply) => {
      try {
        return passJson(reply, await options.news.search(request.query))
      } catch (error) {
        throw refusal(request, error, newsTexts)
      }
    },
  )

  app.get(
    '/relay/picture',
    { ...limited(limits.pictures), schema: { querystring: PictureQuery, ...relayed } },
    async (request, reply) => {
      const address = await options.pictures.verified(request.query.u, request.query.s)
      if (address === null) throw new HttpError(403, relayTexts.pictureNotSigned)
      let picture
      try {
        picture = await options.pictures.read(address)
      } catch (error) {
        if (!(error instanceof PictureError)) throw error
        request.log.warn({ err: error, kind: error.kind }, 'news picture not relayed')
        throw new HttpError(502, relayTexts.pictureUnavailable)
      }
      return (
        reply
          .header('content-type', picture.type)
          // The address is signed and names one picture; the phone may keep it a day.
          .header('cache-control', 'private, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "sandbox; default-src 'none'")
          .send(picture.body)
      )
    },
  )

  const aiTexts = {
    notConfigured: relayTexts.aiNotConfigured,
    unreachable: relayTexts.aiUnreachable,
    invalid: relayTexts.aiInvalid,
  }
  app.post(
    '/relay/ai/chat/completions',
    { ...limited(limits.ai), schema: { body: ChatRequest, ...relayed } },
    async (request, reply) => {
      try {
        return passJson(reply, await options.ai.complete(request.body))
      } catch (error) {
        throw refusal(request, error, aiTexts)
      }
    },
  )

  const marketTexts = {
    notConfigured: relayTexts.marketNotConfigured,
    unreachable: relayTexts.marketUnreachable,
    invalid: relayTexts.marketInvalid,
  }
  app.get(
    '/relay/market',
    { ...limited(limits.market), schema: relayed },
    async (request, reply) => {
      let answer: UpstreamAnswer
      try {
        answer = await options.market.read()
      } catch (error) {
        throw refusal(request, error, marketTexts)
      }
      return (
        reply
          .code(answer.status)
          .header('content-type', answer.contentType)
          .header('cache-control', 'no-store')
          // Someone else's page served from our origin: opened in a browser it runs nothing and
          // loads nothing, so it can never act as our own page.
          .header('content-security-policy', "sandbox; default-src 'none'")
          .send(answer.body)
      )
    },
  )
  done()
}
