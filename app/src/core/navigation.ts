import type { Destination } from '../controllers/menu-entries'
import { screenList, screens, type ScreenName } from './screens'

/** Paths of the app's screens, by the names of the screen table. */
export const Routes = Object.fromEntries(
  Object.entries(screens).map(([name, entry]) => [name, entry.path]),
) as { readonly [K in ScreenName]: (typeof screens)[K]['path'] }

export type RoutePath = (typeof Routes)[keyof typeof Routes]

/** The drawer's and the menu's destinations that have a screen so far, by the screen table. */
export const destinationRoutes: Partial<Record<Destination, RoutePath>> = Object.fromEntries(
  screenList.flatMap(({ entry }) =>
    entry.destination === undefined ? [] : [[entry.destination, entry.path]],
  ),
)

/** The route of a destination, or null (with a debug line) while its screen does not exist. */
export function routeOfDestination(
  destination: Destination,
  log: (line: string) => void,
): RoutePath | null {
  const route = destinationRoutes[destination]
  if (route === undefined) {
    log(`No route defined for ${destination}`)
    return null
  }
  return route
}

/** The root navigator, as code without a screen at hand may use it. */
export interface RootNavigator {
  /** Shows `path` with every other route removed beneath it. */
  resetTo(path: RoutePath): void
}

/**
 * A screen as an operation sees it: whether it is still shown, and how to replace its own route.
 * Asynchronous work checks `isMounted` before it navigates, so a result that arrives after the
 * screen closed is dropped.
 */
export interface ScreenHandle {
  readonly isMounted: boolean
  replaceWith(path: RoutePath): void
}

export class NavigatorKey {
  current: RootNavigator | null = null
}

export const Navigation = {
  navigatorKey: new NavigatorKey(),
}
