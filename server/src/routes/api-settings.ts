/*
 * Reads and saves one settings record made of a key and two links, behind a root check that both
 * routes share. The read sends the key out masked and the links as stored. The save checks the key
 * and links first, then opens a transaction that reads the stored record, works out the next one,
 * writes it and records the change. That order matters: the key to keep is chosen from the sent
 * key and the stored one, and the log entry compares the two records.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { inTransaction } from '../db/database.js'
import { apiSettingsFields } from '../audit/audit-fields.js'
import { assertActsFor, isRoot } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import { keyToStore, maskApiKey } from '../prices/api-key-mask.js'
import { priceTexts } from '../prices/price-texts.js'
import type { ApiSettings } from '../repositories/api-settings-repository.js'
import { DoneWithError, refusals } from '../schemas/common.js'
import { ApiSettingsAnswer, UpdateApiSettingsBody } from '../schemas/settings.js'
import type { AppServices } from '../services.js'

/**
 * Trims and parses the text, and refuses with one 400 both what does not parse and what parses
 * under another scheme. With no base given, URL accepts only absolute addresses, so "gold/prices"
 * throws and ends as null, while an ftp: address parses and is stopped by the protocol test.
 */
function checkedLink(value: string): string {
  const text = value.trim()
  let url: URL | null = null
  try {
    url = new URL(text)
  } catch {
    url = null
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new HttpError(400, priceTexts.invalidLink)
  }
  // The trimmed text is returned, not the parsed form, so a link is kept as it was typed; URL
  // would rewrite it, for instance by adding a slash after a bare host.
  return text
}

/** The outside gold-price service's key and links: the account id 1 only. */
export const apiSettingsRoutes: FastifyPluginCallbackTypebox<{ services: AppServices }> = (
  app,
  { services },
  done,
) => {
  const { apiSettings } = services
  const root = app.requireRight(isRoot)

  app.get(
    '/setting/get_api_settings.php',
    {
      onRequest: root,
      schema: { response: { 200: ApiSettingsAnswer, ...refusals } },
    },
    async () => {
      const stored = await apiSettings.read()
      return {
        success: true,
        data: {
          api_key: maskApiKey(stored.apiKey),
          url_gold: stored.urlGold,
          url_bars: stored.urlBars,
        },
      }
    },
  )

  app.post(
    '/setting/update_api_settings.php',
    {
      onRequest: root,
      config: {
        errorKey: 'error',
        fieldTexts: {
          user_id: priceTexts.invalidUserId,
          api_key: priceTexts.apiKeyRequired,
          url_gold: priceTexts.invalidLink,
          url_bars: priceTexts.invalidLink,
        },
      },
      schema: { body: UpdateApiSettingsBody, response: { 200: DoneWithError, ...refusals } },
    },
    async (request) => {
      const user = sessionUser(request)
      const body = request.body
      assertActsFor(user, body.user_id, () => false)
      const sentKey = body.api_key.trim()
      // Tested after the trim, so a key of spaces alone is refused too.
      if (!sentKey) throw new HttpError(400, priceTexts.apiKeyRequired)
      // Both links are checked before the transaction opens, so a bad one leaves neither a write
      // nor a log entry.
      const urlGold = checkedLink(body.url_gold)
      const urlBars = checkedLink(body.url_bars)
      await inTransaction(services.database.db, async (trx) => {
        const settings = services.apiSettings.within(trx)
        // Read before the write below: afterwards the old key would be gone, both for keyToStore
        // and for the entry's before side.
        const stored = await settings.read()
        const next: ApiSettings = { apiKey: keyToStore(sentKey, stored.apiKey), urlGold, urlBars }
        await settings.write(next, user.id)
        // The key itself never reaches the log: masked, and marked when it is a new one.
        await services.auditLog.record(trx, {
          actor: user,
          kind: 'api_settings',
          subject: { type: 'api_settings', id: 1 },
          before: apiSettingsFields(stored, false),
          after: apiSettingsFields(next, next.apiKey !== stored.apiKey),
        })
      })
      return { success: true }
    },
  )

  done()
}
