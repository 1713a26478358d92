import { lazyScreen, type LazyScreen } from './lazy-screen'
import { screenList, type ScreenChunk, type ScreenName, type StartScreenName } from './screens'

// Everything but the first paint (splash and login) waits until it is opened: a phone on a slow
// line gets to the login form without paying for the shop's other screens. Every screen behind
// the login also waits for the shop's shared holders (core/shop-holders).

export type LazyScreenName = Exclude<ScreenName, StartScreenName>

function lazyOf(name: string, chunk: Exclude<ScreenChunk, 'start'>): LazyScreen {
  return lazyScreen(async () => ({ [name]: await chunk.load() }), name, {
    shopHolders: chunk.shopHolders,
  })
}

/** One lazily fetched component per screen of the table that has a chunk of its own. */
export const lazyScreens = Object.fromEntries(
  screenList.flatMap(({ name, entry }) =>
    entry.chunk === 'start' ? [] : [[name, lazyOf(name, entry.chunk)]],
  ),
) as Record<LazyScreenName, LazyScreen>
