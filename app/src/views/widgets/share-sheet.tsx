import { IonIcon } from '@ionic/react'
import { documentOutline, imageOutline, shareSocialOutline } from 'ionicons/icons'
import { invoiceShareTexts } from '../../controllers/invoice-share-actions'

/**
 * The bottom sheet that keeps a document as a picture or a PDF, or shares the PDF: the invoice
 * and the partner statement offer the same three ways. A tap beside the panel closes it.
 */
export function ShareSheet({
  title,
  onShare,
  onClose,
}: {
  title: string
  /** As a PDF or a picture; `share` hands the PDF to the phone's share sheet instead of saving. */
  onShare: (asPdf: boolean, share?: boolean) => void
  onClose: () => void
}) {
  return (
    <div className="invoice-sheet" onClick={onClose}>
      <div
        className="invoice-sheet__panel"
        role="dialog"
        aria-label={title}
        onClick={(event) => event.stopPropagation()}
      >
        <h2>{title}</h2>
        <button type="button" onClick={() => onShare(false)}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>{invoiceShareTexts.asPicture}</span>
        </button>
        <button type="button" onClick={() => onShare(true)}>
          <IonIcon icon={documentOutline} aria-hidden="true" />
          <span>{invoiceShareTexts.asPdf}</span>
        </button>
        <button type="button" onClick={() => onShare(true, true)}>
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          <span>{invoiceShareTexts.sharePdf}</span>
        </button>
      </div>
    </div>
  )
}
