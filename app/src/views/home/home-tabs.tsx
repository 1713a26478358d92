import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonToggle,
  useIonRouter,
} from '@ionic/react'
import {
  addCircleOutline,
  fingerPrint,
  logOutOutline,
  moonOutline,
  settingsOutline,
  timeOutline,
} from 'ionicons/icons'
import { AuthController } from '../../controllers/auth-controller'
import { ThemeController } from '../../controllers/theme-controller'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { Routes, type RoutePath } from '../../core/navigation'
import { canSeeMenuEntry, menuRoleLabel, type MenuRight } from '../../models/roles'
import { HomeAppBar } from './home-app-bar'

export const menuTexts = {
  title: 'منو',
  darkMode: 'حالت تاریک',
  securitySettings: 'تنظیمات امنیتی',
  priceItems: 'افزودن محصول',
  apiSettings: 'تنظیمات',
  bankHours: 'تنظیم ساعت کاری ',
  logout: 'خروج از حساب کاربری',
  shop: 'فروشگاه',
  transactions: 'معاملات',
  comingSoon: 'این بخش به‌زودی فعال می‌شود',
} as const

interface MenuEntry {
  label: string
  icon: string
  path: RoutePath
  right: MenuRight
}

const entries: readonly MenuEntry[] = [
  {
    label: menuTexts.securitySettings,
    icon: fingerPrint,
    path: Routes.biometricSettings,
    right: 'everyone',
  },
  {
    label: menuTexts.priceItems,
    icon: addCircleOutline,
    path: Routes.priceItemsManagement,
    right: 'admin',
  },
  {
    label: menuTexts.apiSettings,
    icon: settingsOutline,
    path: Routes.apiSettings,
    right: 'mainAccount',
  },
  { label: menuTexts.bankHours, icon: timeOutline, path: Routes.bankHours, right: 'admin' },
]

/**
 * The menu tab until the full menu is built: the entries that already have screens, by the
 * menu's rights, the theme switch and the logout.
 */
export function HomeMenuTab({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  const { registry } = useAppServices()
  const theme = useHolder(ThemeController)
  const router = useIonRouter()
  const user = CurrentUser.instance.user
  return (
    <>
      <IonHeader>
        <HomeAppBar title={menuTexts.title} onOpenDrawer={onOpenDrawer} />
      </IonHeader>
      <IonContent className="home-menu">
        <div className="home-menu__user">
          <strong>{CurrentUser.instance.displayName}</strong>
          <span>{menuRoleLabel(user)}</span>
        </div>
        <IonList inset className="home-menu__list">
          <IonItem>
            <IonIcon slot="start" icon={moonOutline} aria-hidden="true" />
            <IonToggle
              checked={theme.isDarkMode}
              onIonChange={(event) => {
                if (event.detail.checked !== theme.isDarkMode) theme.toggleTheme()
              }}
            >
              {menuTexts.darkMode}
            </IonToggle>
          </IonItem>
          {entries
            .filter((entry) => canSeeMenuEntry(user, entry.right))
            .map((entry) => (
              <IonItem key={entry.path} button detail onClick={() => router.push(entry.path)}>
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>{entry.label}</IonLabel>
              </IonItem>
            ))}
        </IonList>
        <IonButton
          className="home-menu__logout"
          expand="block"
          fill="outline"
          color="danger"
          onClick={() => void registry.get(AuthController).logout()}
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          {menuTexts.logout}
        </IonButton>
      </IonContent>
    </>
  )
}

/** A tab whose screen is still being built, with the shell's app bar form and its title. */
export function PlaceholderTab({
  title,
  onOpenDrawer,
}: {
  title: string
  onOpenDrawer: () => void
}) {
  return (
    <>
      <IonHeader>
        <HomeAppBar title={title} onOpenDrawer={onOpenDrawer} />
      </IonHeader>
      <IonContent>
        <p className="home-tab__soon">{menuTexts.comingSoon}</p>
      </IonContent>
    </>
  )
}
