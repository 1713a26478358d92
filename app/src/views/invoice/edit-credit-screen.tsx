/*
 * Loads one invoice by the id in the address and edits its outstanding credit. The outer component
 * waits for useInvoice; once there is a record, the inner page builds an EditCreditForm around it
 * and listens for its changes. Amount, type, errors and warning are all read from that form on
 * each render. Saving awaits updateCredit and closes on success, while cancelling closes directly.
 */
import { IonContent, IonIcon, useIonRouter } from '@ionic/react'
import { walletOutline, warningOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { useParams } from 'react-router-dom'
import { EditCreditForm, creditFieldRules } from '../../controllers/edit-credit-form'
import { InvoiceController } from '../../controllers/invoice-controller'
import { useAppServices } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import { formatJalaliNumericDate } from '../../format/jalali-numeric-date'
import { toPersianDigits } from '../../format/number-format'
import { creditTypeLabels, creditTypes, type CreditType } from '../../models/invoice-enums'
import type { InvoiceModel } from '../../models/invoice-model'
import { useScreenHandle } from '../use-screen-handle'
import { NumberInput } from '../widgets/number-input'
import { ScreenPage } from '../shared/screen-page'
import './invoice-forms.css'
import { useInvoice } from './use-invoice'
import { InvoiceWaitingPage } from './invoice-waiting-page'

/** Changes or clears the outstanding credit of one invoice of the book. */
export function EditCreditScreen() {
  const { invoiceId } = useParams<{ invoiceId: string }>()
  // The address part is text, so it is turned into a number for the lookup.
  const { invoice, missing } = useInvoice(Number(invoiceId))
  // Keyed by id, so another invoice gets a new page and form, while a changed record with the same
  // id keeps the form and the text typed so far.
  if (invoice !== undefined) return <EditCreditPage key={invoice.id} invoice={invoice} />
  // Reached only without a record: missing tells a finished search with no result from one still
  // running.
  return <InvoiceWaitingPage look="invoice-form" state={missing ? 'missing' : 'loading'} />
}

function EditCreditPage({ invoice }: { invoice: InvoiceModel }) {
  const { registry, platform } = useAppServices()
  const router = useIonRouter()
  const screen = useScreenHandle()
  // The record the screen was opened with: a save replaces it in the book, not here.
  const [form] = useState(
    () =>
      new EditCreditForm({
        invoice,
        invoiceController: registry.get(InvoiceController),
        longToasts: platform.longToasts,
        log: platform.log,
      }),
  )
  // The return value is not needed; the subscription renders the page again and the fields read
  // the form directly.
  useNotifier(form)
  useEffect(() => () => form.dispose(), [form])

  // Shared by the cancel button and a successful save. Without an earlier page to return to, the
  // invoice list takes this page's place in the history.
  const close = () => {
    if (router.canGoBack()) router.goBack()
    else router.push(Routes.invoices, 'back', 'replace')
  }

  const save = async () => {
    const done = await form.updateCredit()
    // A failed update keeps the page open with its input. The mounted check stops a late answer
    // from navigating after the user has already left.
    if (done && screen.isMounted) close()
  }

  const shown = form.invoice
  // Taken once per render, so the test and the displayed text use the same value. A warning only
  // informs: the save button is disabled by isSubmitting alone.
  const warning = form.warning
  // The amount field gets its rules from the selected credit type, so choosing another type
  // changes what the field accepts from the next render on. Customer and seller lines are left out
  // when the value is undefined or empty, which avoids a label with nothing after it.
  return (
    <ScreenPage
      backHref={Routes.invoices}
      title={`ویرایش ${form.typeText}`}
      toolbarClassName="invoice-form__bar"
    >
      <IonContent className="invoice-form">
        <section className="invoice-form__card">
          <strong className="edit-credit__number">{toPersianDigits(shown.invoiceNumber)}</strong>
          <p className="invoice-form__muted">{`تاریخ: ${formatJalaliNumericDate(shown.createdAt)}`}</p>
          {shown.customerName !== undefined && shown.customerName !== '' && (
            <p>{`مشتری: ${shown.customerName}`}</p>
          )}
          {shown.sellerName !== undefined && shown.sellerName !== '' && (
            <p>{`فروشنده: ${shown.sellerName}`}</p>
          )}
        </section>
        <p className="edit-credit__current">{form.currentCreditText}</p>
        <label className="invoice-field">
          <span className="invoice-field__label">مبلغ بستانکاری جدید</span>
          <span className="invoice-field__box">
            <IonIcon icon={walletOutline} aria-hidden="true" />
            <NumberInput
              className="invoice-field__input invoice-field__input--centre"
              rules={creditFieldRules(form.selectedCreditType)}
              placeholder="مثلاً ۵۰۰۰۰۰"
              value={form.amountText}
              onValueChange={(text) => form.setAmountText(text)}
            />
            <span className="invoice-field__suffix">{form.amountSuffix}</span>
          </span>
          {form.errors.amount !== undefined && (
            <span className="invoice-field__error">{form.errors.amount}</span>
          )}
        </label>
        <label className="invoice-field">
          <span className="invoice-field__label">نوع بستانکاری</span>
          <select
            className="invoice-field__select"
            value={form.selectedCreditType ?? ''}
            onChange={(event) => {
              // Turns the select's string back into a credit type. The form is called only for a
              // listed value, so this handler cannot clear a type already chosen.
              const chosen = creditTypes.find((one) => one === event.target.value)
              if (chosen !== undefined) form.setCreditType(chosen)
            }}
          >
            <option value="" disabled>
              —
            </option>
            {creditTypes.map((type: CreditType) => (
              <option key={type} value={type}>
                {creditTypeLabels[type]}
              </option>
            ))}
          </select>
          {form.errors.creditType !== undefined && (
            <span className="invoice-field__error">{form.errors.creditType}</span>
          )}
        </label>
        {warning !== undefined && (
          <p className="edit-credit__warning" role="alert">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{warning}</span>
          </p>
        )}
        <div className="edit-credit__buttons">
          <button
            type="button"
            className="invoice-button invoice-button--outlined"
            disabled={form.isSubmitting}
            onClick={close}
          >
            انصراف
          </button>
          <button
            type="button"
            className="invoice-button invoice-button--filled"
            disabled={form.isSubmitting}
            onClick={() => void save()}
          >
            {form.isSubmitting ? (
              <span className="invoice-spinner" aria-label="…" />
            ) : (
              'ذخیره تغییرات'
            )}
          </button>
        </div>
      </IonContent>
    </ScreenPage>
  )
}
