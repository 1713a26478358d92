/*
 * Builds the dashboard tab from controllers shared with the rest of the app: HomeController
 * supplies prices, categories and notifications, and OrderController the bell's count. The screen
 * passes its one HomeController down to the price grid and the notification list, while the
 * greeting and the desk banner look up their own sources. It has to be rendered inside the home
 * shell's BankStatusContext, because the banner's hook throws without it. The shell starts the
 * first loads; this code only starts them again on a pull to refresh.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react'
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons'
import { close, informationCircleOutline, lockClosed, person } from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'
import { AuthController } from '../../controllers/auth-controller'
import { HomeController, type CategoryItem } from '../../controllers/home-controller'
import {
  badgeText,
  dashboardTexts,
  initialBannerState,
  jalaliDateCardText,
  nextBannerState,
  notificationColorOf,
  notificationLinkOf,
  notificationTimeOf,
  priceCardValue,
  priceIconOf,
  showsManagerBanner,
} from '../../controllers/home-dashboard'
import { deskTexts } from '../../controllers/desk-hours'
import { OrderController } from '../../controllers/order-controller'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { FaIcon } from '../../core/widgets/fa-icon'
import { IoIcon } from '../../core/widgets/io-icon'
import { Routes, type RoutePath } from '../../core/navigation'
import { formatLastUpdate } from '../../format/tehran-clock'
import { formatTimeAgo } from '../../format/time-ago'
import { worksWhileDeskClosed } from '../../models/roles'
import { ProgressCircle } from '../progress-circle'
import { useSnackBar } from '../snack-bar'
import { useBankStatus } from './bank-status-context'
import {
  categoryIcons,
  dateCardIcon,
  notificationEndIcons,
  notificationIcon,
  orderBellIcon,
  priceIcons,
} from './dashboard-icons'
import {
  initialPriceLoadProgress,
  nextPriceLoadProgress,
  reservedPriceCells,
} from './price-grid-room'
import { whenIdle } from './when-idle'
import './home-content-screen.css'

/** The screen each category opens; an id without one only writes a debug line. */
const categoryRoutes: Partial<Record<string, RoutePath>> = {
  price_panel: Routes.pricePanel,
  exchange_rates: Routes.currencies,
  inventory: Routes.inventory,
  accounting: Routes.invoices,
  gold_calculator: Routes.goldCalculator,
  unit_converter: Routes.unitConverter,
  showcase: Routes.shop,
  partners_list: Routes.partners,
  gold_news: Routes.news,
  market_analysis: Routes.analysis,
  scaner: Routes.scanner,
  NFC: Routes.nfc,
}

function Greeting() {
  // The returned controller is not used: the name below is read from CurrentUser.instance on each
  // render.
  useHolder(AuthController)
  const orders = useHolder(OrderController)
  const router = useIonRouter()
  // A null badge means nothing to show: the bubble is left out and the button's label stays plain.
  // With a badge of '3' the label becomes the orders text followed by ': 3', so the count is also
  // read aloud.
  const badge = badgeText(orders.pendingOrdersCount)
  const openOrders = () => {
    router.push(Routes.orders)
  }
  return (
    <section className="dashboard__card dashboard__greeting">
      <span className="dashboard__avatar">
        <IoIcon icon={person} />
      </span>
      <div className="dashboard__greeting-text">
        <strong>{CurrentUser.instance.displayName}</strong>
        <span>{dashboardTexts.welcome}</span>
      </div>
      <button
        type="button"
        className="dashboard__bell"
        aria-label={badge === null ? dashboardTexts.orders : `${dashboardTexts.orders}: ${badge}`}
        onClick={openOrders}
      >
        <FaIcon icon={orderBellIcon} />
        {badge !== null && (
          <span className="dashboard__badge" data-testid="order-badge">
            {badge}
          </span>
        )}
      </button>
    </section>
  )
}

/**
 * Two things decide whether the banner shows: the desk status with the user's role, and a local
 * state that remembers the dismissal. That state lives only as long as this component is mounted.
 */
