import { createContext, useContext } from 'react'
import type { BankStatusProvider } from '../../controllers/bank-status-provider'
import { useNotifier } from '../../core/use-notifier'

export const BankStatusContext = createContext<BankStatusProvider | null>(null)

/** The desk status of the home shell this screen lives in; re-renders on each change. */
export function useBankStatus(): BankStatusProvider {
  const provider = useContext(BankStatusContext)
  if (!provider) throw new Error('useBankStatus outside the home shell')
  return useNotifier(provider)
}
