import { toAsciiDigits } from './bank-numbers.js'
import { roundHalfAwayFromZero } from './rounding.js'
import { isCountTitle } from './trade-prices.js'

/**
 * A partner's account holds whole Toman and one amount per metal kind, each an integer:
 * gold as milligrams of 18-karat equivalent, silver as milligrams, coins as pieces of one coin
 * type, currencies as millionths of a unit (the six decimals an order keeps). A positive
 * amount is owed to the partner by the shop, a negative one by the partner to the shop.
 */
export type MetalKey = string

export const goldKey: MetalKey = 'gold'
export const silverKey: MetalKey = 'silver'
const coinPrefix = 'coin:'
const currencyPrefix = 'currency:'

export function coinKey(title: string): MetalKey {
  return `${coinPrefix}${title.trim()}`
}

export function currencyKey(title: string): MetalKey {
  return `${currencyPrefix}${title.trim()}`
}

export type MetalFamily = 'gold' | 'silver' | 'coin' | 'currency'

/** What kind a key is and the name shown for it (the coin's or currency's title). */
export function metalFamily(key: MetalKey): { family: MetalFamily; name: string } | null {
  if (key === goldKey) return { family: 'gold', name: 'طلا' }
  if (key === silverKey) return { family: 'silver', name: 'نقره' }
  if (key.startsWith(coinPrefix)) return { family: 'coin', name: key.slice(coinPrefix.length) }
  if (key.startsWith(currencyPrefix)) {
    return { family: 'currency', name: key.slice(currencyPrefix.length) }
  }
  return null
}

/** Integer units per unit a person reads: a gram is 1000 mg, a currency unit a million. */
export const unitsPerShown: Record<MetalFamily, number> = {
  gold: 1000,
  silver: 1000,
  coin: 1,
  currency: 1_000_000,
}

/** 18 karat, 750 parts of a thousand: the measure the shop keeps gold accounts in. */
export const standardFineness = 750

/**
 * The fineness a gold item's title names: a karat ("۲۴ عیار", "عیار ۲۱") or a fineness in
 * thousandths ("۷۴۰"); 18 karat when it names neither, as the shop's gold mostly is.
 */
export function finenessOfTitle(title: string): number {
  const text = toAsciiDigits(title)
  const karat = /(\d{2})\s*عیار|عیار\s*(\d{2})(?!\d)/.exec(text)
  const karats = Number(karat?.[1] ?? karat?.[2] ?? NaN)
  if (karats >= 1 && karats <= 24) return roundHalfAwayFromZero((karats * 1000) / 24)
  const thousandths = /(?<!\d)(\d{3})(?!\d)/.exec(text)
  const fine = Number(thousandths?.[1] ?? NaN)
  if (fine >= 1 && fine <= 1000) return fine
  return standardFineness
}

/** A weight of gold at a fineness, as milligrams of 18-karat gold (halves away from zero). */
export function goldEquivalentMg(weightMg: number, fineness: number): number {
  return roundHalfAwayFromZero((weightMg * fineness) / standardFineness)
}

/** Grams (three decimals at most) as whole milligrams; the float's noise is rounded off. */
export function gramsToMg(grams: number): number {
  return Math.round(grams * 1000)
}

export type ItemCategory = 'gold' | 'silver' | 'currency'

/** The board item an order was placed on, as far as its metal goes. */
export interface TradedItem {
  category: ItemCategory
  title: string
}

/** Which kind an order moves and how many of its units. */
export interface MetalAmount {
  metal: MetalKey
  amount: number
}

/**
 * The metal an order of `quantity` (grams, pieces or currency units) on `item` moves. Coins are
 * kept per coin type; gold is turned into 18-karat equivalent by the fineness its title names.
 */
export function orderMetal(item: TradedItem, quantity: number): MetalAmount {
  if (item.category === 'currency') {
    return { metal: currencyKey(item.title), amount: Math.round(quantity * 1_000_000) }
  }
  if (isCountTitle(item.title)) return { metal: coinKey(item.title), amount: Math.round(quantity) }
  const mg = gramsToMg(quantity)
  if (item.category === 'silver') return { metal: silverKey, amount: mg }
  return { metal: goldKey, amount: goldEquivalentMg(mg, finenessOfTitle(item.title)) }
}

/** One entry's effect on the account: Toman and at most one metal kind. */
export interface Posting {
  toman: number
  metal: MetalKey | null
  amount: number
}

export type TradeDirection = 'buy' | 'sell'

/**
 * A confirmed order. The partner buying owes the total and is owed the metal until it is
 * delivered; a partner selling is owed the total and owes the metal.
 */
