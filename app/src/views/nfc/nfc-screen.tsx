/*
 * Binds one NfcScanState to a page: availability is checked after mounting, the button starts a
 * scan, and the status and tag text are read straight from the state object. The tag box appears
 * only once there is text to show.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { radio, wifi } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { NfcScanState, nfcTexts as texts } from '../../controllers/nfc-scan-state'
import { useAppServices } from '../../core/app-services-context'
import { useNotifier } from '../../core/use-notifier'
import { ScreenPage } from '../shared/screen-page'
import './nfc-screen.css'

/** Reads one tag at a time through the browser's Web NFC, where the phone has it. */
export function NfcScreen() {
  const { platform } = useAppServices()
  // Made once per visit, so redraws keep the scan and its last tag.
  const [state] = useState(() => new NfcScanState(platform.market.nfc, platform.log))
  useEffect(() => {
    void state.checkAvailability()
    return () => state.dispose()
  }, [state])
  // Called for its subscription alone; without it, changes to statusText or tagText would not
  // redraw the screen.
  useNotifier(state)
  return (
    <ScreenPage titleClassName="nfc__title">
      <IonContent>
        <div className="nfc">
          <IonIcon className="nfc__icon" icon={wifi} aria-hidden="true" />
          <p className="nfc__status" role="status">
            {state.statusText}
          </p>
          <button type="button" className="nfc__start" onClick={() => void state._startScan()}>
            <IonIcon icon={radio} aria-hidden="true" />
            {texts.start}
          </button>
          {state.tagText !== '' && (
            <pre className="nfc__tag" dir="ltr">
              {state.tagText}
            </pre>
          )}
        </div>
      </IonContent>
    </ScreenPage>
  )
}
