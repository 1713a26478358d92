/*
 * Takes staff's manual ledger entries and limit changes, and answers reads of accounts,
 * translating between request bodies, the ledger book's rows and the JSON sent back. An entry
 * passes from the key check in `addEntry` into one transaction that locks the partner, validates
 * and writes through `writeEntry`, and keeps the answer beside the entry. The service holds no
 * state of its own: amounts and limits are written through `LedgerBook`, and the `...Json`
 * functions shape its results. Reads settle whose account is meant through `assertActsFor`, then
 * query the book outside a transaction.
 */
import { inTransaction } from '../db/database.js'
import {
  goldEquivalentMg,
  gramsToMg,
  manualPosting,
  metalFamily,
  standardFineness,
  unitsPerShown,
  type Balances,
  type ManualKind,
  type MetalAmount,
  type Room,
} from '@tirvan/pricing'
import type { Kysely } from 'kysely'
import { assertActsFor, type Principal } from '../auth/rights.js'
import type { Database, LedgerEntryRow, LedgerKind } from '../db/types.js'
import { isUniqueViolation } from '../db/unique-violation.js'
import { HttpError } from '../errors.js'
import { onceForKey, requestHash } from '../idempotent-request.js'
import { keepAnswer } from '../repositories/request-keys-repository.js'
import type { UsersRepository } from '../repositories/users-repository.js'
import type { Static } from '@sinclair/typebox'
import type { AddEntryBody, EntryAdded, SetLimitsBody, StatementQuery } from '../schemas/ledger.js'
import type { LedgerBook, StatementRow, StoredLimits } from './ledger-book.js'
import { ledgerTexts as t } from './ledger-texts.js'

/**
 * The kinds staff may record by hand; the book itself posts `order` and `invoice_credit` entries
 * when an order or invoice changes.
 */
export type EntryKind = ManualKind | 'reversal'

/**
 * Applies when a statement query names no limit of its own.
 */
export const statementPageSize = 50
export const partnersPageSize = 50

/** Balances as the API writes them: one key per metal kind, coins and currencies by name. */
export function balancesJson(balances: Balances) {
  const coins: Record<string, number> = {}
  const currencies: Record<string, number> = {}
  let gold = 0
  let silver = 0
  for (const [key, amount] of Object.entries(balances.metals)) {
    const kind = metalFamily(key)
    // A key that `metalFamily` does not recognise is left out of the answer instead of failing the
    // whole balance.
    if (!kind) continue
    // Gold and silver add up because several keys can fall in one family; a coin or currency keeps
    // its own name, and only currency is divided back from account units to shown units.
    if (kind.family === 'gold') gold += amount
    else if (kind.family === 'silver') silver += amount
    else if (kind.family === 'coin') coins[kind.name] = amount
    else currencies[kind.name] = amount / unitsPerShown.currency
  }
  return { toman: balances.toman, gold_mg: gold, silver_mg: silver, coins, currencies }
}

/**
 * A null limit means no limit, not zero.
 */
export function limitsJson(limits: StoredLimits) {
  return { money_limit_toman: limits.moneyToman, metal_limit_mg: limits.metalMg }
}

/**
 * Null means that no limit applies, so there is no figure to show; zero would mean the room is
 * used up.
 */
export function roomJson(room: Room) {
  return {
    toman: room.toman,
    gold_mg: room.metalMg?.gold ?? null,
    silver_mg: room.metalMg?.silver ?? null,
  }
}

/**
 * Serves both a freshly written row and a statement row. The fresh one has no joined columns, so
 * the invoice number, item title and reversing entry come out as null, and `balance_toman` is left
 * out entirely because no balance was worked out for it.
 */
