import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { Routes } from '../../core/navigation'
import { ProgressCircle } from '../progress-circle'
import { palette } from '../../core/theme/palette'

/**
 * What an invoice screen shows before its record is at hand (or without the right to it): the bar
 * with its way back to the book, and a spinner, "not found", or nothing.
 */
export function InvoiceWaitingPage({
  look,
  title,
  state,
}: {
  /** The screen's own class prefix, so the bar and background match the screen that follows. */
  look: 'invoice-form' | 'invoice-detail'
  title?: string
  state: 'loading' | 'missing' | 'empty'
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className={`${look}__bar`}>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.invoices} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={look}>
        {state !== 'empty' && (
          <div className={`${look}__center`}>
            {state === 'missing' ? (
              <p>فاکتور یافت نشد</p>
            ) : (
              <ProgressCircle color={palette.classicBlue} />
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  )
}