function ManagerBanner() {
  const status = useBankStatus()
  const isOpen = status.isBankOpen
  const [state, setState] = useState(initialBannerState)
  const [seen, setSeen] = useState<boolean | null>(null)
  // Each status change is stepped through once: a close after an open brings the banner back.
  if (seen !== isOpen) {
    // Setting state during render makes React run this component again before painting, so no
    // frame shows the old state beside the new status. Recording the status in seen is what ends
    // the repeat: on the next pass seen equals isOpen and the block is skipped. A status that is
    // still null matches the initial seen and steps nothing.
    setSeen(isOpen)
    setState(nextBannerState(state, isOpen))
  }
  const exempt = worksWhileDeskClosed(CurrentUser.instance.user)
  if (!showsManagerBanner(isOpen, exempt, state)) return null
  return (
    <div className="dashboard__banner" role="status">
      <IoIcon icon={informationCircleOutline} />
      <span>{deskTexts.managerBanner}</span>
      <button
        type="button"
        aria-label="بستن"
        onClick={() => setState({ ...state, dismissed: true })}
      >
        <IoIcon icon={close} />
      </button>
    </div>
  )
}

/**
 * One card shape for both the date and the prices; whether onOpen is given decides if it can be
 * pressed.
 */
function PriceCard({
  title,
  value,
  icon,
  onOpen,
}: {
  title: string
  value: string
  icon: IconDefinition
  /** Opens the item's chart; the date card has none. */
  onOpen?: () => void
}) {
  const body = (
    <>
      <div className="dashboard__price-top">
        <span className="dashboard__price-icon">
          <FaIcon icon={icon} />
        </span>
        <span className="dashboard__price-title">{title}</span>
      </div>
      <div className="dashboard__price-value">{value}</div>
    </>
  )
  // Without a handler the card is an article, so keyboard and screen reader users are not offered
  // a button that does nothing.
  return onOpen === undefined ? (
    <article className="dashboard__price" aria-label={title}>
      {body}
    </article>
  ) : (
    <button
      type="button"
      className="dashboard__price dashboard__price--button"
      aria-label={title}
      onClick={onOpen}
    >
      {body}
    </button>
  )
}

/** The chart of a board item, with its title for the bar. */
export function priceChartPath(item: { id: number; title: string }): string {
  // The title must be encoded, or a character such as & would cut the query short: id 7 with title
  // 'A&B' ends in '/7?title=A%26B'.
  return `${Routes.priceChart}/${item.id}?title=${encodeURIComponent(item.title)}`
}

function PriceGridContent({ home }: { home: HomeController }) {
  const router = useIonRouter()
  // The spinner stands in for the whole grid, the date card included.
  if (home.isLoading) {
    return (
      <div className="dashboard__spinner">
        <ProgressCircle color="var(--ion-color-secondary)" />
      </div>
    )
  }
  // The date is taken at render time, so it moves on only when the grid renders again. A price
  // card opens the chart under the id chartItemIds gives for it, or under its own id when there is
  // no entry: item 12 without an entry opens chart 12.
  return (
    <div className="dashboard__prices">
      <PriceCard
        title={dashboardTexts.dateCard}
        value={jalaliDateCardText(new Date())}
        icon={dateCardIcon}
      />
      {home.livePrices.map((item) => (
        <PriceCard
          key={item.id}
          title={item.title}
          value={priceCardValue(item)}
          icon={priceIcons[priceIconOf(item.title)]}
          onOpen={() =>
            router.push(
              priceChartPath({ id: home.chartItemIds.get(item.id) ?? item.id, title: item.title }),
            )
          }
        />
      ))}
    </div>
  )
}

/**
 * Until the first load of this visit ends, the grid keeps the room of as many cards as it showed
 * last time (the date card and the prices), drawn as empty cells of the real grid so the room is
 * exactly what the cards will take; the services below then stay where they are when the prices
 * arrive. Once loaded, the grid is its own size again.
 */
