import { IonBackButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react'
import type { ReactNode } from 'react'
import { useCurrentScreen } from '../../core/current-screen'
import { Routes } from '../../core/navigation'

export interface ScreenBarProps {
  /** Where the back button leads when the page was opened by its address (no history). */
  backHref?: string
  /** The screen table's title of this route unless given (a record's own name). */
  title?: string
  titleClassName?: string
  toolbarClassName?: string
  /** An Ionic colour name for the toolbar. */
  toolbarColor?: string
  /** The back button's text beside its arrow; Ionic's own when absent. */
  backText?: string
  /** Buttons at the bar's end. */
  end?: ReactNode
}

/** A screen's app bar: the way back and its title, with any buttons of its own at the end. */
function ScreenBar({
  backHref = Routes.home,
  title,
  titleClassName,
  toolbarClassName,
  toolbarColor,
  backText,
  end,
}: ScreenBarProps) {
  const screen = useCurrentScreen()
  return (
    <IonHeader>
      <IonToolbar className={toolbarClassName} color={toolbarColor}>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} text={backText} />
        </IonButtons>
        <IonTitle className={titleClassName}>{title ?? screen?.title ?? undefined}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  )
}

/**
 * The page every pushed screen is laid out on: its bar, then the screen's content (an
 * `IonContent`, and anything that floats over it).
 */
export function ScreenPage({
  pageClassName,
  children,
  ...bar
}: ScreenBarProps & { pageClassName?: string; children?: ReactNode }) {
  return (
    <IonPage className={pageClassName}>
      <ScreenBar {...bar} />
      {children}
    </IonPage>
  )
}
