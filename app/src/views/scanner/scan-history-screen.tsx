/*
 * Lists the history of BarcodeController in the order the controller holds it, or a notice when it
 * is empty. Each row takes its icon and colour from the entry's type, as the information screen
 * does, and a tap pushes that screen's route with the entry's code. The clear button empties the
 * history through the controller.
 */
import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react'
import { chevronBack, scan, trash } from 'ionicons/icons'
import { BarcodeController, barcodeTexts as texts } from '../../controllers/barcode-controller'
import { useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { barcodeTypeStyle, historySubtitle } from '../../models/barcode-item'
import { argbToCss } from '../argb'
import { barcodeIcons } from './barcode-icons'
import { barcodeInfoPath } from './barcode-scanner-screen'
import { ScreenPage } from '../shared/screen-page'
import './scanner-screens.css'

/** This run's scans, newest first. */
export function ScanHistoryScreen() {
  // The length of the history decides two things below: the clear button is passed to the bar only
  // when there is something to clear, and the empty notice replaces the list at zero.
  const controller = useHolder(BarcodeController)
  const router = useIonRouter()
  return (
    <ScreenPage
      backHref={Routes.scanner}
      titleClassName="scanner__title"
      end={
        controller.history.length > 0 ? (
          <>
            <IonButton aria-label="پاک کردن تاریخچه" onClick={() => controller.clearHistory()}>
              <IonIcon slot="icon-only" icon={trash} />
            </IonButton>
          </>
        ) : undefined
      }
    >
      <IonContent>
        {controller.history.length === 0 ? (
          <div className="scan-history__empty">
            <IonIcon icon={scan} aria-hidden="true" />
            <p>{texts.emptyHistory}</p>
          </div>
        ) : (
          <ul className="scan-history">
            {controller.history.map((item) => {
              // The item's code is both the row's key and the route parameter. Two entries with
              // the same code would share a key, and both rows would open the first of them.
              const style = barcodeTypeStyle(item.type)
              return (
                <li key={item.code}>
                  <button
                    type="button"
                    className="scan-history__item"
                    onClick={() => router.push(barcodeInfoPath(item.code))}
                  >
                    <IonIcon
                      icon={barcodeIcons[style.icon]}
                      style={{ color: argbToCss(style.color) }}
                      aria-hidden="true"
                    />
                    <span className="scan-history__text">
                      <strong>{item.name}</strong>
                      <span>{historySubtitle(item)}</span>
                    </span>
                    <IonIcon icon={chevronBack} aria-hidden="true" />
                  </button>
                </li>
              )
            })}
          </ul>
        )}
      </IonContent>
    </ScreenPage>
  )
}
