import { e2eServer } from './server'
import { startFeedStandIn } from './feed-stand-in'
import { addUser, ordinaryUser, seedDemoBoard } from './server-cli'

/**
 * Runs once the shop server is up: the stand-in for the outside live-price feed starts on the
 * port the server was told, the demo board gives the tests items that follow the feed, and an
 * ordinary user account is made for the tests of what such a user may not do.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const feed = await startFeedStandIn(e2eServer.feedPort)
  // Workers start after this and inherit the environment; the values never reach a file.
  process.env.E2E_DEMO_PASSWORDS = JSON.stringify(seedDemoBoard())
  // Made here, once: the command migrates first, and workers running it at once would collide.
  addUser(ordinaryUser.username, 'user', ordinaryUser.password)
  return () => feed.close()
}
