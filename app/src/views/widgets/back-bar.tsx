import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react'

/** A screen's app bar: the way back (to `backHref` when there is no history) and its title. */
export function BackBar({
  backHref,
  title,
  titleClassName,
}: {
  backHref: string
  title?: string
  titleClassName?: string
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} />
        </IonButtons>
        <IonTitle className={titleClassName}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  )
}
