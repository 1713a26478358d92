/*
 * Shows the splash picture for two seconds, then replaces it with onboarding, home or login. The
 * choice runs once the timer fires: the first-run flag is read first, and the login state is asked
 * for only when that flag is false. Each wait is followed by a mounted check, so a screen already
 * left does not navigate.
 */
import { IonContent, IonPage } from '@ionic/react'
import { useEffect } from 'react'
import { AuthController } from '../../controllers/auth-controller'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { Routes, type RoutePath } from '../../core/navigation'
import { appTitle } from '../../core/app-title'
import { grantOnboardingPass } from '../onboarding/onboarding-entry'
import { ProgressCircle } from '../progress-circle'
import { useScreenHandle } from '../use-screen-handle'
import './splash-screen.css'

export const splashDelayMs = 2000

export function SplashScreen() {
  const { registry, sharedPrefs } = useAppServices()
  const screen = useScreenHandle()

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      // Marks the timer as spent, so the cleanup clears only one that is still pending; from here
      // on the mounted checks guard the way.
      timer = undefined
      void decide()
    }, splashDelayMs)

    async function decide(): Promise<void> {
      // Reading the flag also clears it, so onboarding is offered once even if left unfinished.
      const firstRun = await sharedPrefs.isFirstRun()
      if (!screen.isMounted) return
      let next: RoutePath
      if (firstRun) {
        grantOnboardingPass()
        next = Routes.onboarding
      } else {
        const auth = registry.get(AuthController)
        if (await auth.isLoggedIn()) {
          // Set before navigating, because later screens read the user from `CurrentUser`.
          CurrentUser.instance.user = auth.user
          next = Routes.home
        } else {
          next = Routes.login
        }
      }
      // Checked again, since the login check may have been waited for.
      if (screen.isMounted) screen.replaceWith(next)
    }

    return () => {
      if (timer !== undefined) clearTimeout(timer)
    }
  }, [registry, sharedPrefs, screen])

  return (
    <IonPage>
      <IonContent className="splash-screen" scrollY={false}>
        <div className="splash-screen__column">
          <img className="splash-screen__image" src="/assets/img/splash.svg" alt="" />
          <h1 className="splash-screen__title">{appTitle}</h1>
          <ProgressCircle strokeWidth={3} color="var(--app-progress-accent)" />
        </div>
      </IonContent>
    </IonPage>
  )
}
