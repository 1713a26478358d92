import {
  IonHeader,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react'
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { AuthController } from '../../controllers/auth-controller'
import { BankStatusCheck } from '../../controllers/bank-status-check'
import { BankStatusProvider } from '../../controllers/bank-status-provider'
import { HomeController } from '../../controllers/home-controller'
import { OrderController } from '../../controllers/order-controller'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { Routes } from '../../core/navigation'
import { AdvancedBottomNav, centreIndex } from '../../core/widgets/custom-bottom-nav'
import { CustomDrawer } from '../../core/widgets/custom-drawer'
import { worksWhileDeskClosed } from '../../models/roles'
import { ExchangeScreen } from '../exchange/exchange-screen'
import { ShopView } from '../shop/shop-screen'
import { TransactionsScreen } from '../transactions/transactions-screen'
import { useScreenHandle } from '../use-screen-handle'
import { BankClosedLayer } from './bank-closed-layer'
import { BankStatusContext } from './bank-status-context'
import { HomeAppBar, appBarTexts } from './home-app-bar'
import { HomeContentScreen } from './home-content-screen'
import { HomeMenuTab } from './home-tabs'
import { whenIdle } from './when-idle'
import './home-screen.css'

/** Bar index → held position: the centre button (4) shows the screen held in the middle. */
const positionOfIndex = [0, 1, 3, 4, 2] as const
const tabCount = positionOfIndex.length

/** Past the next position not built yet; the ones already shown are built and skipped. */
function nextTabToBuild(upTo: number, shown: ReadonlySet<number>): number {
  let next = upTo
  while (next < tabCount && shown.has(next)) next++
  return next + 1
}

/** The home shell: five kept-alive tabs under one bottom bar, and the desk lock over them. */
export function HomeScreen() {
  const services = useAppServices()
  const { registry, api, platform } = services
  const screen = useScreenHandle()
  const [currentIndex, setCurrentIndex] = useState(0)
  const [drawerOpen, setDrawerOpen] = useState(false)
  // The tab on show is built at once; the other four follow one at a time, each when the page is
  // idle, so no single task builds them all (on a phone, four tabs in one go hold the first
  // screen and its data for most of a second) and their loads come after the dashboard's own.
  const [builtUpTo, setBuiltUpTo] = useState(0)
  const shownTabs = useRef(new Set<number>())
  // The desk's status is the session's, kept current by it; the shell only shows it.
  const provider = useHolder(BankStatusProvider)
  const [check] = useState(() => new BankStatusCheck({ api, log: platform.log }))

  // Reached by its address (a reload) rather than through the splash: restore the saved login,
  // and without one this screen is not for this visitor.
  useEffect(() => {
    if (CurrentUser.instance.user !== null) return
    void registry
      .get(AuthController)
      .isLoggedIn()
      .then((restored) => {
        if (!restored && screen.isMounted) screen.replaceWith(Routes.login)
      })
  }, [registry, screen])

  useEffect(() => {
    if (builtUpTo >= tabCount) return
    return whenIdle(() => {
      startTransition(() => setBuiltUpTo((upTo) => nextTabToBuild(upTo, shownTabs.current)))
    })
  }, [builtUpTo])

  useEffect(() => {
    // After the first frame, so the shell is on screen before its loads begin.
    const frame = requestAnimationFrame(() => {
      const home = registry.get(HomeController)
      void home.loadSavedIndex()
      void home.fetchLivePrices()
      void home.fetchNotifications()
      const user = CurrentUser.instance.user
      if (user !== null) void registry.get(OrderController).fetchOrders(user.id)
    })
    return () => cancelAnimationFrame(frame)
  }, [registry])

  // Back on the shell from a pushed screen (the orders among them): the bell's count may differ.
  const entered = useRef(false)
  useIonViewDidEnter(() => {
    if (!entered.current) {
      entered.current = true
      return
    }
    const user = CurrentUser.instance.user
    if (user !== null) void registry.get(OrderController).fetchOrders(user.id)
  })

  // While another screen comes in over the shell, the shell leaves the accessibility tree at
  // once, so assistive tools (and tests) find only the new screen's controls.
  const [away, setAway] = useState(false)
  useIonViewWillEnter(() => setAway(false))
  useIonViewWillLeave(() => setAway(true))

  const onTabTapped = (index: number) => {
    void registry.get(HomeController).changeIndex(index)
    setCurrentIndex(index)
  }
  const openDrawer = useCallback(() => setDrawerOpen(true), [])
  const closeDrawer = useCallback(() => setDrawerOpen(false), [])

  const locked = provider.isBankOpen === false && !worksWhileDeskClosed(CurrentUser.instance.user)
  const shownPosition = positionOfIndex[currentIndex] ?? 0
  // A tab once shown stays built, so switching before the others are ready loses nothing.
  shownTabs.current.add(shownPosition)
  const tabs: ReactNode[] = [
    <HomeContentScreen key="home" />,
    <ShopView key="shop" onOpenDrawer={openDrawer} />,
    <ExchangeScreen key="exchange" />,
    <TransactionsScreen key="transactions" onOpenDrawer={openDrawer} shown={shownPosition === 3} />,
    <HomeMenuTab key="menu" onOpenDrawer={openDrawer} />,
  ]

  return (
    <IonPage>
      <BankStatusContext.Provider value={provider}>
        <div
          className="home-shell"
          inert={locked || away}
          aria-hidden={locked || away || undefined}
        >
          {(currentIndex === 0 || currentIndex === centreIndex) && (
            <IonHeader>
              <HomeAppBar title={appBarTexts.homeTitle} onOpenDrawer={openDrawer} />
            </IonHeader>
          )}
          <div className="home-shell__tabs">
            {tabs.map((tab, position) => (
              <div
                key={position}
                className="home-shell__tab"
                hidden={position !== shownPosition}
                data-tab-position={position}
              >
                {position < builtUpTo || shownTabs.current.has(position) ? tab : null}
              </div>
            ))}
          </div>
          <AdvancedBottomNav currentIndex={currentIndex} onTap={onTabTapped} />
          <CustomDrawer
            open={drawerOpen}
            onClose={closeDrawer}
            onLogout={() => void registry.get(AuthController).logout()}
          />
        </div>
        {locked && <BankClosedLayer check={check} />}
      </BankStatusContext.Provider>
    </IonPage>
  )
}