export function entryJson(row: LedgerEntryRow & Partial<StatementRow>) {
  const kind = row.metal === null ? null : metalFamily(row.metal)
  return {
    id: row.id,
    user_id: row.user_id,
    created_at: row.created_at,
    kind: row.kind,
    toman: Number(row.toman),
    metal: row.metal,
    metal_family: kind?.family ?? null,
    metal_name: kind?.name ?? null,
    metal_amount: Number(row.metal_amount),
    weight_mg: row.weight_mg === null ? null : Number(row.weight_mg),
    fineness: row.fineness,
    method: row.method,
    reference: row.reference,
    note: row.note,
    order_id: row.order_id,
    invoice_id: row.invoice_id,
    invoice_number: row.invoice_number ?? null,
    item_title: row.item_title ?? null,
    reverses: row.reverses,
    reversed_by: row.reversed_by ?? null,
    ...(row.balance_toman === undefined ? {} : { balance_toman: row.balance_toman }),
  }
}

/** The answer to a new entry, and to each repeat of its key. */
export type AddedEntry = Static<typeof EntryAdded>

/**
 * Blank text counts as absent, so a transfer reference of spaces only fails the same check as a
 * missing one.
 */
function optionalText(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

/** The metal a delivery moves, in the account's units, with its weight as weighed. */
function deliveredMetal(body: AddEntryBody): {
  moved: MetalAmount
  weightMg: number | null
  fineness: number | null
} {
  const kind = body.metal === undefined ? null : metalFamily(body.metal)
  if (!kind || !body.metal) throw new HttpError(400, t.invalidMetal)
  const quantity = body.quantity ?? 0
  // The account holds whole units. If a family had 1000 units to the shown one, 1.5 would give
  // 1500 and pass, while 1.2345 would give 1234.5 and be refused. The 1e-6 tolerance lets
  // floating-point noise through, and the 1e15 ceiling keeps amounts within the integers a number
  // holds exactly. A missing quantity becomes 0 and is refused too.
  const units = quantity * unitsPerShown[kind.family]
  if (!(quantity > 0) || Math.abs(units - Math.round(units)) > 1e-6 || units > 1e15) {
    throw new HttpError(400, t.invalidQuantity)
  }
  // Gold is booked at its equivalent for the fineness, while the weight stays as weighed, so the
  // entry still shows what was handed over.
  if (kind.family === 'gold') {
    const fineness = body.fineness ?? standardFineness
    const weightMg = gramsToMg(quantity)
    return {
      moved: { metal: body.metal, amount: goldEquivalentMg(weightMg, fineness) },
      weightMg,
      fineness,
    }
  }
  if (body.fineness !== undefined) throw new HttpError(400, t.invalidFineness)
  // Rounding drops the noise tolerated above: 1.005 × 1000 comes out just under 1005 and is stored
  // as 1005. For silver this amount is also the weight.
  const amount = Math.round(units)
  return {
    moved: { metal: body.metal, amount },
    weightMg: kind.family === 'silver' ? amount : null,
    fineness: null,
  }
}

/**
 * Builds both the immediate answer and the one kept for a repeat, so the two cannot drift apart.
 */
const addedAnswer = (row: LedgerEntryRow): AddedEntry => ({
  success: true,
  message: t.entryAdded,
  entry: entryJson(row),
})

/** What staff record on a partner's account, what a partner may read, and the limits. */
export class LedgerService {
  constructor(
    private readonly book: LedgerBook,
    private readonly db: Kysely<Database>,
    private readonly users: UsersRepository,
    private readonly now: () => Date,
  ) {}

  private async partnerExists(userId: number): Promise<void> {
    if (!(await this.users.findById(userId))) throw new HttpError(404, t.partnerNotFound)
  }

  /** One entry per request; with a key, a repeat gets the first entry back. */
  async addEntry(staff: Principal, body: AddEntryBody, key: string | null): Promise<AddedEntry> {
    // The order is fixed and a missing field holds its place as null, so a value cannot pass for
    // its neighbour's. Text is hashed as sent, before trimming.
    const hash = requestHash([
      body.user_id,
      body.kind,
      body.toman ?? null,
      body.method ?? null,
      body.reference ?? null,
      body.metal ?? null,
      body.quantity ?? null,
      body.fineness ?? null,
      body.note ?? null,
      body.reverses ?? null,
    ])
    // Keys belong to the staff member who sends them, not to the partner whose account is changed.
    return onceForKey(
      key,
      { userId: staff.id, hash },
      (userId, k) => this.book.findAnswer(userId, k),
      t,
      async (stored) => {
        await this.partnerExists(body.user_id)
        // Read once, so the entry and its kept answer carry the same time.
        const at = this.now().toISOString()
        const note = optionalText(body.note)
        try {
          return await inTransaction(this.db, async (trx) => {
            // Comes before `writeEntry` reads anything, so on PostgreSQL a second reversal for
            // this partner waits here before it checks whether the entry is already reversed.
            await this.book.lockPartner(trx, body.user_id)
            const row = await this.writeEntry(trx, staff, body, note, at)
            if (stored) {
              const keyed = { request: stored, answerOf: addedAnswer }
              // Runs in the entry's own transaction: an entry committed without its answer would
              // let a retry post it twice.
              await keepAnswer(trx, 'ledger_requests', keyed, row, row.id, at)
            }
            return addedAnswer(row)
          })
        } catch (error) {
          // Two reversals of one entry at once: the unique index lets one through. A repeat
          // of the same key racing is left to the key's own handling.
          if (
            isUniqueViolation(error) &&
            body.reverses !== undefined &&
            !(stored && (await this.book.findAnswer(stored.userId, stored.key))) &&
            (await this.book.isReversed(body.reverses))
          ) {
            // Both lookups above use the book outside the failed transaction, so they see what the
            // winning request committed.
            throw new HttpError(409, t.alreadyReversed)
          }
          throw error
        }
      },
    )
  }

  /**
   * Checks the body and writes exactly one entry, or throws before writing. It needs the caller's
   * transaction with the partner already locked.
   */
  private async writeEntry(
    trx: Kysely<Database>,
    staff: Principal,
    body: AddEntryBody,
    note: string | null,
    at: string,
  ): Promise<LedgerEntryRow> {
    if (body.kind === 'reversal') {
      if (body.reverses === undefined) throw new HttpError(400, t.invalidReverses)
      // Reads go through the book bound to `trx`; the write below uses the plain book and takes
      // `trx` as its argument.
      const book = this.book.within(trx)
      const target = await book.find(body.reverses)
      // Another partner's entry gets the same answer as one that does not exist. The match also
      // means that the lock on `body.user_id` covers the entry being reversed.
      if (!target || target.user_id !== body.user_id) throw new HttpError(404, t.entryNotFound)
      if (await book.isReversed(target.id)) throw new HttpError(409, t.alreadyReversed)
      return this.book.reverse(trx, target, staff.id, at, note)
    }
    // Only a reversal may name another entry, which is what lets `addEntry` read a present
    // `reverses` as a reversal when a unique index objects.
    if (body.reverses !== undefined) throw new HttpError(400, t.invalidReverses)
    const base = {
      user_id: body.user_id,
      kind: body.kind as LedgerKind,
      order_id: null,
      invoice_id: null,
      reverses: null,
      created_by: staff.id,
      created_at: at,
      note,
    }
    let entry
    if (body.kind === 'money_in' || body.kind === 'money_out') {
      const toman = body.toman
      // The amount is a positive whole number for both kinds; the direction comes from the kind,
      // through `manualPosting`.
      if (toman === undefined || !Number.isInteger(toman) || toman < 1) {
        throw new HttpError(400, t.invalidToman)
      }
      // A stray metal field is refused, not ignored, so a mixed-up request does not post half of
      // what it says.
      if (body.metal !== undefined || body.quantity !== undefined) {
        throw new HttpError(400, t.invalidMetal)
      }
      const method = body.method ?? 'cash'
      const reference = optionalText(body.reference)
      if (method === 'transfer' && reference === null) throw new HttpError(400, t.referenceRequired)
      const posting = manualPosting(body.kind, toman, null)
      entry = {
        ...base,
        toman: posting.toman,
        metal: null,
        metal_amount: 0,
        method,
        reference,
        fineness: null,
      }
    } else {
      if (body.toman !== undefined) throw new HttpError(400, t.invalidToman)
      const delivered = deliveredMetal(body)
      const posting = manualPosting(body.kind, 0, delivered.moved)
      // The weight carries the direction as its sign: 5 g of gold going out is stored as -5000 mg.
      // `LedgerBook.reverse` negates it again, so an entry and its reversal cancel out.
      const sign = body.kind === 'metal_in' ? 1 : -1
      entry = {
        ...base,
        toman: 0,
        metal: posting.metal,
        metal_amount: posting.amount,
        weight_mg: delivered.weightMg === null ? null : sign * delivered.weightMg,
        fineness: delivered.fineness,
        method: null,
        reference: null,
      }
    }
    const row = await this.book.write(trx, { type: 'entry', entry })
    // `write` returns null only for a limits change, so this check mainly narrows the type.
    if (!row) throw new Error('an entry write returns its row')
    return row
  }

  async setLimits(manager: Principal, body: SetLimitsBody): Promise<StoredLimits> {
    await this.partnerExists(body.user_id)
    const at = this.now().toISOString()
    // Both limits are replaced together, so a null clears that limit. The lock makes the change
    // take turns with other work that locks this partner on PostgreSQL.
    await inTransaction(this.db, async (trx) => {
      await this.book.lockPartner(trx, body.user_id)
      await this.book.write(trx, {
        type: 'limits',
        userId: body.user_id,
        limits: { moneyToman: body.money_limit_toman, metalMg: body.metal_limit_mg },
        by: manager.id,
        at,
      })
    })
    // Read after the transaction has ended, so the answer is what was stored, including its update
    // time.
    return this.book.limitsOf(body.user_id)
  }

  async limits(user: Principal, requested: number | undefined) {
    const userId = assertActsFor(user, requested)
    const [limits, room] = await Promise.all([this.book.limitsOf(userId), this.book.roomOf(userId)])
    return { success: true, limits: limitsJson(limits), room: roomJson(room) }
  }

  /** A partner's own statement, or any partner's for staff. */
  async statement(user: Principal, query: StatementQuery) {
    const userId = assertActsFor(user, query.user_id)
    const partner = await this.users.findById(userId)
    if (!partner) throw new HttpError(404, t.partnerNotFound)
    // The cursor is an entry id: a page ending at entry 120 gives "120", and the next page holds
    // ids below it. Entries added meanwhile get higher ids and do not shift later pages.
    const page = await this.book.statement(
      userId,
      {
        ...(query.from === undefined ? {} : { from: query.from }),
        ...(query.to === undefined ? {} : { to: query.to }),
      },
      query.cursor === undefined ? null : Number(query.cursor),
      query.limit ?? statementPageSize,
    )
    // These describe the whole account as it stands now, whatever dates or cursor the page was
    // asked for.
    const [balances, limits, room] = await Promise.all([
      this.book.balances(userId),
      this.book.limitsOf(userId),
      this.book.roomOf(userId),
    ])
    return {
      success: true,
      partner: { id: partner.id, fullname: partner.fullname, username: partner.username },
      balances: balancesJson(balances),
      limits: limitsJson(limits),
      room: roomJson(room),
      entries: page.rows.map(entryJson),
      next_cursor: page.next === null ? null : String(page.next),
    }
  }

  async partners(search: string, limit: number, offset: number) {
    // The extra row only tells whether more follow: with limit 50 and offset 100, a 51st row gives
    // a next offset of 150 and is cut from the answer.
    const rows = await this.book.partners(search, limit + 1, offset)
    const more = rows.length > limit
    return {
      success: true,
      partners: rows.slice(0, limit).map((row) => ({
        id: row.id,
        fullname: row.fullname,
        username: row.username,
        role: row.role,
        balances: balancesJson(row.balances),
      })),
      next_offset: more ? offset + limit : null,
    }
  }
}
