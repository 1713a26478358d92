import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/** What changed, as the owner's log screen names it. */
export const auditKinds = [
  'price_item_created',
  'price_item_updated',
  'price_item_active',
  'price_item_deleted',
  'price_set',
  'price_settings',
  'price_source',
  'feed_value_accepted',
  'order_status',
  'order_deleted',
  'account_created',
  'account_updated',
  'account_password',
  'account_deleted',
  'desk_hours',
  'api_settings',
  'ledger_entry',
  'credit_limits',
] as const

export type AuditKind = (typeof auditKinds)[number]

/** What a change was made to; single-row settings use the id 1. */
export type AuditSubjectType =
  'price_item' | 'order' | 'account' | 'desk_hours' | 'api_settings' | 'ledger_entry'

/** Who made the change: the session's account, or null for the server's own console. */
export interface AuditActor {
  id: number
  fullname: string
}

type FieldValue = string | number | boolean | null

/** The fields of a change, as they were or as they became; never a secret in the clear. */
export type AuditFields = Record<string, FieldValue>

export interface AuditEntry {
  actor: AuditActor | null
  kind: AuditKind
  /** `name`: what the subject was called then; '' for the single settings. */
  subject: { type: AuditSubjectType; id: number | string; name?: string }
  /** Null for something created. */
  before: AuditFields | null
  /** Null for something deleted. */
  after: AuditFields | null
}

/** Only the fields whose value differs; null when nothing does. */
function changedOnly(before: AuditFields, after: AuditFields): [AuditFields, AuditFields] | null {
  const was: AuditFields = {}
  const is: AuditFields = {}
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const old = before[key] ?? null
    const now = after[key] ?? null
    if (old === now) continue
    was[key] = old
    is[key] = now
  }
  return Object.keys(is).length === 0 ? null : [was, is]
}

/**
 * The append-only record of who changed what. Entries are written only through `record`, in
 * the transaction of the change itself: the change and its entry commit together or not at all.
 */
export class AuditLog {
  constructor(
    /** The server's clock (the test clock where allowed), not the database's. */
    private readonly now: () => Date,
  ) {}

  /**
   * Writes one entry in `trx`, which must be the open transaction of the change. Before and
   * after are reduced to the fields that differ; a write that changed nothing records nothing
   * and answers false.
   */
  async record(trx: Kysely<Database>, entry: AuditEntry): Promise<boolean> {
    // Outside a transaction the entry would commit on its own, and a change could be lost
    // while its entry stays, or the other way round.
    if (!trx.isTransaction) {
      throw new Error('An audit entry must be written in the transaction of its change')
    }
    let { before, after } = entry
    if (before !== null && after !== null) {
      const changed = changedOnly(before, after)
      if (changed === null) return false
      ;[before, after] = changed
    }
    await trx
      .insertInto('audit_log')
      .values({
        at: this.now().toISOString(),
        user_id: entry.actor?.id ?? null,
        user_name: entry.actor?.fullname ?? '',
        kind: entry.kind,
        subject_type: entry.subject.type,
        subject_id: String(entry.subject.id),
        subject_name: entry.subject.name ?? '',
        before: before === null ? null : JSON.stringify(before),
        after: after === null ? null : JSON.stringify(after),
      })
      .execute()
    return true
  }
}
