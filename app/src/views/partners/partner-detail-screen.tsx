/*
 * Shows one partner's prices and contact buttons for the id in the address. The route prefers the
 * card handed over by the list and otherwise reads the partner through its own controller, with a
 * waiting page until the record is found. A visit counter makes a kept page search again when it
 * is shown anew. The detail view turns phone and messenger values into links and opens them
 * through the platform's launcher.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { faTelegram, faWhatsapp } from '@fortawesome/free-brands-svg-icons'
import { arrowDown, arrowUp, call, cart, timeOutline } from 'ionicons/icons'
import { useCallback, useMemo, useState } from 'react'
import { useParams } from 'react-router-dom'
import { partnerContactLink } from '../../controllers/about-us-data'
import { openOutside } from '../../controllers/outside-links'
import {
  PartnersController,
  partnerPriceText,
  partnersTexts as texts,
} from '../../controllers/partners-controller'
import { useAppServices } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { FaIcon } from '../../core/widgets/fa-icon'
import type { PartnerModel } from '../../models/partner-model'
import { telLinkOf } from '../../format/phone-number'
import { usePageVisit } from '../use-page-visit'
import { RecordWaitingPage } from '../widgets/record-waiting-page'
import { useRecordById } from '../widgets/use-record-by-id'
import { takeHandedPartner } from './partner-handoff'
import { PartnerPicture } from './partner-picture'
import { ScreenPage } from '../shared/screen-page'
import './partners-screens.css'

export function PartnerDetailRoute() {
  const { id } = useParams<{ id: string }>()
  // A missing or non-numeric id becomes NaN, which equals no partner's id and is stopped before
  // any read.
  const partnerId = Number(id)
  const { api, platform } = useAppServices()
  // Only for a reload or an address opened on its own: a tap on the list hands its card over.
  const reader = useMemo(() => new PartnersController({ api, log: platform.log }), [api, platform])
  // The kept page is shown again for the next card tapped: each visit looks again.
  const [visit, setVisit] = useState(0)
  // Raising the count gives find a new identity below, and that is how a new visit reaches the
  // record hook.
  usePageVisit(() => setVisit((count) => count + 1))
  // The handoff slot keeps the last tapped card even after it is read, so the id has to be
  // compared: with card 7 in the slot and 9 in the address, the result is undefined and the card
  // is not used.
  const handed = () => {
    const partner = takeHandedPartner()
    return partner?.id === partnerId ? partner : undefined
  }
  const find = useCallback(
    () => {
      // The slot is looked at again when the search runs, so a matching card avoids the read.
      const partner = handed()
      if (partner !== undefined) return Promise.resolve(partner)
      // NaN and fractions such as 1.5 resolve to undefined at once, without asking the reader.
      return Number.isSafeInteger(partnerId)
        ? reader.findPartner(partnerId)
        : Promise.resolve(undefined)
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new visit reads the handed card again
    [reader, partnerId, visit],
  )
  // The same lookup serves as the immediate answer, and find as the asynchronous one.
  const state = useRecordById(handed, find)
  // The reader's own error message comes before the not-found text, so a failed read is not
  // presented as a missing partner.
  if (state.kind !== 'found') {
    return (
      <RecordWaitingPage
        backHref={Routes.partners}
        titleClassName="partners__title"
        state={state.kind}
        missingText={reader.errorMessage ?? texts.notFound}
      />
    )
  }
  const partner = state.record
  return (
    <ScreenPage backHref={Routes.partners} title={partner.name} titleClassName="partners__title">
      <IonContent>
        <PartnerDetailScreen partner={partner} />
      </IonContent>
    </ScreenPage>
  )
}

/** One colleague's prices and the ways to reach them. */
export function PartnerDetailScreen({ partner }: { partner: PartnerModel }) {
  const { platform } = useAppServices()
  // Used by both the buy button and the call contact, so a purchase request is a phone call.
  const phoneLink = telLinkOf(partner.phone)
  // The failure is only logged here; nothing is shown.
  const launch = (link: string | null) => {
    // The buy button stays enabled without a phone link, so this check makes its press do nothing.
    // The contact buttons are already disabled when their link is null.
    if (link !== null) void openOutside(platform.launcher, link, platform.log)
  }
  // The label doubles as the React key, so labels must differ within this list; the same holds for
  // the contacts.
  const cards = [
    { label: texts.buyPrice, value: partnerPriceText(partner.buyPrice), icon: arrowDown },
    { label: texts.sellPrice, value: partnerPriceText(partner.sellPrice), icon: arrowUp },
    { label: texts.lastUpdate, value: partner.updatedAt, icon: timeOutline },
  ]
  // Each entry carries its finished link, and null there disables that button while leaving it
  // visible.
  const contacts = [
    { label: texts.call, icon: <IonIcon icon={call} aria-hidden="true" />, link: phoneLink },
    {
      label: texts.whatsapp,
      icon: <FaIcon icon={faWhatsapp} />,
      link: partnerContactLink(partner.whatsapp),
    },
    {
      label: texts.telegram,
      icon: <FaIcon icon={faTelegram} />,
      link: partnerContactLink(partner.telegram),
    },
  ]
  return (
    <div className="partner-detail">
      <PartnerPicture image={partner.image} size={128} iconSize={60} />
      {cards.map((card) => (
        <div key={card.label} className="partner-info">
          <span className="partner-info__badge">
            <IonIcon icon={card.icon} aria-hidden="true" />
          </span>
          <span className="partner-info__label">{card.label}</span>
          <strong className="partner-info__value">{card.value}</strong>
        </div>
      ))}
      <button type="button" className="partner-detail__buy" onClick={() => launch(phoneLink)}>
        <IonIcon icon={cart} aria-hidden="true" />
        {texts.buyRequest}
      </button>
      <div className="partner-detail__contacts">
        {contacts.map((contact) => (
          <button
            key={contact.label}
            type="button"
            className="partner-contact"
            disabled={contact.link === null}
            onClick={() => launch(contact.link)}
          >
            <span className="partner-contact__circle">{contact.icon}</span>
            {contact.label}
          </button>
        ))}
      </div>
    </div>
  )
}
