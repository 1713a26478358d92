/*
 * Answers a filtered, paged read of log rows to an account that passes the root check. The
 * optional query fields become a filter object and the cursor a number; the repository returns the
 * rows and the point where the next page starts. Each row is reshaped on the way out, and a list
 * of people is sent beside the page.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { auditTexts as t } from '../audit/audit-texts.js'
import { isRoot } from '../auth/rights.js'
import type { AuditLogRow } from '../db/types.js'
import type { AuditLogRepository } from '../repositories/audit-log-repository.js'
import { AuditPage, AuditQuery, type AuditFields } from '../schemas/audit.js'
import { refusals } from '../schemas/common.js'

/**
 * Used when the query names no limit.
 */
const firstPageSize = 50

/**
 * The before and after sides are kept as JSON text. A null column stays null in the answer, and
 * text that is not valid JSON would throw and fail the whole page.
 */
const readFields = (text: string | null): AuditFields =>
  text === null ? null : (JSON.parse(text) as AuditFields)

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
export const auditRoutes: FastifyPluginCallbackTypebox<{ entries: AuditLogRepository }> = (
  app,
  { entries },
  done,
) => {
  app.get(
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
      schema: { querystring: AuditQuery, response: { 200: AuditPage, ...refusals } },
    },
    async (request) => {
      const query = request.query
      // A filter left out of the query is left out of the object as well, not passed as undefined.
      // A falsy user_id is a third case: the key is present with null, so the repository can tell
      // it from no user filter.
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
      // Takes no filter or cursor, so the names do not narrow with the page being read.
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
