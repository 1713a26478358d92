import type { FastifyPluginCallback } from 'fastify'
import { isManager, isStaff } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { ledgerTexts as t } from '../ledger/ledger-texts.js'
import {
  partnersPageSize,
  type AddEntryBody,
  type LedgerService,
  type SetLimitsBody,
  type StatementQuery,
} from '../ledger/ledger-service.js'
import { maxToman } from '../prices/price-schemas.js'

const userId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
const isoInstant = {
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{3})?Z$',
} as const
const limit = { type: ['integer', 'null'], minimum: 0, maximum: maxToman } as const
const numberOrNull = { type: ['number', 'null'] } as const

const balancesSchema = {
  type: 'object',
  properties: {
    toman: { type: 'number' },
    gold_mg: { type: 'number' },
    silver_mg: { type: 'number' },
    coins: { type: 'object', additionalProperties: { type: 'number' } },
    currencies: { type: 'object', additionalProperties: { type: 'number' } },
  },
} as const
const limitsSchema = {
  type: 'object',
  properties: { money_limit_toman: numberOrNull, metal_limit_mg: numberOrNull },
} as const
const roomSchema = {
  type: 'object',
  properties: { toman: numberOrNull, gold_mg: numberOrNull, silver_mg: numberOrNull },
} as const
const textOrNull = { type: ['string', 'null'] } as const
const integerOrNull = { type: ['integer', 'null'] } as const
const entrySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: integerOrNull,
    created_at: { type: 'string' },
    kind: { type: 'string' },
    toman: { type: 'number' },
    metal: textOrNull,
    metal_family: textOrNull,
    metal_name: textOrNull,
    metal_amount: { type: 'number' },
    weight_mg: numberOrNull,
    fineness: integerOrNull,
    method: textOrNull,
    reference: textOrNull,
    note: textOrNull,
    order_id: integerOrNull,
    invoice_id: integerOrNull,
    invoice_number: textOrNull,
    item_title: textOrNull,
    reverses: integerOrNull,
    reversed_by: integerOrNull,
    balance_toman: { type: 'number' },
  },
} as const

export interface LedgerRouteOptions {
  ledger: LedgerService
}

/** The partners' accounts: statements, staff's entries, the partner list and credit limits. */
export const ledgerRoutes: FastifyPluginCallback<LedgerRouteOptions> = (app, { ledger }, done) => {
  app.get<{ Querystring: StatementQuery }>(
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
      schema: {
        querystring: {
          type: 'object',
          properties: {
            user_id: userId,
            limit: { type: 'integer', minimum: 1, maximum: 200 },
            cursor: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
            from: isoInstant,
            to: isoInstant,
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              partner: {
                type: 'object',
                properties: {
                  id: { type: 'integer' },
                  fullname: { type: 'string' },
                  username: { type: 'string' },
                },
              },
              balances: balancesSchema,
              limits: limitsSchema,
              room: roomSchema,
              entries: { type: 'array', items: entrySchema },
              next_cursor: textOrNull,
            },
          },
        },
      },
    },
    (request) => ledger.statement(sessionUser(request), request.query),
  )

  app.get<{ Querystring: { user_id?: number } }>(
    '/ledger/limits.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: { user_id: t.invalidUserId } },
      schema: {
        querystring: { type: 'object', properties: { user_id: userId } },
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, limits: limitsSchema, room: roomSchema },
          },
        },
      },
    },
    (request) => ledger.limits(sessionUser(request), request.query.user_id),
  )

  app.get<{ Querystring: { search?: string; limit?: number; offset?: number } }>(
    '/ledger/partners.php',
    {
      onRequest: app.requireRight(isStaff),
      config: {
        fieldTexts: { search: t.invalidSearch, limit: t.invalidPaging, offset: t.invalidPaging },
      },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 100 },
            limit: { type: 'integer', minimum: 1, maximum: 200 },
            offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              partners: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    fullname: { type: 'string' },
                    username: { type: 'string' },
                    role: { type: 'string' },
                    balances: balancesSchema,
                  },
                },
              },
              next_offset: integerOrNull,
            },
          },
        },
      },
    },
    (request) =>
      ledger.partners(
        request.query.search ?? '',
        request.query.limit ?? partnersPageSize,
        request.query.offset ?? 0,
      ),
  )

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
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'kind'],
          properties: {
            user_id: userId,
            kind: {
              type: 'string',
              enum: ['money_in', 'money_out', 'metal_in', 'metal_out', 'reversal'],
            },
            toman: { type: 'integer', minimum: 1, maximum: maxToman },
            method: { type: 'string', enum: ['cash', 'card', 'transfer'] },
            reference: { type: 'string', maxLength: 100 },
            metal: { type: 'string', minLength: 1, maxLength: 220 },
            quantity: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000_000 },
            fineness: { type: 'integer', minimum: 1, maximum: 1000 },
            note: { type: 'string', maxLength: 500 },
            reverses: { type: 'integer', minimum: 1, maximum: 2147483647 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              message: { type: 'string' },
              entry: entrySchema,
            },
          },
        },
      },
    },
    (request) =>
      ledger.addEntry(
        sessionUser(request),
        request.body,
        request.headers['idempotency-key'] ?? null,
      ),
  )

  app.post<{ Body: SetLimitsBody }>(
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
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'money_limit_toman', 'metal_limit_mg'],
          properties: { user_id: userId, money_limit_toman: limit, metal_limit_mg: limit },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              message: { type: 'string' },
              limits: limitsSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const limits = await ledger.setLimits(sessionUser(request), request.body)
      return {
        success: true,
        message: t.limitsSaved,
        limits: { money_limit_toman: limits.moneyToman, metal_limit_mg: limits.metalMg },
      }
    },
  )

  done()
}
