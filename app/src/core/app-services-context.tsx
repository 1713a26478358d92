/*
 * Hands the app services down the React tree and lets components look up shared state holders.
 * `useHolder` takes the registry from the context, gets the holder and subscribes the component to
 * it.
 */
import { createContext, useContext, type ReactNode } from 'react'
import type { AppServices } from './app-services'
import type { Notifier } from './notifier'
import type { HolderType } from './registry'
import { useNotifier } from './use-notifier'

/**
 * Null marks a missing provider, so `useAppServices` can throw a clear error instead of failing
 * later on a property.
 */
const AppServicesContext = createContext<AppServices | null>(null)

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices
  children: ReactNode
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext)
  if (!services) throw new Error('useAppServices outside AppServicesProvider')
  return services
}

/** The shared holder of `type`, created on first lookup; the caller re-renders on each change. */
export function useHolder<T extends Notifier>(type: HolderType<T>): T {
  const { registry } = useAppServices()
  return useNotifier(registry.get(type))
}
