import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { tomanText } from '../format/money-format'
import { endpoints } from '../api/endpoints'

export const inventoryTotalPath = endpoints.getInventoryTotal

export const walletTexts = {
  title: 'موجودی کیف پول',
  loading: 'در حال بارگیری...',
} as const

/**
 * The drawer's wallet balance: the stock total the server reports, in Toman. Every failure reads
 * as 0, so the drawer never shows an error; the server answers 0 to those who may not see it.
 */
export async function readWalletBalance(
  api: ApiClient,
  log: (line: string) => void = () => {},
): Promise<number> {
  try {
    const { status, body } = await api.get(inventoryTotalPath)
    if (status !== 200 || !isJsonObject(body) || body.success !== true) return 0
    const total = body.total ?? 0
    return typeof total === 'number' && Number.isSafeInteger(total) ? total : 0
  } catch (error) {
    log(`⚠️ wallet balance not read: ${String(error)}`)
    return 0
  }
}

/** Grouped by three from the right, a minus sign kept in front, then " تومان". */
export function formatWalletBalance(balance: number): string {
  return tomanText(balance)
}
