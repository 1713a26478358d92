import { Type, type Static } from '@sinclair/typebox'
import { auditKinds } from '../audit/audit-log.js'
import { Cursor, IdOrZero, IsoInstant, NextCursor, nullable, OneOf, PageLimit } from './common.js'

export const AuditQuery = Type.Partial(
  Type.Object({
    /** An account's id; 0 for the entries of the server's console. */
    user_id: IdOrZero,
    kind: OneOf(auditKinds),
    from: IsoInstant,
    to: IsoInstant,
    limit: PageLimit,
    cursor: Cursor,
  }),
)

// Before and after are objects of field names to plain values, or null.
export const AuditFields = Type.Unsafe<Record<string, string | number | boolean | null> | null>({
  type: ['object', 'null'],
  additionalProperties: { type: ['string', 'number', 'boolean', 'null'] },
})

export type AuditFields = Static<typeof AuditFields>

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  user_id: nullable(Type.Integer()),
  user_name: Type.String(),
  kind: Type.String(),
  subject_type: Type.String(),
  subject_id: Type.String(),
  subject_name: Type.String(),
  before: AuditFields,
  after: AuditFields,
})

export const AuditPage = Type.Object({
  success: Type.Boolean(),
  entries: Type.Array(AuditEntry),
  next_cursor: NextCursor,
  /** Everyone the log names, for the filter. */
  people: Type.Array(Type.Object({ user_id: nullable(Type.Integer()), name: Type.String() })),
})