export function orderPosting(
  direction: TradeDirection,
  totalToman: number,
  moved: MetalAmount,
): Posting {
  const sign = direction === 'buy' ? 1 : -1
  return { toman: -sign * totalToman, metal: moved.metal, amount: sign * moved.amount }
}

export type InvoiceCreditKind = 'SellerCredit' | 'CustomerCredit'

/**
 * A credit invoice's credit for the partner it names. The shop sells, so the seller's credit
 * is owed by the partner and a customer's credit is owed to them; a weight credit is grams of
 * the invoice's metal (silver for a silver invoice, 18-karat gold otherwise).
 */
export function invoiceCreditPosting(
  type: InvoiceCreditKind,
  creditType: 'Monetary' | 'WeightBased',
  invoiceCategory: string,
  creditAmount: number,
): Posting {
  const sign = type === 'CustomerCredit' ? 1 : -1
  if (creditType === 'Monetary') return { toman: sign * creditAmount, metal: null, amount: 0 }
  const metal = invoiceCategory === 'Silver' ? silverKey : goldKey
  return { toman: 0, metal, amount: sign * gramsToMg(creditAmount) }
}

export type ManualKind = 'money_in' | 'money_out' | 'metal_in' | 'metal_out'

/**
 * What staff record: money the shop received (in) or paid (out), metal the partner brought
 * (in) or took away (out). Money in and metal in raise what the shop owes the partner.
 */
export function manualPosting(kind: ManualKind, toman: number, moved: MetalAmount | null): Posting {
  switch (kind) {
    case 'money_in':
      return { toman, metal: null, amount: 0 }
    case 'money_out':
      return { toman: -toman, metal: null, amount: 0 }
    case 'metal_in':
    case 'metal_out': {
      if (moved === null) throw new Error('a delivery names its metal')
      const sign = kind === 'metal_in' ? 1 : -1
      return { toman: 0, metal: moved.metal, amount: sign * moved.amount }
    }
  }
}

/** Undoes an entry exactly: the same kind and amounts, each the other way. */
export function reversalPosting(of: Posting): Posting {
  return { toman: -of.toman || 0, metal: of.metal, amount: -of.amount || 0 }
}

/** An account's balances: Toman, and the metal kinds it ever moved (zeros included). */
export interface Balances {
  toman: number
  metals: Record<MetalKey, number>
}

export function addPosting(balances: Balances, posting: Posting): Balances {
  const metals = { ...balances.metals }
  if (posting.metal !== null) metals[posting.metal] = (metals[posting.metal] ?? 0) + posting.amount
  return { toman: balances.toman + posting.toman, metals }
}

/** A partner's limits: how much they may owe, and how many mg of each metal the shop may owe. */
export interface CreditLimits {
  moneyToman: number | null
  metalMg: number | null
}

/** How much more a partner may take on before each limit; null where there is no limit. */
export interface Room {
  toman: number | null
  metalMg: Record<MetalKey, number> | null
}

/** The weighed metals a metal limit holds for; coins and currencies are counted, not weighed. */
const weighed = [goldKey, silverKey]

/**
 * The room left, counting the confirmed balance and every pending order as if confirmed: a
 * partner with many orders waiting cannot pass a limit by placing them all before the first is
 * confirmed. A pending sale is not counted in their favour, since it may yet be canceled.
 */
export function creditRoom(limits: CreditLimits, balances: Balances, pending: Posting[]): Room {
  let owedToman = -balances.toman
  const owedMetal: Record<MetalKey, number> = {}
  for (const metal of weighed) owedMetal[metal] = balances.metals[metal] ?? 0
  for (const one of pending) {
    if (one.toman < 0) owedToman -= one.toman
    if (one.metal !== null && one.metal in owedMetal && one.amount > 0) {
      owedMetal[one.metal] = (owedMetal[one.metal] ?? 0) + one.amount
    }
  }
  return {
    toman: limits.moneyToman === null ? null : limits.moneyToman - owedToman,
    metalMg:
      limits.metalMg === null
        ? null
        : Object.fromEntries(weighed.map((m) => [m, (limits.metalMg ?? 0) - (owedMetal[m] ?? 0)])),
  }
}

/** Which limit a new order would pass, with the room it had; null when it fits. */
export type LimitBreach =
  { limit: 'money'; room: number } | { limit: 'metal'; metal: MetalKey; room: number }

export function limitBreach(room: Room, order: Posting): LimitBreach | null {
  if (room.toman !== null && order.toman < 0 && -order.toman > room.toman) {
    return { limit: 'money', room: Math.max(0, room.toman) }
  }
  if (room.metalMg !== null && order.metal !== null && order.amount > 0) {
    const left = room.metalMg[order.metal]
    if (left !== undefined && order.amount > left) {
      return { limit: 'metal', metal: order.metal, room: Math.max(0, left) }
    }
  }
  return null
}
