/*
 * Shows one entry of the scan history, chosen by the code in the route. The screen keeps no copy
 * of the entry: it looks it up in the history of BarcodeController on each render, then takes the
 * icon and colour from the entry's type and the detail rows from barcodeInfoRows. Its button goes
 * back when there is a page to return to and otherwise pushes the scanner route, so it also works
 * on a page opened by its address.
 */
import { IonContent, IonIcon, useIonRouter } from '@ionic/react'
import { scan } from 'ionicons/icons'
import { useParams } from 'react-router-dom'
import { BarcodeController, barcodeTexts as texts } from '../../controllers/barcode-controller'
import { useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { barcodeInfoRows, barcodeTypeStyle } from '../../models/barcode-item'
import { argbToCss } from '../argb'
import { barcodeIcons } from './barcode-icons'
import { ScreenPage } from '../shared/screen-page'
import './scanner-screens.css'

/** One scanned code: its type, name and, for a known code, its weight, value and time. */
export function BarcodeInfoScreen() {
  const { code } = useParams<{ code: string }>()
  const controller = useHolder(BarcodeController)
  const router = useIonRouter()
  // The first entry with exactly this code wins. A code that is not in the history gives
  // undefined, and the page then shows its bar over empty content.
  const item = controller.history.find((entry) => entry.code === code)
  // Null goes together with a missing item; the markup tests both so that TypeScript narrows each
  // of them before use.
  const style = item === undefined ? null : barcodeTypeStyle(item.type)
  return (
    <ScreenPage backHref={Routes.scanner} titleClassName="scanner__title">
      <IonContent>
        {item !== undefined && style !== null && (
          <div className="barcode-info">
            <IonIcon
              className="barcode-info__icon"
              icon={barcodeIcons[style.icon]}
              style={{ color: argbToCss(style.color) }}
              aria-hidden="true"
            />
            <p className="barcode-info__code" dir="ltr">
              {item.code}
            </p>
            <h1 className="barcode-info__name">{item.name}</h1>
            {barcodeInfoRows(item).length > 0 && (
              <dl className="barcode-info__card">
                {barcodeInfoRows(item).map((row) => (
                  <div key={row.label} className="barcode-info__row">
                    <dt>{row.label}</dt>
                    <dd>{row.value}</dd>
                  </div>
                ))}
              </dl>
            )}
            <button
              type="button"
              className="barcode-info__again"
              onClick={() => (router.canGoBack() ? router.goBack() : router.push(Routes.scanner))}
            >
              <IonIcon icon={scan} aria-hidden="true" />
              {texts.scanAgain}
            </button>
          </div>
        )}
      </IonContent>
    </ScreenPage>
  )
}
