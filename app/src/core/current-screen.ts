import { createContext, useContext } from 'react'
import type { ScreenEntry } from './screens'

const CurrentScreenContext = createContext<ScreenEntry | null>(null)

/** Set by the router around each screen, so its bar finds the title the screen table gives it. */
export const CurrentScreenProvider = CurrentScreenContext.Provider

/** The screen table's entry of the route this component is drawn on; null outside a route. */
export function useCurrentScreen(): ScreenEntry | null {
  return useContext(CurrentScreenContext)
}
