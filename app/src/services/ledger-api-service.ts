/*
 * Wraps the ledger endpoints in typed calls over the shared API client. Each call sends its
 * request, passes the answer body through one success check that throws on a refusal, and then
 * reads the result from the checked body. The class keeps no state besides the client, so paging
 * positions and idempotency keys belong to the caller.
 */
import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import {
  readPartner,
  readStatement,
  type PartnerAccount,
  type Statement,
} from '../models/ledger-model'
import { idempotencyHeader } from './trade-api-service'
import { endpoints } from '../api/endpoints'

export const ledgerApiPaths = {
  statement: endpoints.ledgerStatement,
  partners: endpoints.ledgerPartners,
  addEntry: endpoints.ledgerAddEntry,
  setLimits: endpoints.ledgerSetLimits,
  limits: endpoints.ledgerLimits,
} as const

/** What staff send to record a receipt, a payment, a delivery or a reversal. */
export interface EntryBody {
  user_id: number
  kind: 'money_in' | 'money_out' | 'metal_in' | 'metal_out' | 'reversal'
  toman?: number
  method?: 'cash' | 'card' | 'transfer'
  reference?: string
  metal?: string
  quantity?: number
  fineness?: number
  note?: string
  reverses?: number
}

/** A refusal the server wrote for the user, or a transport failure as it came. */
function successOrThrow(body: unknown): Record<string, unknown> {
  // Only a literal true counts as success; 1 or "true" is refused. An empty or non-text message
  // falls back to the fixed English sentence.
  if (isJsonObject(body) && body.success === true) return body
  const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : ''
  throw new Error(message || 'The ledger answer is not a success')
}

/** The partner accounts on the shop's server. */
export class LedgerApiService {
  constructor(private readonly api: ApiClient) {}

  async statement(
    userId: number,
    page: { cursor?: string | null; from?: string | null; to?: string | null; limit?: number } = {},
  ): Promise<Statement> {
    // The limit falls back to 50 only when null or undefined, so 0 is sent as 0. The filters below
    // are left out when null, undefined or empty.
    const query: Record<string, string | number> = { user_id: userId, limit: page.limit ?? 50 }
    if (page.cursor) query.cursor = page.cursor
    if (page.from) query.from = page.from
    if (page.to) query.to = page.to
    const answer = await this.api.get(ledgerApiPaths.statement, { query })
    return readStatement(successOrThrow(answer.body))
  }

  async partners(
    search: string,
    offset: number,
  ): Promise<{ partners: PartnerAccount[]; next: number | null }> {
    const query: Record<string, string | number> = { offset, limit: 50 }
    if (search.trim()) query.search = search.trim()
    const answer = await this.api.get(ledgerApiPaths.partners, { query })
    const body = successOrThrow(answer.body)
    // A missing list reads as no partners, and a next_offset that is not a number becomes null: 50
    // gives 50, but "50" gives null.
    return {
      partners: Array.isArray(body.partners) ? body.partners.map(readPartner) : [],
      next: typeof body.next_offset === 'number' ? body.next_offset : null,
    }
  }

  /**
   * The key travels as a header, not in the body. It is never generated here, so a caller
   * repeating the same entry can pass the same key again.
   */
  async addEntry(body: EntryBody, key: string): Promise<string> {
    const answer = await this.api.post(ledgerApiPaths.addEntry, body, {
      headers: { [idempotencyHeader]: key },
    })
    const ok = successOrThrow(answer.body)
    return typeof ok.message === 'string' ? ok.message : ''
  }

  async setLimits(
    userId: number,
    moneyToman: number | null,
    metalMg: number | null,
  ): Promise<string> {
    // A null limit is sent as an explicit null rather than dropped from the body.
    const answer = await this.api.post(ledgerApiPaths.setLimits, {
      user_id: userId,
      money_limit_toman: moneyToman,
      metal_limit_mg: metalMg,
    })
    const ok = successOrThrow(answer.body)
    return typeof ok.message === 'string' ? ok.message : ''
  }

  /** The room the logged-in partner has before their limits. */
  async room(): Promise<Statement['room']> {
    const answer = await this.api.get(ledgerApiPaths.limits)
    return readStatement(successOrThrow(answer.body)).room
  }
}
