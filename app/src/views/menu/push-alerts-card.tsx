/*
 * Draws one card whose note and button follow the state of a controller that the card makes for
 * itself. Loading starts after the first render, useNotifier supplies the state and error to draw,
 * and a press on the button goes back to the controller as turnOn or turnOff. In the denied and
 * unsupported states there is no button, only a note.
 */
import { IonButton, IonSpinner } from '@ionic/react'
import { faBell } from '@fortawesome/free-regular-svg-icons'
import { useEffect, useState } from 'react'
import {
  PushAlertsController,
  pushAlertsTexts as t,
} from '../../controllers/push-alerts-controller'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { useNotifier } from '../../core/use-notifier'
import { FaIcon } from '../../core/widgets/fa-icon'
import { isStaff } from '../../models/roles'
import { browserPush } from '../../platform/push-device'
import './push-alerts-card.css'

/**
 * Offers the push alerts with what they bring; the browser's permission prompt comes only from
 * the button. Without push the one-minute poll of the open app still brings the orders.
 */
export function PushAlertsCard() {
  const { api, config, platform } = useAppServices()
  // The initializer runs when the card mounts, so redraws keep the same controller and the state
  // it holds.
  const [holder] = useState(
    () =>
      new PushAlertsController({
        api,
        device: browserPush,
        publicKey: config.pushPublicKey,
        log: platform.log,
      }),
  )
  // Leaving the card disposes the controller, so it must not be handed to anything that outlives
  // the card.
  useEffect(() => {
    void holder.load()
    return () => holder.dispose()
  }, [holder])
  const { state, error } = useNotifier(holder)
  const staff = isStaff(CurrentUser.instance.user)
  // Both states keep the button in place but disabled and with a spinner, so a second press cannot
  // start another change. Its label is then turnOn, since only 'on' selects the other one.
  const busy = state === 'busy' || state === 'loading'

  return (
    <section className="push-alerts" aria-labelledby="push-alerts-title" aria-busy={busy}>
      <div className="push-alerts__head">
        <span className="push-alerts__icon">
          <FaIcon icon={faBell} />
        </span>
        <strong id="push-alerts-title">{t.title}</strong>
      </div>
      <p>{staff ? t.staffExplanation : t.customerExplanation}</p>
      {state === 'off' && <p className="push-alerts__note">{t.askNote}</p>}
      {state === 'on' && <p className="push-alerts__on">{t.on}</p>}
      {state === 'denied' && <p className="push-alerts__note">{t.denied}</p>}
      {state === 'unsupported' && <p className="push-alerts__note">{t.unsupported}</p>}
      {(state === 'off' || state === 'on' || busy) && (
        <IonButton
          expand="block"
          fill={state === 'on' ? 'outline' : 'solid'}
          className="push-alerts__button"
          disabled={busy}
          onClick={() => void (state === 'on' ? holder.turnOff() : holder.turnOn())}
        >
          {busy && <IonSpinner slot="start" name="crescent" />}
          {state === 'on' ? t.turnOff : t.turnOn}
        </IonButton>
      )}
      {error !== null && (
        <p className="push-alerts__error" role="alert">
          {error}
        </p>
      )}
    </section>
  )
}
