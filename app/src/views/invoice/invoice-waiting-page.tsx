import { IonContent } from '@ionic/react'
import { Routes } from '../../core/navigation'
import { ProgressCircle } from '../progress-circle'
import { ScreenPage } from '../shared/screen-page'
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
    <ScreenPage backHref={Routes.invoices} title={title} toolbarClassName={`${look}__bar`}>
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
    </ScreenPage>
  )
}
