import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyHelmet from '@fastify/helmet'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify'
import { registerOriginCheck } from './auth/same-origin.js'
import { registerSessionGuard } from './auth/session-guard.js'
import type { Config } from './config.js'
import type { ShopDatabase } from './db/database.js'
import { FaultLog, storageFault } from './db/storage-fault.js'
import { HttpError, texts } from './errors.js'
import type { KeyRetention } from './key-retention.js'
import { registerNoStore } from './no-store.js'
import { apiSettingsRoutes } from './routes/api-settings.js'
import { compressThresholdBytes } from './routes/answer-encoding.js'
import { appConfigRoute } from './routes/app-config.js'
import { bankAccountRoutes } from './routes/bank-accounts.js'
import { bankHoursRoutes } from './routes/bank-hours.js'
import { catalogueRoutes } from './routes/catalogue.js'
import { inventoryRoutes } from './routes/inventory.js'
import { registerFlags } from './routes/flags.js'
import { auditRoutes } from './routes/audit.js'
import { invoiceRoutes } from './routes/invoices.js'
import { notificationRoutes } from './routes/notifications.js'
import { orderRoutes } from './routes/orders.js'
import { ledgerRoutes } from './routes/ledger.js'
import { priceItemsRoutes } from './routes/price-items.js'
import { priceAlertRoutes } from './routes/price-alerts.js'
import { priceRoutes } from './routes/prices.js'
import { pushRoutes } from './routes/push.js'
import type { PushNotifier } from './push/push-notifier.js'
import { profileRoutes } from './routes/profile.js'
import { relayRoutes, type RelayLimits } from './routes/relay.js'
import { authRoutes } from './routes/auth.js'
import { userRoutes } from './routes/users.js'
import { registerStaticApp } from './routes/static-app.js'
import { createServices, type AppServices } from './services.js'
import { invalidField, validatorCompiler } from './validation.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The key of the failure text in this route's answers: most say `message`, login `error`. */
    errorKey?: 'message' | 'error'
    /** The key of the success flag: most say `success`, the board's item list `status`. */
    successKey?: 'success' | 'status'
    /** The Persian text to answer when the schema refuses this field, by field name. */
    fieldTexts?: Record<string, string>
  }
  interface FastifyInstance {
    /** Web Push for new and settled orders; `settled()` waits for the deliveries under way. */
    push: PushNotifier
    /** Removes stored `Idempotency-Key` rows past their window; runs from ready to close. */
    keyRetention: KeyRetention
    /** Logs the database's storage faults, one line per fault a minute. */
    storageFaults: FaultLog
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  requestTimeoutMs?: number
  feedTimeoutMs?: number
  relayTimeoutMs?: number
  relayLimits?: RelayLimits
  /** How often stored idempotency keys are pruned after the pass at start. */
  keyPruneIntervalMs?: number
  /** How many stored keys one delete removes at most. */
  keyPruneBatchSize?: number
}

function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops
}

export const bodyLimitBytes = 1024 * 1024

function publicMessage(
  error: FastifyError,
  status: number,
  fieldTexts: Record<string, string> | undefined,
): string {
  // Our own decisions about an outside service (502) carry their text; our bugs do not.
  if (error instanceof HttpError && status !== 500) return error.message
  if (status >= 500) return texts.internal
  if (error.validation) {
    const field = invalidField(error.validation)
    return (field !== null && fieldTexts?.[field]) || texts.badRequest
  }
  return refusalText(status)
}

/** The Persian text of a refusal by its status: Fastify's own texts are English and name internals. */
function refusalText(status: number): string {
  switch (status) {
    case 404:
      return texts.notFound
    case 408:
      return texts.timeout
    case 413:
    case 431:
      return texts.tooLarge
    case 415:
      return texts.unsupportedType
    case 429:
      return texts.tooManyRequests
    default:
      return texts.badRequest
  }
}

function contentSecurityPolicy(config: Config) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // The barcode reader's WebAssembly (our own bundled file) needs compiling; eval stays off.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      // Ionic injects its component styles at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...config.imageHosts],
      fontSrc: ["'self'"],
      connectSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  }
}

