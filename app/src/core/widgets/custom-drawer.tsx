/*
 * Shows the side menu with the user's name and role, wallet balance, destinations, theme switch
 * and logout. The outer component owns only the backdrop and the Escape key and mounts the panel
 * while open is true, so the panel's state lives for one opening. The parent holds the open flag:
 * each way out calls onClose and waits for the parent to pass open as false. Tapping a destination
 * closes the drawer first and then navigates, and logout likewise closes before handing over to
 * onLogout.
 */
import { IonIcon, IonToggle, useIonRouter } from '@ionic/react'
import { faMoon, faSun, faUser } from '@fortawesome/free-regular-svg-icons'
import { faRightFromBracket, type IconDefinition } from '@fortawesome/free-solid-svg-icons'
import { chevronBack, close } from 'ionicons/icons'
import { useEffect, useState, type ReactNode } from 'react'
import { useLocation } from 'react-router-dom'
import { drawerDestinations, isHomeMarked, type Destination } from '../../controllers/menu-entries'
import { ThemeController } from '../../controllers/theme-controller'
import {
  formatWalletBalance,
  readWalletBalance,
  walletTexts,
} from '../../controllers/wallet-balance'
import { drawerRoleLabel } from '../../models/roles'
import { iconOf } from '../../views/menu/menu-icons'
import { useAppServices, useHolder } from '../app-services-context'
import { CurrentUser } from '../current-user'
import { Routes, routeOfDestination } from '../navigation'
import './custom-drawer.css'
import { FaIcon } from './fa-icon'

export const drawerTexts = {
  close: 'بستن منو',
  welcome: 'خوش آمدید',
  darkMode: 'حالت تاریک',
  logout: 'خروج از حساب',
  version: 'نسخه ۱.۰.۰',
} as const

/**
 * The side drawer over the screen that opened it. It is built anew on every opening, so each
 * opening reads the wallet balance again; a balance that lands after it closed is dropped.
 */
