import type { InvoiceToasts } from '../../controllers/invoice-share-actions'
import './custom-toast.css'

const SHOWN_MS = 5000

let layer: HTMLElement | null = null

function toastLayer(): HTMLElement {
  if (layer === null || !layer.isConnected) {
    layer = document.createElement('div')
    layer.className = 'invoice-toasts'
    layer.setAttribute('aria-live', 'polite')
    document.body.append(layer)
  }
  return layer
}

/**
 * The invoice screen's floating pills over everything on screen. Each one leaves by itself after
 * five seconds; a newer one stands on top of the older ones at the same place.
 */
export const invoiceToasts: InvoiceToasts = {
  show(message, isError) {
    const pill = document.createElement('div')
    pill.className = 'invoice-toast' + (isError ? ' invoice-toast--error' : '')
    pill.setAttribute('role', isError ? 'alert' : 'status')
    pill.dir = 'rtl'
    pill.textContent = message
    toastLayer().append(pill)
    setTimeout(() => pill.remove(), SHOWN_MS)
  },
}
