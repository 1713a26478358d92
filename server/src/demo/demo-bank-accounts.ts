import type { ShopDatabase } from '../db/database.js'
import { BankAccountsRepository } from '../repositories/bank-accounts-repository.js'

// Demo only: made-up numbers that belong to nobody, so a demo sale shows the bank box.
export const demoBankAccount = {
  cardNumber: '1234567812345670',
  sheba: '983456789012345678901234',
  accountName: 'مشتری نمونه',
  bankName: 'بانک نمونه',
  isDefault: true,
} as const

/** Gives the demo customer a default account when it has none; answers whether it added one. */
export async function seedDemoBankAccount(
  database: ShopDatabase,
  userId: number,
  now: () => Date,
): Promise<boolean> {
  const accounts = new BankAccountsRepository(database.db, now)
  if ((await accounts.list(userId)).length > 0) return false
  await accounts.save(userId, demoBankAccount, null)
  return true
}