function helmetOptions(config: Config) {
  return {
    contentSecurityPolicy: contentSecurityPolicy(config),
    hsts: config.publicUrl.protocol === 'https:' ? { maxAge: 15_552_000 } : (false as const),
    crossOriginEmbedderPolicy: false,
    // Same rule as frame-ancestors 'none', for browsers that only read the older header.
    xFrameOptions: { action: 'deny' as const },
  }
}

/**
 * The security headers helmet would set, worked out once at start: the plugin builds its whole
 * middleware again on every request, which costs more than many of our answers. The headers
 * depend only on the settings, so a probe answer shows them all.
 */
async function securityHeaders(config: Config): Promise<[string, string][]> {
  const probe = async (withHelmet: boolean) => {
    const app = Fastify({ logger: false })
    if (withHelmet) await app.register(fastifyHelmet, helmetOptions(config))
    app.get('/', () => '')
    const response = await app.inject('/')
    await app.close()
    return response.headers
  }
  const plain = await probe(false)
  return Object.entries(await probe(true))
    .filter(([name]) => !(name in plain))
    .map(([name, value]) => [name, String(value)])
}

/**
 * The answer to a request Node could not read in time or at all, written to the socket as
 * Fastify's own handler does (no route, no hooks run for it), with our headers and text.
 */
