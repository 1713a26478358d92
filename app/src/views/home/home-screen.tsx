import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react'
import {
  addCircleOutline,
  fingerPrint,
  logOutOutline,
  moonOutline,
  pricetagsOutline,
  settingsOutline,
} from 'ionicons/icons'
import { AuthController } from '../../controllers/auth-controller'
import { ThemeController } from '../../controllers/theme-controller'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { appTitle } from '../../core/app-title'
import { CurrentUser } from '../../core/current-user'
import { Routes, type RoutePath } from '../../core/navigation'
import { canSeeMenuEntry, hasCategoryAccess, isMainAccount } from '../../models/roles'
import type { UserModel } from '../../models/user-model'
import { useEffect, useState } from 'react'
import { useScreenHandle } from '../use-screen-handle'
import './home-screen.css'

export const homeTexts = {
  greeting: 'سلام،',
  welcome: 'به طلای تیروان خوش آمدید',
  darkMode: 'حالت تیره',
  securitySettings: 'تنظیمات امنیتی',
  pricePanel: 'پنل قیمت‌ها',
  priceItems: 'افزودن محصول',
  apiSettings: 'تنظیمات',
  logout: 'خروج',
} as const

interface HomeEntry {
  label: string
  icon: string
  path: RoutePath
  shownTo: (user: UserModel | null) => boolean
}

/** Until the dashboard and the menu arrive, the staff screens open from here, by right. */
const staffEntries: readonly HomeEntry[] = [
  {
    label: homeTexts.pricePanel,
    icon: pricetagsOutline,
    path: Routes.pricePanel,
    shownTo: (user) => user !== null && hasCategoryAccess(user, 'price_panel'),
  },
  {
    label: homeTexts.priceItems,
    icon: addCircleOutline,
    path: Routes.priceItemsManagement,
    shownTo: (user) => user !== null && canSeeMenuEntry(user, 'admin'),
  },
  {
    label: homeTexts.apiSettings,
    icon: settingsOutline,
    path: Routes.apiSettings,
    shownTo: isMainAccount,
  },
]

/** The logged-in start screen, until the full home shell replaces it. */
export function HomeScreen() {
  const { registry } = useAppServices()
  const theme = useHolder(ThemeController)
  // The name shown is the process-wide user's; a new render after login or restore reads it again.
  const auth = useHolder(AuthController)
  const screen = useScreenHandle()
  const displayName = CurrentUser.instance.displayName

  // Reached by its address (a reload) rather than through the splash: restore the saved login,
  // and without one this screen is not for this visitor.
  useEffect(() => {
    if (CurrentUser.instance.user !== null) return
    void auth.isLoggedIn().then((restored) => {
      if (!restored && screen.isMounted) screen.replaceWith(Routes.login)
    })
  }, [auth, screen])

  // While another screen comes in over this one, its controls leave the accessibility tree at
  // once, so assistive tools (and tests) find only the new screen's switch.
  const [away, setAway] = useState(false)
  useIonViewWillEnter(() => setAway(false))
  useIonViewWillLeave(() => setAway(true))

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{appTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-screen">
        <div className="home-screen__body" inert={away} aria-hidden={away || undefined}>
          <section className="home-screen__greeting">
            <h1>
              {homeTexts.greeting} {displayName}
            </h1>
            <p>{homeTexts.welcome}</p>
          </section>

          <IonList inset className="home-screen__list">
            <IonItem>
              <IonIcon slot="start" icon={moonOutline} aria-hidden="true" />
              <IonToggle
                checked={theme.isDarkMode}
                onIonChange={(event) => {
                  if (event.detail.checked !== theme.isDarkMode) theme.toggleTheme()
                }}
              >
                {homeTexts.darkMode}
              </IonToggle>
            </IonItem>
            <IonItem
              button
              detail
              routerLink={Routes.biometricSettings}
              onClick={() => setAway(true)}
            >
              <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
              <IonLabel>{homeTexts.securitySettings}</IonLabel>
            </IonItem>
            {staffEntries
              .filter((entry) => entry.shownTo(CurrentUser.instance.user))
              .map((entry) => (
                <IonItem
                  key={entry.path}
                  button
                  detail
                  routerLink={entry.path}
                  onClick={() => setAway(true)}
                >
                  <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                  <IonLabel>{entry.label}</IonLabel>
                </IonItem>
              ))}
          </IonList>

          <IonButton
            className="home-screen__logout"
            expand="block"
            fill="outline"
            onClick={() => void registry.get(AuthController).logout()}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            {homeTexts.logout}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  )
}
