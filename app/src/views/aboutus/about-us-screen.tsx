/*
 * Fetches the maker's details and shows them as a description card and a list of contact buttons.
 * A single state value decides which of the spinner, the failure card and the cards is drawn. The
 * retry button runs the same loading function as a page visit does. A tapped contact passes its
 * link up to the screen, which opens it outside the app and reports a failure in a snack bar.
 */
import { failureText } from '../../api/failure-text'
import { IonContent, IonIcon } from '@ionic/react'
import { faTelegram, faWhatsapp } from '@fortawesome/free-brands-svg-icons'
import {
  call,
  chevronBack,
  cloudOfflineOutline,
  globeOutline,
  headset,
  informationCircle,
  refresh,
  sparkles,
} from 'ionicons/icons'
import { useCallback, useState, type ReactNode } from 'react'
import {
  aboutContactRows,
  aboutDescription,
  aboutTexts as texts,
  fetchAboutData,
  type AboutContactRow,
} from '../../controllers/about-us-data'
import { openOutside } from '../../controllers/outside-links'
import { useAppServices } from '../../core/app-services-context'
import { FaIcon } from '../../core/widgets/fa-icon'
import { argbToCss } from '../argb'
import { ProgressCircle } from '../progress-circle'
import { useSnackBar } from '../snack-bar'
import { usePageVisit } from '../use-page-visit'
import { ScreenPage } from '../shared/screen-page'
import './about-us-screen.css'
import { palette } from '../../core/theme/palette'

/**
 * Error and data exist only in the state they belong to, so the markup must test `state` before
 * reading either, and a failed load cannot show old data.
 */
type AboutData =
  | { state: 'loading' }
  | { state: 'failed'; error: string }
  | { state: 'loaded'; data: Record<string, unknown> }

const webIcon = <IonIcon icon={globeOutline} aria-hidden="true" />
/**
 * Matched to the contact rows by position: index 0 gets the phone, 1 WhatsApp, 2 Telegram and 3
 * the globe. The order must therefore follow that of `aboutContactRows`; a row at index 4 or
 * beyond falls back to the globe.
 */
const rowIcons: readonly ReactNode[] = [
  <IonIcon key="call" icon={call} aria-hidden="true" />,
  <FaIcon key="whatsapp" icon={faWhatsapp} />,
  <FaIcon key="telegram" icon={faTelegram} />,
  webIcon,
]

/** The maker's page: loaded on every opening, nothing kept. */
export function AboutUsScreen() {
  const { api, platform, config } = useAppServices()
  const snack = useSnackBar()
  const [about, setAbout] = useState<AboutData>({ state: 'loading' })

  // Goes back to the loading state first, so a retry swaps the failure card for the spinner. The
  // function it returns makes a late answer count for nothing. `useCallback` keeps `load` the same
  // function between renders as long as `api` is the same, so state changes alone do not hand the
  // visit hook a new one.
  const load = useCallback(() => {
    // Each call has its own flag, so cancelling one load leaves another untouched.
    let live = true
    setAbout({ state: 'loading' })
    // The failure handler is the second argument of `then`, not a `catch`, so it handles a failed
    // fetch only and not an error thrown by the success handler.
    fetchAboutData(api).then(
      (data) => live && setAbout({ state: 'loaded', data }),
      (error: unknown) =>
        live &&
        setAbout({
          state: 'failed',
          error: failureText(error, texts.unreachable),
        }),
    )
    return () => {
      live = false
    }
  }, [api])
  usePageVisit(load)

  const launch = async (link: string) => {
    // `openOutside` reports failure by resolving to false, and this is where that becomes visible
    // to the user.
    if (!(await openOutside(platform.launcher, link, platform.log))) {
      snack(texts.cannotOpen, 'failure', 4000)
    }
  }

  return (
    <ScreenPage titleClassName="about__title" toolbarClassName="about__toolbar">
      <IonContent className="about">
        <div className="about__hero" aria-hidden="true">
          <span className="about__logo">
            <IonIcon icon={sparkles} />
          </span>
        </div>
        {about.state === 'loading' && (
          <div className="about__loading">
            <ProgressCircle color={palette.gold} label={texts.title} />
          </div>
        )}
        {about.state === 'failed' && (
          <div className="about__failed">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            <p className="about__failed-title">{texts.unreachable}</p>
            <p className="about__failed-error">{about.error}</p>
            <button type="button" className="about__retry" onClick={() => load()}>
              <IonIcon icon={refresh} aria-hidden="true" />
              {texts.retry}
            </button>
          </div>
        )}
        {about.state === 'loaded' && (
          <div className="about__cards">
            <section className="about-card">
              <h2 className="about-card__heading">
                <span className="about-card__tile">
                  <IonIcon icon={informationCircle} aria-hidden="true" />
                </span>
                {texts.title}
              </h2>
              <p className="about-card__description">{aboutDescription(about.data)}</p>
            </section>
            <section className="about-card">
              <h2 className="about-card__heading">
                <span className="about-card__tile">
                  <IonIcon icon={headset} aria-hidden="true" />
                </span>
                {texts.contactUs}
              </h2>
              <ul className="about-card__rows">
                {aboutContactRows(about.data, config.catalogue.makerSite).map((row, index) => (
                  <li key={row.title}>
                    <ContactTile row={row} icon={rowIcons[index] ?? webIcon} onOpen={launch} />
                  </li>
                ))}
              </ul>
            </section>
          </div>
        )}
      </IonContent>
    </ScreenPage>
  )
}

/**
 * One contact as a button. A row whose link is null still shows its title and subtitle, but the
 * button is disabled. `dir="auto"` on the subtitle lets the browser choose the direction from the
 * text, so a Latin address reads left to right within a Persian page.
 */
function ContactTile({
  row,
  icon,
  onOpen,
}: {
  row: AboutContactRow
  icon: ReactNode
  onOpen: (link: string) => Promise<void>
}) {
  // The same colour goes to the icon and to the fill behind it, which is a separate element so
  // that the stylesheet can treat the two differently.
  const colour = argbToCss(row.color)
  const { link } = row
  return (
    <button
      type="button"
      className="about-tile"
      disabled={link === null}
      onClick={() => link !== null && void onOpen(link)}
    >
      <span className="about-tile__badge" style={{ color: colour }}>
        <span className="about-tile__badge-fill" style={{ background: colour }} />
        {icon}
      </span>
      <span className="about-tile__text">
        <strong>{row.title}</strong>
        <span dir="auto">{row.subtitle}</span>
      </span>
      <IonIcon className="about-tile__arrow" icon={chevronBack} aria-hidden="true" />
    </button>
  )
}
