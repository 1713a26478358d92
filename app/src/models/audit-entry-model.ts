import { isJsonObject } from '../api/json'

/** A changed field's value as the server keeps it. */
export type AuditValue = string | number | boolean | null

export type AuditFields = Record<string, AuditValue>

/** One entry of the shop's audit log: who changed what, when, from what to what. */
export interface AuditEntry {
  id: number
  /** When the server made the change; null when the text could not be read. */
  at: Date | null
  /** Null for the server's own console. */
  userId: number | null
  userName: string
  kind: string
  subjectType: string
  subjectId: string
  /** What the subject was called at the time; '' for the single settings. */
  subjectName: string
  /** Null for something created. */
  before: AuditFields | null
  /** Null for something deleted. */
  after: AuditFields | null
}

/** Someone who appears in the log, for the "who" filter; null is the server's console. */
export interface AuditPerson {
  userId: number | null
  name: string
}

const integerOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isInteger(value) ? value : fallback

const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback

function readFields(value: unknown): AuditFields | null {
  if (!isJsonObject(value)) return null
  const fields: AuditFields = {}
  for (const [key, one] of Object.entries(value)) {
    // Anything but a plain value is shown as nothing rather than as "[object Object]".
    fields[key] =
      typeof one === 'string' || typeof one === 'number' || typeof one === 'boolean' ? one : null
  }
  return fields
}

function readInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null
  const at = new Date(value)
  return Number.isNaN(at.getTime()) ? null : at
}

/** Reads one entry, each field with its fallback. */
export function readAuditEntry(json: unknown): AuditEntry {
  const row = isJsonObject(json) ? json : {}
  return {
    id: integerOr(row.id, 0),
    at: readInstant(row.at),
    userId: integerOr(row.user_id, null),
    userName: textOr(row.user_name),
    kind: textOr(row.kind),
    subjectType: textOr(row.subject_type),
    subjectId: textOr(row.subject_id),
    subjectName: textOr(row.subject_name),
    before: readFields(row.before),
    after: readFields(row.after),
  }
}

export function readAuditPerson(json: unknown): AuditPerson {
  const row = isJsonObject(json) ? json : {}
  return { userId: integerOr(row.user_id, null), name: textOr(row.name) }
}
