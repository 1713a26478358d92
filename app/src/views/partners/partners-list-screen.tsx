/*
 * Lists partners as tappable cards with a picture, buy and sell prices and an update time. The
 * body takes a controller from the screen holder and reads from it a single state that picks
 * between spinner, error text, empty text and list. Pulling down fetches again through that same
 * controller, while tapping a card leads to the detail route for that partner.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react'
import { chevronBack, timeOutline } from 'ionicons/icons'
import {
  partnersBodyState,
  partnersTexts as texts,
  priceChipText,
} from '../../controllers/partners-controller'
import { useAppServices } from '../../core/app-services-context'
import { createPartnersController } from '../../core/market-holders'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import type { PartnerModel } from '../../models/partner-model'
import { ProgressCircle } from '../progress-circle'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { handOverPartner } from './partner-handoff'
import { PartnerPicture } from './partner-picture'
import { ScreenPage } from '../shared/screen-page'
import './partners-screens.css'
import { palette } from '../../core/theme/palette'

/** The colleagues' prices; each opening loads them afresh with its own controller. */
export function PartnersListScreen() {
  return (
    <ScreenPage titleClassName="partners__title">
      <PartnersBody />
    </ScreenPage>
  )
}

function PartnersBody() {
  const { api, platform } = useAppServices()
  const router = useIonRouter()
  // Made on each visit, and a new one loads the list afresh.
  const controller = useNotifier(
    useScreenHolder(() =>
      createPartnersController({
        api,
        http: platform.http,
        parseHtml: platform.market.parseHtml,
        log: platform.log,
      }),
    ),
  )

  // Ionic keeps the refresher open until complete() is called, so the call sits in finally: the
  // pull then ends whether the fetch resolves or rejects.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.fetchPartners().finally(() => event.detail.complete())
  }
  const open = (partner: PartnerModel) => {
    // The hand-over comes before the push, so the model is already in place when the detail screen
    // opens. The route carries only the id: a partner with id 7 opens the partnerDetail path
    // followed by /7.
    handOverPartner(partner)
    router.push(`${Routes.partnerDetail}/${partner.id}`)
  }

  // One value is worked out per render, so at most one of the four blocks below is drawn. The
  // refresher stands outside them and can be pulled in every state, after an error too.
  const state = partnersBodyState(controller)
  return (
    <IonContent className="partners">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent className="partners__refresher" />
      </IonRefresher>
      {state === 'loading' && (
        <div className="partners__centre">
          <ProgressCircle color={palette.gold} label={texts.title} />
        </div>
      )}
      {state === 'error' && <p className="partners__message">{controller.errorMessage}</p>}
      {state === 'empty' && <p className="partners__message">{texts.empty}</p>}
      {state === 'list' && (
        <ul className="partners__list">
          {controller.partners.map((partner, index) => (
            <li key={`${index}-${partner.name}`}>
              <PartnerCard partner={partner} onOpen={() => open(partner)} />
            </li>
          ))}
        </ul>
      )}
    </IonContent>
  )
}

/**
 * Keeps no state of its own. The whole card is one button, so a tap on the picture, a price chip
 * or the chevron leads to the same onOpen.
 */
function PartnerCard({ partner, onOpen }: { partner: PartnerModel; onOpen: () => void }) {
  return (
    // Named by its visible text (name, prices, update time), so what is read out is what is seen.
    <button type="button" className="partner-card" onClick={onOpen}>
      <PartnerPicture image={partner.image} size={56} iconSize={30} />
      <span className="partner-card__text">
        <span className="partner-card__name">{partner.name}</span>
        <span className="partner-card__chips">
          <span className="partner-chip">{priceChipText(texts.buy, partner.buyPrice)}</span>
          <span className="partner-chip">{priceChipText(texts.sell, partner.sellPrice)}</span>
        </span>
        <span className="partner-card__updated">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {texts.updatedPrefix + partner.updatedAt}
        </span>
      </span>
      <IonIcon className="partner-card__chevron" icon={chevronBack} aria-hidden="true" />
    </button>
  )
}
