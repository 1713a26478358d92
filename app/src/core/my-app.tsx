import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { useEffect, type ComponentType, type ReactNode } from 'react'
import { Navigate, Route } from 'react-router-dom'
import { LanguageController, type AppLocale } from '../controllers/language-controller'
import { ThemeController } from '../controllers/theme-controller'
import { LoginScreen } from '../views/login/login-screen'
import { SplashScreen } from '../views/splash/splash-screen'
import { useHolder } from './app-services-context'
import { appTitle } from './app-title'
import { useAccessGuard } from '../views/use-access-guard'
import { ConfirmDialogProvider } from '../views/shared/confirm-dialog'
import { CurrentScreenProvider } from './current-screen'
import { lazyScreens } from './lazy-screens'
import type { LazyScreen } from './lazy-screen'
import { Navigation, Routes } from './navigation'
import { ScreenLoading } from './screen-placeholders'
import { routePatterns, screenList, type ScreenAccess, type StartScreenName } from './screens'

/** The screens of the first paint, drawn without a fetch. */
const startScreens: Record<StartScreenName, ComponentType> = {
  splash: SplashScreen,
  login: LoginScreen,
}

/**
 * A screen with a rule opens once the rule lets the user in (after a saved login is restored on
 * a reload); its file is fetched meanwhile.
 */
function Guarded({
  allows,
  screen,
  children,
}: {
  allows: Exclude<ScreenAccess, 'open'>
  screen: LazyScreen | undefined
  children: ReactNode
}) {
  const allowed = useAccessGuard(allows)
  useEffect(() => {
    if (!allowed) screen?.preload()
  }, [allowed, screen])
  return allowed ? children : <ScreenLoading />
}

/** Every route of the screen table, with the element the router draws for it. */
const screenRoutes = screenList.flatMap(({ name, entry }) => {
  const lazy = name in lazyScreens ? lazyScreens[name as keyof typeof lazyScreens] : undefined
  const Screen = lazy ?? startScreens[name as StartScreenName]
  const element = (
    <CurrentScreenProvider value={entry}>
      {entry.access === 'open' ? (
        <Screen />
      ) : (
        <Guarded allows={entry.access} screen={lazy}>
          <Screen />
        </Guarded>
      )}
    </CurrentScreenProvider>
  )
  return routePatterns(entry).map((pattern) => ({ pattern, element }))
})

const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'fa', countryCode: 'IR' },
  { languageCode: 'en', countryCode: 'US' },
]

/** The app's own locale if it is one we support, otherwise Persian: the device never decides. */
function resolveLocale(locale: AppLocale): AppLocale {
  const supported = supportedLocales.find(
    (candidate) =>
      candidate.languageCode === locale.languageCode &&
      candidate.countryCode === locale.countryCode,
  )
  return supported ?? { languageCode: 'fa', countryCode: 'IR' }
}

/** Lets code without a screen at hand (the logout) rebuild the stack from the root. */
function RootNavigatorBinder() {
  const router = useIonRouter()
  useEffect(() => {
    Navigation.navigatorKey.current = {
      resetTo: (path) => router.push(path, 'root', 'replace'),
    }
    return () => {
      Navigation.navigatorKey.current = null
    }
  }, [router])
  return null
}

export function MyApp() {
  const theme = useHolder(ThemeController)
  const language = useHolder(LanguageController)
  const isDarkMode = theme.isDarkMode
  const locale = resolveLocale(language.locale)

  useEffect(() => {
    // Ionic's dark palette hangs on the element that carries its mode class.
    document.documentElement.classList.toggle('ion-palette-dark', isDarkMode)
  }, [isDarkMode])

  useEffect(() => {
    const html = document.documentElement
    html.lang = `${locale.languageCode}-${locale.countryCode}`
    html.dir = locale.languageCode === 'fa' ? 'rtl' : 'ltr'
    document.title = appTitle
  }, [locale.languageCode, locale.countryCode])

  return (
    <IonApp>
      <ConfirmDialogProvider>
        <IonReactRouter>
          <RootNavigatorBinder />
          <IonRouterOutlet>
            {screenRoutes.map(({ pattern, element }) => (
              <Route key={pattern} path={pattern} element={element} />
            ))}
            <Route path="*" element={<Navigate to={Routes.splash} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </ConfirmDialogProvider>
    </IonApp>
  )
}
