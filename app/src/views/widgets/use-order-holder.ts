import { OrderController } from '../../controllers/order-controller'
import type { OrderScreenDeps } from '../../controllers/trade-controller'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { useScreenHolder } from './use-screen-holder'

/**
 * An order screen's own holder for one item, wired to the shop's order desk, the shared order
 * list, the messengers and the logged-in user.
 */
export function useOrderHolder<Item, H extends { dispose(): void }>(
  item: Item,
  create: (deps: OrderScreenDeps<Item>) => H,
): H {
  const { registry, platform, config, tradeApi } = useAppServices()
  return useScreenHolder(() =>
    create({
      item,
      trade: tradeApi,
      orders: registry.get(OrderController),
      launcher: platform.launcher,
      toasts: platform.toasts,
      contacts: config.contacts,
      currentUser: CurrentUser.instance,
      log: platform.log,
    }),
  )
}