function PriceGrid({ home }: { home: HomeController }) {
  const { dashboardPriceCount } = useAppServices()
  const [progress, setProgress] = useState(initialPriceLoadProgress)
  const count = home.livePrices.length
  // The progress is worked out during render and next is used at once below, so this pass already
  // reflects the current loading flag and count.
  const next = nextPriceLoadProgress(progress, home.isLoading, count)
  // Comparing by identity relies on nextPriceLoadProgress handing back the same object when
  // nothing changed; a fresh object each time would make React render without end.
  if (next !== progress) setProgress(next)
  // An ended load counts only if lastUpdate is filled in as well; otherwise the count on hand
  // would overwrite the remembered one without prices having come in.
  const succeeded = next.ended && !home.isLoading && home.lastUpdate !== ''
  // Saving waits for an effect because render may run more than once. It runs again when the count
  // changes after a success, so the next visit reserves room for the latest number of cards.
  useEffect(() => {
    if (succeeded) void dashboardPriceCount.remember(count)
  }, [succeeded, count, dashboardPriceCount])

  // Null means no room has to be held, and the grid is then drawn without the wrapper. Otherwise
  // it is the number of blank cells: 7 draws seven.
  const cells = reservedPriceCells(next, dashboardPriceCount.current)
  if (cells === null) return <PriceGridContent home={home} />
  // The blank cells and the real content are rendered together: the cells give the wrapper its
  // size while the content shows the spinner. They carry no information, hence aria-hidden.
  return (
    <div className="dashboard__price-room">
      <div className="dashboard__prices dashboard__prices--room" aria-hidden="true">
        {Array.from({ length: cells }, (_, index) => (
          <div key={index} className="dashboard__price" />
        ))}
      </div>
      <PriceGridContent home={home} />
    </div>
  )
}

function CategoryTile({
  category,
  open,
  onOpen,
}: {
  category: CategoryItem
  open: boolean
  onOpen: () => void
}) {
  // A locked tile uses aria-disabled instead of disabled, so it can still take focus and be
  // announced, and it simply has no click handler. The '|| undefined' removes both attributes from
  // an open tile; a plain false would be written out as the text "false", which a [data-locked]
  // selector would still match.
  return (
    <button
      type="button"
      className={'dashboard__category' + (open ? '' : ' dashboard__category--locked')}
      aria-disabled={!open || undefined}
      data-locked={!open || undefined}
      onClick={open ? onOpen : undefined}
    >
      <span className="dashboard__category-box">
        <FaIcon icon={categoryIcons[category.icon]} />
        {!open && <IoIcon className="dashboard__category-lock" icon={lockClosed} />}
      </span>
      <span className="dashboard__category-title">{category.title}</span>
    </button>
  )
}

/**
 * Exactly one of three views is returned: the spinner while loading, a line of text for an empty
 * list, or the rows.
 */
function NotificationList({ home }: { home: HomeController }) {
  const { platform } = useAppServices()
  const snack = useSnackBar()
  if (home.isLoadingNotifications) {
    return (
      <div className="dashboard__spinner">
        <ProgressCircle color="var(--ion-color-secondary)" />
      </div>
    )
  }
  if (home.notifications.length === 0) {
    return <p className="dashboard__empty">{dashboardTexts.noNotifications}</p>
  }
  // One moment serves the whole list, so the ages of the rows are measured from the same point.
  const now = new Date()
  const openLink = async (link: string) => {
    platform.log(`Notification tapped: ${link}`)
    // In-app destinations are not defined yet: such a link does nothing rather than fail.
    if (!link.startsWith('http')) return
    // The launcher is asked first, so a link the device cannot open gives a failure message
    // instead of a tap without effect.
    if (await platform.launcher.canOpen(link)) await platform.launcher.open(link)
    else snack(dashboardTexts.cannotOpenLink, 'failure')
  }
  return (
    <ul className="dashboard__notifications">
      {home.notifications.map((entry, index) => {
        // An entry without a usable link becomes a plain div with a chevron; one with a link
        // becomes a button with an arrow.
        const link = notificationLinkOf(entry.link)
        // A null or undefined result from the colour lookup falls back to the theme's secondary
        // colour.
        const color = notificationColorOf(entry.color) ?? 'var(--ion-color-secondary)'
        const time = notificationTimeOf(entry.created_at)
        // Entry fields are not trusted to be strings: a number or null here becomes empty text. An
        // empty description is then left out of the row, while the title element stays.
        const title = typeof entry.title === 'string' ? entry.title : ''
        const description = typeof entry.description === 'string' ? entry.description : ''
        const body = (
          <>
            <span className="dashboard__note-icon" style={{ color }}>
              <FaIcon icon={notificationIcon(entry.icon)} />
            </span>
            <span className="dashboard__note-text">
              <span className="dashboard__note-head">
                <strong>{title}</strong>
                {time !== null && <small>{formatTimeAgo(time, now)}</small>}
              </span>
              {description !== '' && <span>{description}</span>}
            </span>
            <FaIcon
              className={link ? 'dashboard__note-go' : 'dashboard__note-end'}
              icon={link ? notificationEndIcons.link : notificationEndIcons.plain}
            />
          </>
        )
        // Entries without a numeric id are keyed by their place in the list.
        const key = typeof entry.id === 'number' ? entry.id : index
        return (
          <li key={key}>
            {link ? (
              <button type="button" className="dashboard__note" onClick={() => void openLink(link)}>
                {body}
              </button>
            ) : (
              <div className="dashboard__note">{body}</div>
            )}
          </li>
        )
      })}
    </ul>
  )
}

