import { IonContent } from '@ionic/react'
import { ScreenPage } from '../shared/screen-page'
import { ProgressCircle } from '../progress-circle'
import './record-waiting-page.css'
import { palette } from '../../core/theme/palette'

/**
 * What a screen opened by its address shows until its record is at hand: the bar with its way
 * back, and a spinner, or the screen's own text when there is no such record.
 */
export function RecordWaitingPage({
  backHref,
  title,
  titleClassName,
  state,
  missingText,
  spinnerColor = palette.gold,
}: {
  backHref: string
  title?: string
  titleClassName?: string
  state: 'loading' | 'missing'
  missingText: string
  spinnerColor?: string
}) {
  return (
    <ScreenPage backHref={backHref} title={title} titleClassName={titleClassName}>
      <IonContent>
        <div className="record-waiting">
          {state === 'missing' ? (
            <p className="record-waiting__missing">{missingText}</p>
          ) : (
            <ProgressCircle color={spinnerColor} label={title} />
          )}
        </div>
      </IonContent>
    </ScreenPage>
  )
}
