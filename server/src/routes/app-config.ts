import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { Config } from '../config.js'
import { refusals } from '../schemas/common.js'
import { AppConfig } from '../schemas/settings.js'
import { liveFeedPath } from './relay.js'

/** The deployment values a phone may know; nothing secret goes here. */
export function publicAppConfig(config: Config, pushPublicKey: string): AppConfig {
  const { contact } = config
  return {
    apiBaseUrl: '/app/api',
    // The server's relay, never the upstream: its address and any key stay on the server.
    liveFeedUrl: liveFeedPath,
    contactEmail: contact.email,
    managementPhone: contact.managementPhone,
    accountingPhone: contact.accountingPhone,
    transferPhone: contact.transferPhone,
    productOrderPhone: contact.productOrderPhone,
    makerWebsite: contact.makerWebsite,
    whatsappLinkRoot: contact.messengerRoots.whatsapp,
    telegramLinkRoot: contact.messengerRoots.telegram,
    eitaaLinkRoot: contact.messengerRoots.eitaa,
    baleLinkRoot: contact.messengerRoots.bale,
    // The VAPID public key a phone subscribes with; the private half never leaves the server.
    pushPublicKey,
  }
}

export const appConfigRoute: FastifyPluginCallbackTypebox<{
  config: Config
  pushPublicKey: string
}> = (app, { config, pushPublicKey }, done) => {
  const body = publicAppConfig(config, pushPublicKey)
  const schema = { response: { 200: AppConfig, ...refusals } }
  app.get('/app-config.json', { schema }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return body
  })
  done()
}