/** The dashboard tab: greeting and bell, the desk banner, prices, services and notifications. */
export function HomeContentScreen() {
  const { registry, platform } = useAppServices()
  const home = useHolder(HomeController)
  const router = useIonRouter()
  // The ref keeps the list from the first render for as long as the screen is mounted. Access is
  // not frozen with it: _hasAccess is asked for each tile on each render.
  const categories = useRef(home.getCategories()).current
  // Pull-to-refresh has nothing to draw until pulled: the toolkit's refresher sets itself up
  // (gesture, scroll watching) once the page is idle, not in the frames that draw the dashboard.
  const [refresherReady, setRefresherReady] = useState(false)
  // Whatever whenIdle returns is handed to React as the effect's cleanup.
  useEffect(() => whenIdle(() => setRefresherReady(true)), [])

  // An id such as 'price_panel' leads to Routes.pricePanel; one missing from categoryRoutes is
  // logged and the user stays on the dashboard.
  const openCategory = (id: string) => {
    const path = categoryRoutes[id]
    if (path === undefined) {
      platform.log(`No route defined for ${id}`)
      return
    }
    router.push(path)
  }

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      // Prices are awaited before notifications, so if this call rejects, neither the
      // notifications nor the orders are fetched on that pull.
      await home.fetchLivePrices({ showLoading: false })
      await home.fetchNotifications()
      // The user is read after the awaits, so a login change during the loads is taken into
      // account. Without a user there is no id to fetch orders for.
      const user = CurrentUser.instance.user
      // Not awaited: the refresher closes without waiting for the orders, and the bell catches up
      // when they arrive.
      if (user !== null) void registry.get(OrderController).fetchOrders(user.id)
    } finally {
      // Ionic keeps the refresher open until complete() is called, so this sits in finally to run
      // after a failed load too.
      event.detail.complete()
    }
  }

  return (
    <IonContent className="dashboard">
      {refresherReady && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="dashboard__body">
        <Greeting />
        <ManagerBanner />
        <div className="dashboard__row">
          <h2>{dashboardTexts.market}</h2>
          <span className="dashboard__pill">
            {dashboardTexts.lastUpdate}
            {formatLastUpdate(home.lastUpdate)}
          </span>
        </div>
        <PriceGrid home={home} />
        <h2>{dashboardTexts.services}</h2>
        <div className="dashboard__categories">
          {categories.map((category) => (
            <CategoryTile
              key={category.id}
              category={category}
              open={home._hasAccess(category.id)}
              onOpen={() => openCategory(category.id)}
            />
          ))}
        </div>
        <h2>{dashboardTexts.notifications}</h2>
        <NotificationList home={home} />
      </div>
    </IonContent>
  )
}
