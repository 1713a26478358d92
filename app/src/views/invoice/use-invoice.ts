import { useEffect, useState } from 'react'
import { InvoiceController } from '../../controllers/invoice-controller'
import { useHolder } from '../../core/app-services-context'
import type { InvoiceModel } from '../../models/invoice-model'

export interface FoundInvoice {
  invoice: InvoiceModel | undefined
  /** True once a look-up on the server has ended without finding it. */
  missing: boolean
}

/**
 * The book's record with this id. Reached by its address (a reload) the book is empty, so that
 * one invoice is asked for.
 */
export function useInvoice(id: number): FoundInvoice {
  const controller = useHolder(InvoiceController)
  const invoice = controller.invoices.find((one) => one.id === id)
  const [loaded, setLoaded] = useState(false)

  useEffect(() => {
    if (invoice !== undefined || loaded) return
    let active = true
    void controller.findInvoice(id).then(() => {
      if (active) setLoaded(true)
    })
    return () => {
      active = false
    }
  }, [controller, id, invoice, loaded])

  return { invoice, missing: invoice === undefined && loaded }
}
