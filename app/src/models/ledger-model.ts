/*
 * Converts ledger answers into typed statements, entries and partner accounts, and words an entry
 * for display. The readers do not reject odd input: a value that is not an object counts as an
 * empty one, and each field then gets its own fallback. `readStatement` and `readPartner` share
 * `readBalances`, which flattens gold, silver, coins and currencies into one list.
 * `entryDescription` works on the result of `readEntry`, so it can rely on a known kind.
 */
import { isJsonObject } from '../api/json'
import type { MetalFamily } from '../format/ledger-format'

export type EntryKind =
  'order' | 'invoice_credit' | 'money_in' | 'money_out' | 'metal_in' | 'metal_out' | 'reversal'

export interface LedgerEntry {
  id: number
  createdAt: string
  kind: EntryKind
  /**
   * Signed: for an order, below zero is described as a purchase and anything else as a sale.
   */
  toman: number
  metal: string | null
  metalFamily: MetalFamily | null
  metalName: string
  metalAmount: number
  method: string | null
  reference: string | null
  note: string | null
  orderId: number | null
  invoiceId: number | null
  invoiceNumber: string | null
  itemTitle: string | null
  reverses: number | null
  reversedBy: number | null
  balanceToman: number
}

/** One amount per metal kind; coins and currencies by their names. */
export interface MetalBalance {
  /**
   * Coins and currencies carry their family as a prefix, so a coin and a currency of the same name
   * keep distinct keys.
   */
  key: string
  family: MetalFamily
  name: string
  /**
   * The unit depends on `family`: milligrams for gold and silver, a count for coins, millionths of
   * a unit for currencies.
   */
  amount: number
}

export interface AccountBalances {
  toman: number
  metals: MetalBalance[]
}

export interface CreditRoom {
  /**
   * Null when no figure was sent, which is different from 0.
   */
  toman: number | null
  goldMg: number | null
  silverMg: number | null
}

export interface CreditLimits {
  moneyToman: number | null
  metalMg: number | null
}

export interface Statement {
  partnerName: string
  balances: AccountBalances
  limits: CreditLimits
  room: CreditRoom
  entries: LedgerEntry[]
  nextCursor: string | null
}

export interface PartnerAccount {
  id: number
  name: string
  username: string
  balances: AccountBalances
}

/**
 * Accepts numbers and numeric text: '12.5' gives 12.5, while 'x', undefined and infinities give 0.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}
/**
 * Null and undefined stay null; unreadable text such as 'x' goes through `num` and becomes 0.
 */
const numOrNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : num(value)
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)
/**
 * Stricter than `num`: the text '12' and the number 1.5 both give null, so a malformed id is not
 * turned into 0.
 */
const idOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null

/**
 * The annotation rejects a misspelt kind but not a forgotten one. A kind added to `EntryKind` and
 * left out here would be read as 'money_in'.
 */
const kinds: readonly EntryKind[] = [
  'order',
  'invoice_credit',
  'money_in',
  'money_out',
  'metal_in',
  'metal_out',
  'reversal',
]
const families: readonly MetalFamily[] = ['gold', 'silver', 'coin', 'currency']

export function readEntry(json: unknown): LedgerEntry {
  const o = isJsonObject(json) ? json : {}
  const kind = kinds.find((one) => one === o.kind) ?? 'money_in'
  const family = families.find((one) => one === o.metal_family) ?? null
  return {
    id: num(o.id),
    createdAt: textOrNull(o.created_at) ?? '',
    kind,
    toman: num(o.toman),
    metal: textOrNull(o.metal),
    metalFamily: family,
    metalName: textOrNull(o.metal_name) ?? '',
    metalAmount: num(o.metal_amount),
    method: textOrNull(o.method),
    reference: textOrNull(o.reference),
    note: textOrNull(o.note),
    orderId: idOrNull(o.order_id),
    invoiceId: idOrNull(o.invoice_id),
    invoiceNumber: textOrNull(o.invoice_number),
    itemTitle: textOrNull(o.item_title),
    reverses: idOrNull(o.reverses),
    reversedBy: idOrNull(o.reversed_by),
    balanceToman: num(o.balance_toman),
  }
}

