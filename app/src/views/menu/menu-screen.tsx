/*
 * Draws the menu tab and carries out what its entries ask for. Each visible entry holds an action
 * that run turns into an update check, a Telegram link or a route change. The push alerts card is
 * loaded separately, so the rest of the menu appears without waiting for it.
 */
import { IonButton, IonContent, IonHeader, IonIcon, useIonRouter } from '@ionic/react'
import { useEffect, useState, type ComponentType } from 'react'
import { faPenToSquare } from '@fortawesome/free-regular-svg-icons'
import { faRightFromBracket } from '@fortawesome/free-solid-svg-icons'
import { chevronBack, person } from 'ionicons/icons'
import { AuthController } from '../../controllers/auth-controller'
import { checkForUpdate, openShopTelegram } from '../../controllers/menu-actions'
import { visibleMenuEntries, type MenuAction } from '../../controllers/menu-entries'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { FaIcon } from '../../core/widgets/fa-icon'
import { loadOnce } from '../../core/load-once'
import { Routes, routeOfDestination } from '../../core/navigation'
import { menuRoleLabel } from '../../models/roles'
import { HomeAppBar } from '../home/home-app-bar'
import { iconOf } from './menu-icons'
import './menu-screen.css'

export const menuScreenTexts = {
  title: 'منو',
  welcome: 'خوش آمدید',
  editProfile: 'ویرایش پروفایل',
  logout: 'خروج از حساب کاربری',
} as const

// The push code comes with the card, when the menu is first shown, not with the shell.
const pushCard = loadOnce<ComponentType>(
  async () => (await import('./push-alerts-card')).PushAlertsCard,
)

/**
 * Shows nothing until the card's code has arrived, then the card itself.
 */
function LazyPushAlertsCard({ log }: { log: (line: string) => void }) {
  // A component is itself a function, and React calls a function given to useState to get the
  // first value. The wrapper makes it store the component instead. If the code is already loaded,
  // the card is there on the first draw.
  const [Card, setCard] = useState<ComponentType | undefined>(() => pushCard.value)
  useEffect(() => {
    // Also ends the rerun that follows setCard, since Card is one of the effect's dependencies.
    if (Card !== undefined) return
    let shown = true
    // The setter gets a wrapper too, or React would call the component as a state updater. A
    // failed load is only logged; the card stays absent and the menu keeps working.
    pushCard.get().then(
      (loaded) => shown && setCard(() => loaded),
      (error: unknown) => log(`⚠️ push card not loaded: ${String(error)}`),
    )
    // Clears the flag on unmount or before a rerun, so a load that finishes late does not set
    // state for an effect that is over.
    return () => {
      shown = false
    }
  }, [Card, log])
  return Card === undefined ? null : <Card />
}

/**
 * The menu tab: the user's card, the entries the user's role may see, and the logout. Drawn from
 * the current user each time the shell redraws it.
 */
export function MenuScreen({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  const { registry, platform, config } = useAppServices()
  const router = useIonRouter()
  const user = CurrentUser.instance.user

  // Carries out the action of the tapped entry. The services and contacts are gathered at the tap
  // and shared by the two actions that need them.
  const run = (action: MenuAction) => {
    const deps = {
      updater: platform.updater,
      launcher: platform.launcher,
      contacts: config.contacts,
      toasts: platform.toasts,
    }
    // There is no default branch, so a new kind of action needs its own case here or its entry
    // will do nothing when tapped.
    switch (action.kind) {
      case 'checkForUpdate':
        void checkForUpdate(deps)
        return
      case 'openTelegram':
        void openShopTelegram(deps)
        return
      case 'open': {
        const route = routeOfDestination(action.destination, platform.log)
        // A destination without a route gives null, and the tap then leaves the user on the menu.
        if (route !== null) router.push(route)
      }
    }
  }

  // Entry titles serve as React keys, so two visible entries must not share one. Logout fetches
  // the AuthController from the registry only when tapped, and no navigation follows it here.
  return (
    <>
      <IonHeader>
        <HomeAppBar title={menuScreenTexts.title} onOpenDrawer={onOpenDrawer} />
      </IonHeader>
      <IonContent className="menu-screen">
        <div className="menu-screen__list">
          <section className="menu-screen__user">
            <span className="menu-screen__avatar">
              <IonIcon icon={person} aria-hidden="true" />
            </span>
            <div className="menu-screen__user-text">
              <strong>{CurrentUser.instance.displayName}</strong>
              <span>{menuScreenTexts.welcome}</span>
              <span className="menu-screen__role">{menuRoleLabel(user)}</span>
            </div>
            <IonButton
              fill="clear"
              className="menu-screen__edit"
              title={menuScreenTexts.editProfile}
              aria-label={menuScreenTexts.editProfile}
              onClick={() => router.push(Routes.profile)}
            >
              <FaIcon slot="icon-only" icon={faPenToSquare} />
            </IonButton>
          </section>
          {visibleMenuEntries(user).map((entry) => (
            <button
              key={entry.title}
              type="button"
              className="menu-screen__tile"
              onClick={() => run(entry.action)}
            >
              <span className="menu-screen__tile-icon">
                <FaIcon icon={iconOf(entry.icon)} />
              </span>
              <span className="menu-screen__tile-title">{entry.title}</span>
              <IonIcon className="menu-screen__arrow" icon={chevronBack} aria-hidden="true" />
            </button>
          ))}
          <LazyPushAlertsCard log={platform.log} />
          <button
            type="button"
            className="menu-screen__tile menu-screen__logout"
            onClick={() => void registry.get(AuthController).logout()}
          >
            <span className="menu-screen__tile-icon">
              <FaIcon icon={faRightFromBracket} />
            </span>
            <span className="menu-screen__tile-title">{menuScreenTexts.logout}</span>
          </button>
        </div>
      </IonContent>
    </>
  )
}
