import { Type, type Static } from '@sinclair/typebox'
import { Id } from './common.js'

// The form sends every value as text; a native shell may send the ids as numbers.
const IdText = Type.Unsafe<string | number>({ type: ['string', 'integer'] })

export const BankAccountsQuery = Type.Object({ user_id: Id })

export const BankAccountBody = Type.Object({
  user_id: Type.Optional(IdText),
  card_number: Type.Optional(Type.String({ maxLength: 64 })),
  sheba: Type.Optional(Type.String({ maxLength: 64 })),
  account_name: Type.Optional(Type.String({ maxLength: 400 })),
  bank_name: Type.Optional(Type.String({ maxLength: 400 })),
  is_default: Type.Optional(
    Type.Unsafe<string | number | boolean>({ type: ['string', 'integer', 'boolean'] }),
  ),
  id: Type.Optional(IdText),
})
export type BankAccountBody = Static<typeof BankAccountBody>

/** Deleting names the account. */
export const DeleteBankAccountBody = Type.Object({
  ...BankAccountBody.properties,
  id: IdText,
})

/** An account as the bank-account screen reads it: `is_default` the integer 1 or 0. */
export const BankAccountJson = Type.Object({
  id: Type.Integer(),
  card_number: Type.String(),
  sheba: Type.String(),
  account_name: Type.String(),
  bank_name: Type.String(),
  is_default: Type.Integer(),
})
export const BankAccounts = Type.Object({
  success: Type.Boolean(),
  data: Type.Array(BankAccountJson),
})