export function readBalances(json: unknown): AccountBalances {
  const o = isJsonObject(json) ? json : {}
  const metals: MetalBalance[] = []
  if (num(o.gold_mg) !== 0) {
    metals.push({ key: 'gold', family: 'gold', name: 'طلا', amount: num(o.gold_mg) })
  }
  if (num(o.silver_mg) !== 0) {
    metals.push({ key: 'silver', family: 'silver', name: 'نقره', amount: num(o.silver_mg) })
  }
  // `as const` keeps 'coin' and 'currency' as literal types, which `MetalBalance.family` needs.
  for (const [family, field, scale] of [
    ['coin', o.coins, 1],
    ['currency', o.currencies, 1_000_000],
  ] as const) {
    if (!isJsonObject(field)) continue
    for (const [name, amount] of Object.entries(field)) {
      if (num(amount) === 0) continue
      // Rounding keeps the stored amount whole: 0.1234567 of a currency is 123,456.7 millionths
      // and is kept as 123,457.
      metals.push({
        key: `${family}:${name}`,
        family,
        name,
        amount: Math.round(num(amount) * scale),
      })
    }
  }
  return { toman: num(o.toman), metals }
}

export function readStatement(json: unknown): Statement {
  const o = isJsonObject(json) ? json : {}
  const partner = isJsonObject(o.partner) ? o.partner : {}
  const limits = isJsonObject(o.limits) ? o.limits : {}
  const room = isJsonObject(o.room) ? o.room : {}
  // Trimmed before the test below, so a name made of spaces is empty and gives way to the
  // username.
  const fullname = textOrNull(partner.fullname)?.trim() ?? ''
  return {
    partnerName: fullname || (textOrNull(partner.username) ?? ''),
    balances: readBalances(o.balances),
    limits: {
      moneyToman: numOrNull(limits.money_limit_toman),
      metalMg: numOrNull(limits.metal_limit_mg),
    },
    room: {
      toman: numOrNull(room.toman),
      goldMg: numOrNull(room.gold_mg),
      silverMg: numOrNull(room.silver_mg),
    },
    entries: Array.isArray(o.entries) ? o.entries.map(readEntry) : [],
    nextCursor: textOrNull(o.next_cursor),
  }
}

export function readPartner(json: unknown): PartnerAccount {
  const o = isJsonObject(json) ? json : {}
  const fullname = textOrNull(o.fullname)?.trim() ?? ''
  const username = textOrNull(o.username) ?? ''
  return { id: num(o.id), name: fullname || username, username, balances: readBalances(o.balances) }
}

const methodNames: Record<string, string> = { cash: 'نقد', card: 'کارت', transfer: 'حواله' }

/** What an entry was, in the words of the statement. */
export function entryDescription(entry: LedgerEntry): string {
  // There is no default branch: a new `EntryKind` needs its own case, or the function would end
  // without a string.
  switch (entry.kind) {
    case 'order': {
      const side = entry.toman < 0 ? 'خرید' : 'فروش'
      // Without an item title two spaces meet in the middle; the replace folds each run of
      // whitespace into one, inside the title as well.
      return `${side} ${entry.itemTitle ?? ''} (سفارش ${entry.orderId ?? ''})`.replace(/\s+/g, ' ')
    }
    case 'invoice_credit':
      return `بستانکاری فاکتور ${entry.invoiceNumber ?? entry.invoiceId ?? ''}`
    case 'money_in':
      // A missing or unknown method is worded as cash, and the tracking part appears when there is
      // a reference.
      return `دریافت وجه (${methodNames[entry.method ?? ''] ?? 'نقد'}${entry.reference ? `، پیگیری ${entry.reference}` : ''})`
    case 'money_out':
      return `پرداخت وجه (${methodNames[entry.method ?? ''] ?? 'نقد'}${entry.reference ? `، پیگیری ${entry.reference}` : ''})`
    case 'metal_in':
      return 'تحویل فلز به فروشگاه'
    case 'metal_out':
      return 'تحویل فلز به مشتری'
    case 'reversal':
      return `برگشت ثبت ${entry.reverses ?? ''}`
  }
}
