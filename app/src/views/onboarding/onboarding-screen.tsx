/*
 * Runs the introductory pages in a swipeable pager and ends through the controller's
 * completeOnboarding. Entry depends on a one-time pass: without it the screen draws an empty page
 * and replaces itself with the splash. Swipes report the page to the controller, whose state in
 * turn sets the dots, the button label and whether the skip button shows.
 */
import { IonContent, IonPage } from '@ionic/react'
import { useEffect, useState } from 'react'
import { Swiper, SwiperSlide } from 'swiper/react'
import 'swiper/css'
import { OnboardingController, skipButtonLabel } from '../../controllers/onboarding-controller'
import { useAppServices } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import { useScreenHandle } from '../use-screen-handle'
import { takeOnboardingPass } from './onboarding-entry'
import { OnboardingPage } from './onboarding-page'
import './onboarding-screen.css'

/** Swiper reads the direction once, at start; give it the app's own rather than a guess. */
function pagerDirection(): 'rtl' | 'ltr' {
  // Anything but an explicit 'ltr', an unset direction included, counts as 'rtl'.
  return document.documentElement.dir === 'ltr' ? 'ltr' : 'rtl'
}

export function OnboardingScreen() {
  const { sharedPrefs } = useAppServices()
  const screen = useScreenHandle()
  // Private to this screen: made once, released when it closes.
  const [controller] = useState(() => new OnboardingController(sharedPrefs))
  useNotifier(controller)
  // The effect does nothing on mount; the inner function is the cleanup that runs on leaving.
  useEffect(() => () => controller.dispose(), [controller])
  // Taking the pass clears it, so it must happen once per mount. Passed as the initializer, it
  // runs then and the answer is kept; called on each render, it would give true first and false
  // after.
  const [allowed] = useState(takeOnboardingPass)
  // Navigation is a side effect, so it waits for the effect rather than running during the render.
  useEffect(() => {
    if (!allowed) screen.replaceWith(Routes.splash)
  }, [allowed, screen])

  // Shared by the skip button and by the main button on the last page, so both endings take the
  // same way out.
  const complete = () => {
    void controller.completeOnboarding(screen)
  }

  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (!allowed) return <IonPage />

  // The pager and the controller are tied both ways: onSwiper hands over a slideTo for moving the
  // pager from code, and onSlideChange reports the active index back.
  return (
    <IonPage>
      <IonContent className="onboarding-screen" scrollY={false}>
        <Swiper
          className="onboarding-screen__pager"
          dir={pagerDirection()}
          slidesPerView={1}
          onSwiper={(swiper) =>
            controller.attachPager({ slideTo: (index, ms) => swiper.slideTo(index, ms) })
          }
          onSlideChange={(swiper) => controller.setPage(swiper.activeIndex)}
        >
          {controller.pages.map((item) => (
            <SwiperSlide key={item.image}>
              <OnboardingPage item={item} />
            </SwiperSlide>
          ))}
        </Swiper>

        <div className="onboarding-screen__dots" aria-hidden="true">
          {controller.pages.map((item, index) => (
            <span
              key={item.image}
              className={
                'onboarding-screen__dot' +
                (index === controller.currentPage ? ' onboarding-screen__dot--current' : '')
              }
            />
          ))}
        </div>

        <button
          type="button"
          className="onboarding-screen__main"
          onClick={() => (controller.isLastPage ? complete() : controller.goToNextPage())}
        >
          {controller.buttonLabel}
        </button>

        {controller.showSkip && (
          <button type="button" className="onboarding-screen__skip" onClick={complete}>
            {skipButtonLabel}
          </button>
        )}
      </IonContent>
    </IonPage>
  )
}