export function CustomDrawer({
  open,
  onClose,
  onLogout,
}: {
  open: boolean
  onClose: () => void
  onLogout: () => void
}) {
  // This hook has to stay above the early return below, because React requires the same hooks to
  // run on each render, open or closed.
  useEffect(() => {
    // While closed, no key listener is registered. When open turns false, or the component
    // unmounts, the cleanup of the previous run removes the listener, so Escape reaches onClose
    // only during an opening.
    if (!open) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [open, onClose])

  // Returning null unmounts DrawerPanel, which discards its balance and runs its effect cleanup.
  // Hiding the panel with CSS instead would keep the old balance and skip the fresh read on the
  // next opening.
  if (!open) return null
  return (
    <div className="custom-drawer">
      <button
        type="button"
        className="custom-drawer__scrim"
        aria-label={drawerTexts.close}
        onClick={onClose}
      />
      <DrawerPanel onClose={onClose} onLogout={onLogout} />
    </div>
  )
}

/**
 * The visible part of the drawer, mounted for one opening at a time. It takes the two callbacks
 * from CustomDrawer and fetches everything else itself from the services, the theme holder, the
 * router and the current user.
 */
function DrawerPanel({ onClose, onLogout }: { onClose: () => void; onLogout: () => void }) {
  const { api, platform } = useAppServices()
  const theme = useHolder(ThemeController)
  const router = useIonRouter()
  const location = useLocation()
  // Null means the balance has not arrived yet and selects the loading text and class. Zero is a
  // real balance, so the checks compare with null instead of testing for a falsy value.
  const [balance, setBalance] = useState<number | null>(null)
  // Read during render without a subscription in this component; since the panel is mounted anew
  // for each opening, each opening picks up the user of that moment.
  const user = CurrentUser.instance.user

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer that
    // arrives after unmounting, or after api or platform changed, cannot overwrite the state.
    let shown = true
    void readWalletBalance(api, platform.log).then((total) => {
      if (shown) setBalance(total)
    })
    return () => {
      shown = false
    }
  }, [api, platform])

  // The shell is the only unnamed route: it is the root when nothing lies beneath it.
  const homeMarked = isHomeMarked({
    isCurrent: true,
    isNamed: location.pathname !== Routes.home,
    depth: router.canGoBack() ? 2 : 1,
  })

  // Closing comes first, so the drawer goes away even when the destination has no route and the
  // function returns without navigating. HomeScreen is pushed as a root replacement; the other
  // destinations are pushed on top of the current screen, which keeps the way back.
  const openDestination = (destination: Destination) => {
    onClose()
    const route = routeOfDestination(destination, platform.log)
    if (route === null) return
    // A fresh home replaces the stack rather than piling a second shell on the first.
    if (destination === 'HomeScreen') router.push(route, 'root', 'replace')
    else router.push(route)
  }

  return (
    <aside className="custom-drawer__panel" role="dialog" aria-modal="true">
      <header className="custom-drawer__header">
        <span className="custom-drawer__avatar">
          <FaIcon icon={faUser} />
        </span>
        <div>
          <strong className="custom-drawer__name">{CurrentUser.instance.displayName}</strong>
          <span className="custom-drawer__welcome">{drawerTexts.welcome}</span>
        </div>
      </header>
      <section className="custom-drawer__wallet" aria-label={walletTexts.title}>
        <div>
          <span className="custom-drawer__wallet-title">{walletTexts.title}</span>
          <strong
            className={
              balance === null ? 'custom-drawer__balance is-loading' : 'custom-drawer__balance'
            }
          >
            {balance === null ? walletTexts.loading : <BalanceText balance={balance} />}
          </strong>
        </div>
        <span className="custom-drawer__role">{drawerRoleLabel(user)}</span>
      </section>
      <nav className="custom-drawer__body">
        {drawerDestinations.map((entry) => (
          <DrawerTile
            key={entry.destination}
            icon={iconOf(entry.icon)}
            title={entry.title}
            marked={entry.destination === 'HomeScreen' && homeMarked}
            onClick={() => openDestination(entry.destination)}
          />
        ))}
      </nav>
      <footer className="custom-drawer__footer">
        <div className="custom-drawer__theme">
          <span className="custom-drawer__icon-box">
            <FaIcon icon={theme.isDarkMode ? faMoon : faSun} />
          </span>
          <IonToggle
            className="custom-drawer__toggle"
            checked={theme.isDarkMode}
            onIonChange={(event) => {
              // toggleTheme takes no target value, so it is called only when the switch and the
              // theme disagree. A change event that merely repeats the current state, for instance
              // after checked was updated from the theme, must not flip it back.
              if (event.detail.checked !== theme.isDarkMode) theme.toggleTheme()
            }}
          >
            {drawerTexts.darkMode}
          </IonToggle>
        </div>
        <DrawerTile
          icon={faRightFromBracket}
          title={drawerTexts.logout}
          className="custom-drawer__logout"
          onClick={() => {
            // Same order as for a destination: the drawer is told to close before the parent
            // starts its logout work.
            onClose()
            onLogout()
          }}
        />
        <p className="custom-drawer__version">{drawerTexts.version}</p>
      </footer>
      <button type="button" className="custom-drawer__close" onClick={onClose}>
        <IonIcon icon={close} aria-label={drawerTexts.close} />
      </button>
    </aside>
  )
}

/**
 * One tappable row, used for the destinations and for logout. Marked adds both the highlight class
 * and aria-current, so the visual and the spoken state cannot drift apart; logout leaves it at the
 * default false.
 */
function DrawerTile({
  icon,
  title,
  marked = false,
  className = '',
  onClick,
}: {
  icon: IconDefinition
  title: ReactNode
  marked?: boolean
  className?: string
  onClick: () => void
}) {
  return (
    <button
      type="button"
      className={`custom-drawer__tile ${marked ? 'is-marked' : ''} ${className}`}
      aria-current={marked ? 'page' : undefined}
      onClick={onClick}
    >
      <span className="custom-drawer__icon-box custom-drawer__tile-icon">
        <FaIcon icon={icon} />
      </span>
      <span className="custom-drawer__tile-title">{title}</span>
      <IonIcon className="custom-drawer__arrow" icon={chevronBack} aria-hidden="true" />
    </button>
  )
}

/** The amount runs left to right inside the line, so a minus sign stays in front of its digits. */
function BalanceText({ balance }: { balance: number }) {
  const text = formatWalletBalance(balance)
  // Splits at the last space: what stands before it goes into the left-to-right run, while the
  // space and the text after it follow the direction of the page. For a text like '-5 x' the cut
  // is 2, giving '-5' and ' x'.
  const cut = text.lastIndexOf(' ')
  return (
    <>
      <bdi dir="ltr">{text.slice(0, cut)}</bdi>
      {text.slice(cut)}
    </>
  )
}
