import type { InvoiceToasts } from '../../controllers/invoice-share-actions'
import { showMessage } from '../../platform/ionic-toasts'

const SHOWN_MS = 5000

/**
 * The invoice screen's floating pills, on the app's one message line: each leaves by itself
 * after five seconds, and a newer one takes the place of the one shown.
 */
export const invoiceToasts: InvoiceToasts = {
  show(message, isError) {
    showMessage({
      text: message,
      tone: isError ? 'failure' : 'success',
      durationMs: SHOWN_MS,
      pill: true,
    })
  },
}
