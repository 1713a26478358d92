/*
 * Connects the partner-account URLs to the LedgerService passed in the plugin options; amounts,
 * balances and limits are worked out there, not here. Each route names a guard in onRequest, which
 * Fastify runs before it parses or validates the input, so a refused caller gets no field
 * messages. Statement and limits ask only for a session, the partner list and new entries for
 * staff, and the credit limits for a manager. Handlers that act for someone pass the session user
 * along with the request, so the service knows both the caller and the account asked for.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { isManager, isStaff } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { ledgerTexts as t } from '../ledger/ledger-texts.js'
import { partnersPageSize, type LedgerService } from '../ledger/ledger-service.js'
import { refusals } from '../schemas/common.js'
import {
  AddEntryBody,
  EntryAdded,
  LimitsAnswer,
  LimitsQuery,
  LimitsSaved,
  Partners,
  PartnersQuery,
  SetLimitsBody,
  Statement,
  StatementQuery,
} from '../schemas/ledger.js'

export interface LedgerRouteOptions {
  ledger: LedgerService
}

/** The partners' accounts: statements, staff's entries, the partner list and credit limits. */
export const ledgerRoutes: FastifyPluginCallbackTypebox<LedgerRouteOptions> = (
  app,
  { ledger },
  done,
) => {
  app.get(
    '/ledger/statement.php',
    {
      onRequest: app.requireSession,
      config: {
        fieldTexts: {
          user_id: t.invalidUserId,
          limit: t.invalidPaging,
          cursor: t.invalidPaging,
          from: t.invalidDate,
          to: t.invalidDate,
        },
      },
      schema: { querystring: StatementQuery, response: { 200: Statement, ...refusals } },
    },
    (request) => ledger.statement(sessionUser(request), request.query),
  )

  app.get(
    '/ledger/limits.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: { user_id: t.invalidUserId } },
      schema: { querystring: LimitsQuery, response: { 200: LimitsAnswer, ...refusals } },
    },
    (request) => ledger.limits(sessionUser(request), request.query.user_id),
  )

  // The defaults use ??, so only a missing value is replaced: a bare request becomes partners('',
  // partnersPageSize, 0), while an explicit offset of 0 or an empty search goes through as sent.
  app.get(
    '/ledger/partners.php',
    {
      onRequest: app.requireRight(isStaff),
      config: {
        fieldTexts: { search: t.invalidSearch, limit: t.invalidPaging, offset: t.invalidPaging },
      },
      schema: { querystring: PartnersQuery, response: { 200: Partners, ...refusals } },
    },
    (request) =>
      ledger.partners(
        request.query.search ?? '',
        request.query.limit ?? partnersPageSize,
        request.query.offset ?? 0,
      ),
  )

  // The Headers type informs the compiler only; the schema checks the body and the answer. A
  // request without an idempotency-key reaches addEntry with null.
  app.post<{ Body: AddEntryBody; Headers: { 'idempotency-key'?: string } }>(
    '/ledger/add_entry.php',
    {
      onRequest: app.requireRight(isStaff),
      config: {
        fieldTexts: {
          user_id: t.invalidUserId,
          kind: t.invalidKind,
          toman: t.invalidToman,
          method: t.invalidMethod,
          reference: t.referenceRequired,
          metal: t.invalidMetal,
          quantity: t.invalidQuantity,
          fineness: t.invalidFineness,
          note: t.invalidNote,
          reverses: t.invalidReverses,
        },
      },
      schema: { body: AddEntryBody, response: { 200: EntryAdded, ...refusals } },
    },
    (request) =>
      ledger.addEntry(
        sessionUser(request),
        request.body,
        request.headers['idempotency-key'] ?? null,
      ),
  )

  app.post(
    '/ledger/set_limits.php',
    {
      onRequest: app.requireRight(isManager),
      config: {
        fieldTexts: {
          user_id: t.invalidUserId,
          money_limit_toman: t.invalidLimit,
          metal_limit_mg: t.invalidLimit,
        },
      },
      schema: { body: SetLimitsBody, response: { 200: LimitsSaved, ...refusals } },
    },
    async (request) => {
      // The answer is built from what setLimits returns, not from the body, and its names are
      // mapped by hand: moneyToman to money_limit_toman, metalMg to metal_limit_mg.
      const limits = await ledger.setLimits(sessionUser(request), request.body)
      return {
        success: true,
        message: t.limitsSaved,
        limits: { money_limit_toman: limits.moneyToman, metal_limit_mg: limits.metalMg },
      }
    },
  )

  // Fastify goes on loading only after this call, so it stays last, after the routes.
  done()
}