function answerClientError(
  error: Error & { code?: string },
  socket: Duplex,
  headers: [string, string][],
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400
  const body = JSON.stringify({ success: false, message: refusalText(status) })
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    ...headers.map(([name, value]) => `${name}: ${value}`),
  ]
  if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`)
  socket.destroy()
}

/** The whole server as one Fastify instance; `listen` is the caller's business. */
export async function buildApp(
  config: Config,
  database: ShopDatabase,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? config.requestTimeoutMs
  const headers = await securityHeaders(config)
  let closing = false
  const app = Fastify({
    logger: options.logger ?? false,
    // A hop count trusts that many proxies nearest to us.
    trustProxy:
      typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    bodyLimit: bodyLimitBytes,
    // A client trickling its headers or body holds a socket no longer than this. Node looks for
    // such clients only every connectionsCheckingInterval (30 s unless told), so it is told.
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(requestTimeout / 4))),
    },
    // Fastify's own 503 while closing and its answers to broken or too slow requests are
    // English and bare; ours (below) carry the Persian text and the security headers.
    return503OnClosing: false,
    clientErrorHandler: (error, socket) => answerClientError(error, socket, headers),
    // A URL that cannot be decoded is refused before any route or hook runs; its answer still
    // carries our headers and text.
    frameworkErrors: (error, request, answer) => {
      request.log.info({ url: request.url, reason: error.message }, 'request refused')
      const reply = answer as unknown as FastifyReply
      for (const [name, value] of headers) reply.header(name, value)
      void reply
        .code(400)
        .header('cache-control', 'no-store')
        .send({ success: false, message: texts.badRequest })
    },
    // Two log lines per request at info cost more than a board answer at a busy hour; refusals
    // and failures are still logged by the error handler, and debug logs every answer.
    logController: new LogController({ disableRequestLogging: true }),
  })
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug(
        { method: request.method, url: request.url, status: reply.statusCode },
        'request completed',
      )
      done()
    })
  }
  app.setValidatorCompiler(validatorCompiler)

  // Clients post some calls (logout) with a JSON content type and no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') done(null, undefined)
    else void parseJson(request, text, done)
  })

  const storageFaults = new FaultLog(app.log)
  app.decorate('storageFaults', storageFaults)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.validation !== undefined
        ? 400
        : typeof error.statusCode === 'number' && error.statusCode >= 400
          ? error.statusCode
          : 500
    const { errorKey, successKey, fieldTexts } = request.routeOptions.config
    // A database that cannot store now is not our bug and passes by itself: the phone is told
    // to try again later, and the log gets a line per fault a minute, not a trace per request.
    const fault = status >= 500 ? storageFault(error) : null
    if (fault !== null) {
      storageFaults.report(fault, error)
      return reply
        .code(503)
        .send({ [successKey ?? 'success']: false, [errorKey ?? 'message']: texts.cannotSave })
    }
    // A refusal (bad input, no session, no right) is the server doing its job: one line without a
    // stack; only our own failures carry the error and its stack to the log.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ method: request.method, url: request.url, err: error }, 'request failed')
    } else {
      request.log.info(
        { method: request.method, url: request.url, status, reason: error.message },
        'request refused',
      )
    }
    return reply.code(status).send({
      ...(error instanceof HttpError ? error.details : {}),
      [successKey ?? 'success']: false,
      [errorKey ?? 'message']: publicMessage(error, status, fieldTexts),
    })
  })

  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.header(name, value)
    // close() waits for requests already in progress; one that arrives after it began is
    // turned away, so the process can stop.
    done(closing ? new HttpError(503, texts.shuttingDown) : undefined)
  })
  // close() ends the keep-alive connections idle at that moment; one whose answer was still
  // being made would stay open after it, holding the process until the phone lets go.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
  await app.register(fastifyCompress, { threshold: compressThresholdBytes })
  await app.register(fastifyCookie)
  registerOriginCheck(app, config)
  registerNoStore(app)

  const services: AppServices = createServices(config, database, {
    feedTimeoutMs: options.feedTimeoutMs,
    relayTimeoutMs: options.relayTimeoutMs,
    log: app.log,
    keyPruneIntervalMs: options.keyPruneIntervalMs,
    keyPruneBatchSize: options.keyPruneBatchSize,
  })
  registerSessionGuard(app, config, services.sessions)

  const { keyRetention, historyCompaction: compaction } = services
  app.decorate('keyRetention', keyRetention)
  const pushPublicKey = await services.push.start()
  app.decorate('push', services.push)
  // Alerts already handed to a push service are let finish before the database closes.
  app.addHook('onClose', () => services.push.settled())
  // The pass at start runs beside the first requests rather than before them: a large backlog
  // must not keep the shop closed.
  app.addHook('onReady', (done) => {
    keyRetention.start()
    compaction.start()
    done()
  })
  // onClose runs once requests have ended and before the caller closes the database.
  app.addHook('onClose', async () => {
    await Promise.all([keyRetention.stop(), compaction.stop()])
  })

  await app.register(authRoutes, { prefix: '/app/api', services })
  await app.register(priceRoutes, { prefix: '/app/api', services })
  await app.register(priceAlertRoutes, { prefix: '/app/api', services })
  await app.register(priceItemsRoutes, { prefix: '/app/api', services })
  await app.register(apiSettingsRoutes, { prefix: '/app/api', services })
  await app.register(relayRoutes, {
    prefix: '/app/api',
    feed: services.liveFeed,
    news: services.news,
    ai: services.ai,
    market: services.marketPage,
    pictures: services.pictures,
    limits: options.relayLimits,
  })
  await app.register(bankHoursRoutes, {
    prefix: '/app/api',
    bankHours: services.bankHours,
    deskStatus: services.deskStatus,
    now: services.now,
    db: database.db,
    auditLog: services.auditLog,
  })
  await app.register(notificationRoutes, {
    prefix: '/app/api',
    notifications: services.notifications,
  })
  await app.register(orderRoutes, {
    prefix: '/app/api',
    orderService: services.orderService,
    changeStamp: database.changeStamp,
  })
  await app.register(pushRoutes, {
    prefix: '/app/api',
    push: services.push,
    subscriptions: services.pushSubscriptions,
    now: services.now,
  })
  await app.register(bankAccountRoutes, {
    prefix: '/app/api',
    bankAccounts: services.bankAccounts,
  })
  await app.register(profileRoutes, {
    prefix: '/app/api',
    profiles: services.profiles,
    throttle: services.throttle,
  })
  await app.register(userRoutes, {
    prefix: '/app/api',
    config,
    database,
    users: services.users,
    auditLog: services.auditLog,
    now: services.now,
  })
  await app.register(inventoryRoutes, { prefix: '/app/api', inventory: services.inventory })
  await app.register(auditRoutes, { prefix: '/app/api', entries: services.auditEntries })
  await app.register(invoiceRoutes, { prefix: '/app/api', services })
  await app.register(ledgerRoutes, {
    prefix: '/app/api',
    ledger: services.ledgerService,
  })
  await app.register(catalogueRoutes, {
    prefix: '/app/api',
    products: services.products,
    partners: services.partners,
    about: services.about,
    images: services.images,
    origin: config.publicUrl.origin,
    timeZone: config.shopTimeZone,
  })
  await registerFlags(app)
  await app.register(appConfigRoute, { config, pushPublicKey })
  await registerStaticApp(app, config.appDist)

  return app
}
