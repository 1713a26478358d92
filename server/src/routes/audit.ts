import type { FastifyPluginCallback } from 'fastify'
import { auditKinds, type AuditKind } from '../audit/audit-log.js'
import { auditTexts as t } from '../audit/audit-texts.js'
import { isRoot } from '../auth/rights.js'
import type { AuditLogRow } from '../db/types.js'
import type { AuditLogRepository } from '../repositories/audit-log-repository.js'

interface LogQuery {
  /** An account's id; 0 for the entries of the server's console. */
  user_id?: number
  kind?: AuditKind
  from?: string
  to?: string
  limit?: number
  cursor?: string
}

// An instant as the phones write it (toISOString), compared as text with the stored ones.
const isoInstant = {
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{3})?Z$',
} as const

const firstPageSize = 50

// Before and after are objects of field names to plain values, or null.
const fieldsSchema = {
  type: ['object', 'null'],
  additionalProperties: { type: ['string', 'number', 'boolean', 'null'] },
} as const

const entrySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    at: { type: 'string' },
    user_id: { type: ['integer', 'null'] },
    user_name: { type: 'string' },
    kind: { type: 'string' },
    subject_type: { type: 'string' },
    subject_id: { type: 'string' },
    subject_name: { type: 'string' },
    before: fieldsSchema,
    after: fieldsSchema,
  },
} as const

const readFields = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

function toEntryJson(row: AuditLogRow) {
  return {
    id: row.id,
    at: row.at,
    user_id: row.user_id,
    user_name: row.user_name,
    kind: row.kind,
    subject_type: row.subject_type,
    subject_id: row.subject_id,
    subject_name: row.subject_name,
    before: readFields(row.before),
    after: readFields(row.after),
  }
}

/**
 * The owner's read of the audit log. This is its only route: nothing here, or anywhere else in
 * the API, writes, rewrites or removes an entry.
 */
export const auditRoutes: FastifyPluginCallback<{ entries: AuditLogRepository }> = (
  app,
  { entries },
  done,
) => {
  app.get<{ Querystring: LogQuery }>(
    '/audit/log.php',
    {
      onRequest: app.requireRight(isRoot),
      config: {
        fieldTexts: {
          user_id: t.invalidUserId,
          kind: t.invalidKind,
          from: t.invalidDate,
          to: t.invalidDate,
          limit: t.invalidPaging,
          cursor: t.invalidPaging,
        },
      },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            user_id: { type: 'integer', minimum: 0, maximum: 2147483647 },
            kind: { type: 'string', enum: auditKinds },
            from: isoInstant,
            to: isoInstant,
            limit: { type: 'integer', minimum: 1, maximum: 200 },
            cursor: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              entries: { type: 'array', items: entrySchema },
              next_cursor: { type: ['string', 'null'] },
              people: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    user_id: { type: ['integer', 'null'] },
                    name: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const query = request.query
      const page = await entries.page(
        {
          ...(query.user_id === undefined ? {} : { userId: query.user_id || null }),
          ...(query.kind === undefined ? {} : { kind: query.kind }),
          ...(query.from === undefined ? {} : { from: query.from }),
          ...(query.to === undefined ? {} : { to: query.to }),
        },
        query.cursor === undefined ? null : Number(query.cursor),
        query.limit ?? firstPageSize,
      )
      const people = await entries.people()
      return {
        success: true,
        entries: page.rows.map(toEntryJson),
        next_cursor: page.next === null ? null : String(page.next),
        people: people.map((person) => ({ user_id: person.userId, name: person.name })),
      }
    },
  )

  done()
}
