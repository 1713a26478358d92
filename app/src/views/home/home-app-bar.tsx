/*
 * Draws the shell's top toolbar from a title and a callback. Opening the drawer is left to the
 * caller, while the theme button acts on the shared ThemeController itself.
 */
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react'
import { faBarsStaggered } from '@fortawesome/free-solid-svg-icons'
import { moon, sunny } from 'ionicons/icons'
import { ThemeController } from '../../controllers/theme-controller'
import { useHolder } from '../../core/app-services-context'
import { FaIcon } from '../../core/widgets/fa-icon'

export const appBarTexts = {
  homeTitle: ' طلای تیروان',
  openDrawer: 'باز کردن منو',
  theme: 'تغییر پوسته',
} as const

/** The shell's app bar: the logo and a title, the drawer button and the theme button. */
export function HomeAppBar({ title, onOpenDrawer }: { title: string; onOpenDrawer: () => void }) {
  const theme = useHolder(ThemeController)
  // Both buttons hold only an icon, so aria-label is the one name assistive tools get; the logo's
  // alt is blank because the title stands beside it. The moon shows while dark mode is on: the
  // icon tells the present theme, not the one a tap would bring.
  return (
    <IonToolbar className="home-app-bar">
      <IonButtons slot="start">
        <IonButton aria-label={appBarTexts.openDrawer} onClick={onOpenDrawer}>
          <FaIcon slot="icon-only" icon={faBarsStaggered} />
        </IonButton>
      </IonButtons>
      <IonTitle>
        <span className="home-app-bar__title">
          <img src="assets/img/logo.svg" alt="" width={45} height={45} />
          <span>{title}</span>
        </span>
      </IonTitle>
      <IonButtons slot="end">
        <IonButton aria-label={appBarTexts.theme} onClick={() => theme.toggleTheme()}>
          <IonIcon slot="icon-only" icon={theme.isDarkMode ? moon : sunny} />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  )
}
