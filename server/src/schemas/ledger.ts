/*
 * Sets the shapes a partner's ledger is read and written in: query and body schemas bound what a
 * request may carry, the others fix the keys of an answer. One `Entry` shape serves both the
 * statement and the answer to a new entry, and `Limits` and `Room` are shared likewise, so a key
 * changed there changes several answers. Each field is judged alone, never against another.
 */
import { Type, type Static } from '@sinclair/typebox'
import {
  AccountName,
  Cursor,
  Done,
  Id,
  IsoInstant,
  maxId,
  maxToman,
  NextCursor,
  nullable,
  NumbersByName,
  OneOf,
  PageLimit,
} from './common.js'

/**
 * The range applies to numbers alone, so null passes beside 0 to 1,000,000,000,000. The same
 * ceiling serves milligrams, where it comes to 1,000,000 kg.
 */
const Limit = nullable(Type.Integer({ minimum: 0, maximum: maxToman }))
const NumberOrNull = nullable(Type.Number())
const TextOrNull = nullable(Type.String())
const IntegerOrNull = nullable(Type.Integer())

/**
 * Partial lets every key be absent, yet one that is sent must still meet its bounds.
 */
export const StatementQuery = Type.Partial(
  Type.Object({ user_id: Id, limit: PageLimit, cursor: Cursor, from: IsoInstant, to: IsoInstant }),
)
export type StatementQuery = Static<typeof StatementQuery>

export const LimitsQuery = Type.Object({ user_id: Type.Optional(Id) })

export const PartnersQuery = Type.Partial(
  Type.Object({
    search: Type.String({ maxLength: 100 }),
    limit: PageLimit,
    offset: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  }),
)

/**
 * Only `user_id` and `kind` are required, so `money_in` without `toman` passes this schema.
 * Amounts must be above zero: the direction lies in the kind, not in a sign.
 */
export const AddEntryBody = Type.Object({
  user_id: Id,
  kind: OneOf(['money_in', 'money_out', 'metal_in', 'metal_out', 'reversal']),
  toman: Type.Optional(Type.Integer({ minimum: 1, maximum: maxToman })),
  method: Type.Optional(OneOf(['cash', 'card', 'transfer'])),
  reference: Type.Optional(Type.String({ maxLength: 100 })),
  /** gold, silver, coin:<title> or currency:<title>. */
  metal: Type.Optional(Type.String({ minLength: 1, maxLength: 220 })),
  /** Grams (three decimals) for gold and silver, pieces for coins, units for currencies. */
  quantity: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000_000 })),
  /** Gold only, thousandths; 750 (18 karat) when left out. */
  fineness: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  note: Type.Optional(Type.String({ maxLength: 500 })),
  reverses: Type.Optional(Type.Integer({ minimum: 1, maximum: maxId })),
})
export type AddEntryBody = Static<typeof AddEntryBody>

/**
 * Both limits must be present: null is a value here, while a left-out key is refused.
 */
export const SetLimitsBody = Type.Object({
  user_id: Id,
  money_limit_toman: Limit,
  metal_limit_mg: Limit,
})
export type SetLimitsBody = Static<typeof SetLimitsBody>

/** Balances as the API writes them: one key per metal kind, coins and currencies by name. */
export const Balances = Type.Object({
  toman: Type.Number(),
  gold_mg: Type.Number(),
  silver_mg: Type.Number(),
  coins: NumbersByName,
  currencies: NumbersByName,
})
export const Limits = Type.Object({ money_limit_toman: NumberOrNull, metal_limit_mg: NumberOrNull })
export const Room = Type.Object({
  toman: NumberOrNull,
  gold_mg: NumberOrNull,
  silver_mg: NumberOrNull,
})

/**
 * The nullable keys are required and carry an explicit null; only `balance_toman` may be absent.
 */
export const Entry = Type.Object({
  id: Type.Integer(),
  user_id: IntegerOrNull,
  created_at: Type.String(),
  kind: Type.String(),
  toman: Type.Number(),
  metal: TextOrNull,
  metal_family: TextOrNull,
  metal_name: TextOrNull,
  metal_amount: Type.Number(),
  weight_mg: NumberOrNull,
  fineness: IntegerOrNull,
  method: TextOrNull,
  reference: TextOrNull,
  note: TextOrNull,
  order_id: IntegerOrNull,
  invoice_id: IntegerOrNull,
  invoice_number: TextOrNull,
  item_title: TextOrNull,
  reverses: IntegerOrNull,
  reversed_by: IntegerOrNull,
  /** On a statement: the Toman balance after the entry. */
  balance_toman: Type.Optional(Type.Number()),
})

export const Statement = Type.Object({
  success: Type.Boolean(),
  partner: AccountName,
  balances: Balances,
  limits: Limits,
  room: Room,
  entries: Type.Array(Entry),
  next_cursor: NextCursor,
})

export const LimitsAnswer = Type.Object({ success: Type.Boolean(), limits: Limits, room: Room })

export const Partners = Type.Object({
  success: Type.Boolean(),
  partners: Type.Array(
    Type.Object({ ...AccountName.properties, role: Type.String(), balances: Balances }),
  ),
  next_offset: IntegerOrNull,
})

/**
 * Spreading `Done.properties` keeps `message` optional and puts `entry` beside it rather than
 * under it.
 */
export const EntryAdded = Type.Object({
  ...Done.properties,
  entry: Entry,
})

export const LimitsSaved = Type.Object({ ...Done.properties, limits: Limits })
